// Serves a built app folder on loopback with Fastify and @fastify/static: the build's precompressed
// files, ETags, ranges and cache headers, real 404s (the app checks that local pages exist), plus
// the local builder services the app talks to during development (their own plugin module).
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import builderServices from './builderServices.mjs';
import { hostAllowed, hostNames, listenAddresses } from './hostCheck.mjs';
import { COMMON_HEADERS, HEADERS_FILE, PAGE_POLICY, pagesPolicy } from './securityHeaders.mjs';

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
/** The app shell's policy as its build wrote it; without one, framing is limited all the same. */
function shellPolicy(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, HEADERS_FILE), 'utf8')).contentSecurityPolicy ?? PAGE_POLICY;
  } catch {
    return PAGE_POLICY;
  }
}

/**
 * A top-level navigation by a person (not a script's fetch, not a frame: the app never runs inside
 * its own web view): the browser marks it, or asks for HTML first.
 */
function wantsPage(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate' && (req.headers['sec-fetch-dest'] ?? 'document') === 'document';
  return /^text\/html/.test(String(req.headers.accept ?? ''));
}

/** The served app's name and colour, from the install manifest its build wrote. */
function appInfoOf(root) {
  try {
    const manifest = JSON.parse(readFileSync(join(resolve(root ?? '.'), 'app.webmanifest'), 'utf8'));
    return { name: manifest.name, themeColor: manifest.theme_color };
  } catch {
    return {};
  }
}

/**
 * The app's origin as a request to the pages origin names it: the same host name at the app's port
 * (the pages are served at the app's port plus one, under whichever name the app was opened).
 */
function appOriginFor(req, appPort) {
  const host = String(req.headers.host ?? '');
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name ? `http://${name}:${appPort}` : "'none'";
}

/**
 * With `pages` ({ appPort }), the server is the pages origin's: the pages' files only, framed by the
 * app's origin, no builder services, and no app page for a wrong address (a missing page is a 404).
 * `hosts`: the names a request's Host may give (loopback and the listen addresses); `ports`: the
 * ports it may give when it arrives without a socket (`inject`), else it must name the port it
 * arrived on.
 */
