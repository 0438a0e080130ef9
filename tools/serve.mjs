// Serves a built app folder on loopback: static files with real 404s (the app checks that local
// pages exist), plus the local builder services the app talks to during development.
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Starts the server; resolves with { server, url }. `mounts` maps URL prefixes to folders
 * (longest prefix first), `root` alone serves one folder at "/".
 */
export function serve({ root, mounts, port = 4173, host = '127.0.0.1', log = () => {} }) {
  const table = (mounts ?? [['/', root]]).map(([prefix, dir]) => [prefix, resolve(dir)]).sort((a, b) => b[0].length - a[0].length);
  const events = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (url.pathname === '/__telemetry/crash' && req.method === 'POST') {
      let size = 0;
      req.on('data', (c) => (size += c.length));
      req.on('end', () => {
        log(`crash report envelope (${size} bytes)`);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
      return;
    }
    if (url.pathname === '/__telemetry/analytics') {
      if (req.method === 'POST') {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          try {
            for (const e of JSON.parse(body).events ?? []) {
              events.push(e);
              log(`analytics ${e.name} ${JSON.stringify(e.parameters)}`);
            }
          } catch {
            // ignore malformed batches
          }
          res.writeHead(204).end();
        });
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ events }));
      return;
    }
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const mount = table.find(([prefix]) => path.startsWith(prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    const base = mount[1];
    const rel = path.slice(mount[0].length - 1);
    const file = normalize(join(base, rel.endsWith('/') ? `${rel}index.html` : rel));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat;
    try {
      stat = statSync(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (!stat.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable = path.startsWith('/_app/') && /-[\w-]{8,}\.\w+$/.test(path);
    res.writeHead(200, {
      'content-type': type,
      'content-length': stat.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise({ server, url: `http://${host}:${server.address().port}/` }));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node tools/serve.mjs [dist] [/prefix/=folder ...]
  const [root = 'dist', ...extra] = process.argv.slice(2);
  const mounts = [['/', root], ...extra.map((m) => m.split('='))];
  const port = Number(process.env.PORT ?? 4173);
  const quiet = process.env.SERVE_QUIET === '1';
  serve({ mounts, port, log: quiet ? () => {} : (m) => console.log(m) }).then(({ url }) => console.log(`Serving ${root} on ${url}`));
}
