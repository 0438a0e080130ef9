// Serves a built app folder on loopback with Fastify and @fastify/static: the build's precompressed
// files, ETags, ranges and cache headers, real 404s (the app checks that local pages exist), plus
// the local builder services the app talks to during development (their own plugin module).
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, resolve, sep } from 'node:path';
import builderServices from './builderServices.mjs';

/** Vite's content-hashed bundle names: `name-<hash>.js`. */
const HASHED = /-[\w-]{8,}\.\w+$/;

/** Cache policy of one served file, from its path inside its mount. */
export function cacheControlFor(relPath) {
  // A precompressed sibling is cached as the file it encodes.
  const path = relPath.split(sep).join('/').replace(/\.(br|gz)$/, '');
  return path.startsWith('_app/') && HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Encoded separators and backslashes never become path separators: a request holding one names
 * no file. (A page folder check in the app reads `..%2f` as one harmless segment.)
 */
export function hasEncodedSeparator(rawUrl) {
  const path = rawUrl.split('?', 1)[0];
  return /%2f|%5c|\\/i.test(path);
}

/**
 * Builds the server without listening (tests use `app.inject`). `mounts` maps URL prefixes to
 * folders; `root` alone serves one folder at "/". `plugins` are registered before the files
 * (the builder services by default).
 */
export async function createServer({ root, mounts, log = () => {}, plugins = [[builderServices, { log }]] }) {
  const table = (mounts ?? [['/', root]])
    .map(([prefix, dir]) => [prefix.endsWith('/') ? prefix : `${prefix}/`, resolve(dir)])
    .sort((a, b) => b[0].length - a[0].length);

  const app = Fastify({
    logger: false,
    // Slow or stalled requests are dropped instead of holding a socket forever.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 5_000,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Malformed percent-encoding is the client's fault: 400, with the same headers as any answer.
    frameworkErrors: (error, _req, reply) => {
      reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8').send('Bad request');
    },
    // Requests Node cannot even parse (huge headers, broken request lines) end here, not in a crash.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\nx-content-type-options: nosniff\r\n\r\n`);
    },
  });

  app.addHook('onRequest', async (req, reply) => {
    if (hasEncodedSeparator(req.raw.url ?? '/')) return reply.callNotFound();
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send('Not found'));
  app.setErrorHandler((error, _req, reply) => {
    // A refused path (traversal, `//`, wrong letter case) is as absent as a missing file.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH' || error.statusCode === 403) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log(`server error: ${error.message}`);
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server error' : 'Bad request');
  });

  for (const [plugin, options] of plugins) await app.register(plugin, options);

  table.forEach(([prefix, dir], i) => {
    app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: i === 0,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      acceptRanges: true,
      redirect: false,
      index: ['index.html'],
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(relative(dir, file))),
    });
  });
  return app;
}

/**
 * Starts the server; resolves with { server, url, app }. `server` is the underlying HTTP server;
 * `app.close()` stops it.
 */
export async function serve({ root, mounts, port = 4173, host = '127.0.0.1', log = () => {} }) {
  const app = await createServer({ root, mounts, log });
  await app.listen({ port, host });
  return { server: app.server, app, url: `http://${host}:${app.server.address().port}/` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node tools/serve.mjs [dist] [/prefix/=folder ...]
  const [root = 'dist', ...extra] = process.argv.slice(2);
  const mounts = [['/', root], ...extra.map((m) => m.split('='))];
  const port = Number(process.env.PORT ?? 4173);
  const quiet = process.env.SERVE_QUIET === '1';
  serve({ mounts, port, log: quiet ? () => {} : (m) => console.log(m) }).then(({ url }) => console.log(`Serving ${root} on ${url}`));
}