export async function createServer({ root, mounts, log = () => {}, pages, plugins = pages ? [] : [[builderServices, { log, appInfo: appInfoOf(root) }]], hosts = hostNames(), ports = [80] }) {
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
    // A person who typed it still gets the app (its start screen), with the 400.
    frameworkErrors: (error, req, reply) => {
      reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).headers(COMMON_HEADERS).header('cache-control', 'no-cache');
      const shell = !pages && req.method === 'GET' && wantsPage(req) ? appPageFor(req.raw.url ?? '/') : undefined;
      if (shell) return reply.type('text/html; charset=utf-8').header('content-security-policy', shell.policy).send(shell.html);
      return reply.type('text/plain; charset=utf-8').send('Bad request');
    },
    // Requests Node cannot even parse (huge headers, broken request lines) end here, not in a crash.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\nx-content-type-options: nosniff\r\n\r\n`);
    },
  });

  app.addHook('onRequest', async (req, reply) => {
    const arrived = req.socket?.localPort;
    if (!hostAllowed(req.headers.host, hosts, typeof arrived === 'number' ? [arrived] : ports)) {
      return reply.code(421).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Misdirected request: not a name of this server');
    }
    if (hasEncodedSeparator(req.raw.url ?? '/')) return reply.callNotFound();
    // A folder named without its slash would get its index.html with every relative file one level up.
    const folder = req.method === 'GET' || req.method === 'HEAD' ? folderRedirect(req.raw.url ?? '/') : undefined;
    if (folder) return reply.code(301).header('cache-control', 'no-cache').header('location', folder).type('text/plain; charset=utf-8').send('Moved');
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    // Every answer of the pages origin: only the app may frame it, and it reaches no local service.
    if (pages) reply.header('content-security-policy', pagesPolicy(appOriginFor(req, pages.appPort)));
    // Every HTML answer limits who may frame it; the app shell's own policy was set with the file.
    if (!reply.hasHeader('content-security-policy') && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', PAGE_POLICY);
    }
    return payload;
  });

  const notFound = (req, reply) => {
    // A route's path (the build's _redirects) is the app at that route; a person typing a wrong
    // address gets the app too (which opens its start screen), with a 404; scripts checking whether
    // a file exists get the plain answer.
    const route = !pages && req.method === 'GET' ? isRoutePath(req.raw.url ?? '/') : false;
    reply.code(route !== false ? 200 : 404).header('cache-control', 'no-cache');
    const shell = !pages && req.method === 'GET' && (route !== false || wantsPage(req)) ? appPageFor(req.raw.url ?? '/', route) : undefined;
    if (shell) return reply.type('text/html; charset=utf-8').header('content-security-policy', shell.policy).send(shell.html);
    return reply.type('text/plain; charset=utf-8').send('Not found');
  };
  app.setNotFoundHandler(notFound);
  app.setErrorHandler((error, req, reply) => {
    // A refused path (traversal, `//`, wrong letter case) is as absent as a missing file.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH' || error.statusCode === 403) return notFound(req, reply);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log(`server error: ${error.message}`);
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server error' : 'Bad request');
  });

  /**
   * Where a folder holding an index.html is, when the address names it without its trailing slash
   * (query kept); undefined for anything else. Only plain paths inside a mount qualify.
   */
  const folderRedirect = (rawUrl) => {
    const at = rawUrl.search(/[?#]/);
    const path = at < 0 ? rawUrl : rawUrl.slice(0, at);
    const search = at < 0 || rawUrl[at] === '#' ? '' : rawUrl.slice(at).split('#', 1)[0];
    if (!path.startsWith('/') || path.startsWith('//') || path.endsWith('/') || /[\\\0]|%2f|%5c|%00/i.test(path)) return undefined;
    const mount = table.find(([prefix]) => `${path}/`.startsWith(prefix));
    if (!mount) return undefined;
    const [prefix, dir] = mount;
    let rel;
    try {
      rel = decodeURIComponent(path.slice(prefix.length));
    } catch {
      return undefined;
    }
    if (rel.split('/').some((segment) => segment === '..' || segment === '.')) return undefined;
    const target = resolve(dir, rel);
    if (target !== dir && !target.startsWith(dir + sep)) return undefined;
    try {
      if (!statSync(target).isDirectory() || !existsSync(join(target, 'index.html'))) return undefined;
    } catch {
      return undefined;
    }
    return `${path}/${search}`;
  };

  /**
   * The folder (below its mount) of the app a path is a route of (`/<route> /index.html 200` in that
   * folder's _redirects, as the build writes it: an app at a mount's root or in a folder of it), or false.
   */
  const rewrites = new Map();
  const rulesOf = (file) => {
    if (!rewrites.has(file)) {
      let lines = [];
      try {
        lines = readFileSync(file, 'utf8').split('\n');
      } catch {
        // A folder without routes to rewrite.
      }
      const rules = lines.map((line) => line.trim().split(/\s+/)).filter(([from, to, status]) => from?.startsWith('/') && to === '/index.html' && status === '200');
      rewrites.set(file, new Set(rules.map(([from]) => from)));
    }
    return rewrites.get(file);
  };
  const isRoutePath = (rawUrl) => {
    const path = rawUrl.split(/[?#]/, 1)[0];
    const mount = table.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return false;
    let rel;
    try {
      rel = decodeURIComponent(path.slice(mount[0].length));
    } catch {
      return false;
    }
    const at = rel.lastIndexOf('/');
    const [folder, segment] = [rel.slice(0, at + 1), rel.slice(at + 1)];
    if (!segment || folder.split('/').some((s) => s === '..' || s === '.') || /[\\\0]/.test(rel)) return false;
    const dir = resolve(mount[1], folder);
    if (dir !== mount[1] && !dir.startsWith(mount[1] + sep)) return false;
    return rulesOf(join(dir, '_redirects')).has(`/${segment}`) ? folder : false;
  };

  /** The mount's index.html with a base URL at the mount, so its relative files load from any depth. */
  const appPageFor = (rawUrl, folder = false) => {
    const path = rawUrl.split('?', 1)[0];
    const mount = table.find(([prefix]) => path.startsWith(prefix)) ?? table.find(([prefix]) => prefix === '/');
    if (!mount) return undefined;
    const [prefix, root] = mount;
    // An app in a folder of the mount (a route's path there): that app's page, based at its folder.
    const dir = folder ? resolve(root, folder) : root;
    const index = join(dir, 'index.html');
    if (!existsSync(index)) return undefined;
    // A route's path is one segment below its app's folder, where the page's relative files are: no
    // base (which would also take the address's query out of what the app writes); any other depth, one.
    const html = folder !== false ? readFileSync(index, 'utf8') : readFileSync(index, 'utf8').replace(/<head>/i, `<head><base href="${prefix}">`);
    return { html, policy: shellPolicy(dir) };
  };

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
      // Dotfiles stay unpublished, except the well-known folder other services read (the store's asset links).
      dotfiles: 'allow',
      allowedPath: (path) => !path.split('/').some((segment) => segment.startsWith('.') && segment !== '.well-known'),
      setHeaders: (reply, file) => {
        const rel = relative(dir, file);
        reply.header('cache-control', cacheControlFor(rel));
        if (!pages && rel.replace(/\.(br|gz)$/, '') === 'index.html') reply.header('content-security-policy', shellPolicy(dir));
      },
    });
  });
  return app;
}

/** A port whose next one is free too (the pages origin's), for a request of port 0. */
async function freePair(host) {
  const { createServer: netServer } = await import('node:net');
  const listen = (port) =>
    new Promise((resolvePort) => {
      const probe = netServer();
      probe.once('error', () => resolvePort(undefined));
      probe.listen(port, host, () => {
        const { port: got } = probe.address();
        probe.close(() => resolvePort(got));
      });
    });
  for (let i = 0; i < 20; i++) {
    const port = await listen(0);
    if (port && port < 65535 && (await listen(port + 1)) === port + 1) return port;
  }
  throw new Error('no two free ports in a row');
}

/** The pages' output beside an app output folder (dist → dist-pages), by the build's convention. */
export const pagesDirOf = (dir) => `${resolve(dir)}-pages`;

/**
 * Starts the server for the app's mounts on `port`, and the pages origin's for `pagesMounts` (by
 * default each mount's `-pages` sibling, where one exists) on `port + 1`; resolves with
 * { server, url, app, pagesUrl, pagesApp }. `app.close()` and `pagesApp.close()` stop them.
 */
export async function serve({ root, mounts, pagesMounts, port = 4173, host = '127.0.0.1', log = () => {} }) {
  const table = mounts ?? [['/', root]];
  const pagesTable = pagesMounts ?? table.map(([prefix, dir]) => [prefix, pagesDirOf(dir)]).filter(([, dir]) => existsSync(dir));
  const appPort = port === 0 ? await freePair(host) : port;
  const hosts = hostNames(host);
  const app = await createServer({ root, mounts: table, log, hosts });
  const pagesApp = await createServer({ mounts: pagesTable.length ? pagesTable : [['/', pagesDirOf(root ?? 'dist')]], log, pages: { appPort }, hosts });
  // One close for both: callers stop the app's server.
  app.addHook('onClose', async () => pagesApp.close());
  await app.listen({ port: appPort, host });
  try {
    await pagesApp.listen({ port: appPort + 1, host });
  } catch (error) {
    await app.close();
    throw new Error(`the pages origin's port ${appPort + 1} (the app's plus one) is taken: ${error.message}`);
  }
  const at = (address, p) => `http://${address.includes(':') ? `[${address}]` : address}:${p}/`;
  // A wildcard address is no address to open: the loopback one first, then the machine's others.
  const addresses = listenAddresses(host).includes(host) ? [host] : ['127.0.0.1', ...listenAddresses(host).filter((a) => a !== '127.0.0.1' && a !== '::1' && !a.startsWith('fe80:'))];
  const urls = addresses.map((a) => at(a, appPort));
  return { server: app.server, app, pagesApp, url: urls[0], urls, pagesUrl: at(addresses[0], appPort + 1) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node tools/serve.mjs [dist] [/prefix/=folder ...]
  const [root = 'dist', ...extra] = process.argv.slice(2);
  const mounts = [['/', root], ...extra.map((m) => m.split('='))];
  const port = Number(process.env.PORT ?? 4173);
  const quiet = process.env.SERVE_QUIET === '1';
  serve({ mounts, port, log: quiet ? () => {} : (m) => console.log(m) }).then(({ url, pagesUrl }) => console.log(`Serving ${root} on ${url} and its pages on ${pagesUrl}`));
}
