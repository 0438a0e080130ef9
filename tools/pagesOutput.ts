// Build step: the app's pages go to an output of their own, for the pages origin, each with the
// bridge first in its head, with the app folder's other files they may use (fonts, pictures); the app's output keeps of downloaded_assets/ only what its own screens
// show (tile pictures and their variants, the readers' documents). Beside the pages: the agent
// page, the pages' service worker with their offline list, and their headers.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { minifySync } from 'rolldown/utils';
import type { Plugin } from 'vite';
import { appFiles, type LoadedApp } from './appFolder.ts';
import { DEV_TYPES, runtimePages } from './appPlugin.ts';
import { OFFLINE_FILE_LIMIT } from './laterList.ts';
import { writeWithSiblings } from './compress.ts';
import { COMMON_HEADERS, HOST_HEADERS_FILE, PAGES_HEADERS_FILE, headersRule, pagesPolicy } from './securityHeaders.mjs';
import { bridgeScript } from '../src/platform/webview/pageBridge.ts';
import { AGENT_PAGE, PAGES_WORKER, agentScript } from '../src/platform/webview/pagesAgent.ts';
import { pagesWorkerScript } from '../src/platform/webview/pagesWorker.ts';
import { PICTURE_FORMATS, PICTURE_WIDTHS, hasPictureVariants, pictureVariant } from '../src/platform/base/responsiveImages.ts';

export const PAGES_FOLDER = 'downloaded_assets/';
/** The runtime's page the web view shows in place of one that failed: a page like the app's. */
export const WEB_VIEW_ERROR_PAGE = 'assets/quasket_sys_vantrix_error_page.html';

export interface PagesOutputOptions {
  /** Where the pages' output is written. */
  readonly outDir: string;
  /** The pages origin setting: an origin, or "+N" (the app's port plus N). */
  readonly pagesOrigin: string;
  /** The app's origin, needed when the pages origin is absolute. */
  readonly appOrigin?: string;
}

/** The app's origin as the pages' scripts take it: an origin, or "-N" for a pages origin of "+N". */
export function appOriginForPages(pagesOrigin: string, appOrigin: string | undefined): string {
  const offset = /^\+([1-9]\d{0,4})$/.exec(pagesOrigin.trim());
  if (offset) return `-${offset[1]}`;
  let origin: string | undefined;
  try {
    origin = appOrigin ? new URL(appOrigin).origin : undefined;
  } catch {
    origin = undefined;
  }
  if (!origin || origin === 'null') throw new Error(`VITE_APP_ORIGIN must name the app's origin (https://…) when VITE_PAGES_ORIGIN is an origin (${pagesOrigin})`);
  return origin;
}

/** Every string in the definition that names one of the app's files: what the app's own screens use. */
export function filesTheAppUses(definition: unknown, files: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      const path = value.replace(/^\.\//, '');
      if (files.has(path)) used.add(path);
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit(definition);
  // Only downloaded_assets/ is sorted out: the variants of the pictures there go with them.
  for (const path of [...used]) {
    if (!path.startsWith(PAGES_FOLDER) || !hasPictureVariants(path)) continue;
    for (const width of PICTURE_WIDTHS) for (const { extension } of PICTURE_FORMATS) used.add(pictureVariant(path, width, extension));
  }
  return used;
}

/** The page with the bridge first in its head (after a leading charset declaration, which must stay early). */
export function withBridge(page: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const head = /<head\b[^>]*>(\s*<meta\s+charset=[^>]*>)?/i.exec(page);
  if (head) return page.slice(0, head.index + head[0].length) + tag + page.slice(head.index + head[0].length);
  const html = /<html\b[^>]*>/i.exec(page);
  if (html) return page.slice(0, html.index + html[0].length) + `<head>${tag}</head>` + page.slice(html.index + html[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page);
  return doctype ? doctype[0] + tag + page.slice(doctype[0].length) : tag + page;
}

/** A script as small as it goes: the bridge is in every page. */
const small = (script: string) => {
  const { code, errors } = minifySync('script.js', script, { compress: true, mangle: true });
  if (errors.length) throw new Error(`cannot minify a script of the pages: ${errors[0]!.message}`);
  return code.trim();
};

const agentHtml = (script: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Pages helper</title><script>${script}</script></head><body></body></html>\n`;

const ancestorsOf = (appForPages: string) => (appForPages.startsWith('-') ? 'http://127.0.0.1:* http://localhost:* http://[::1]:*' : appForPages);

/** The pages' policy for the headers file: the app's origin, or (a local build) the loopback names at any port. */
export function pagesHeaders(appForPages: string): string {
  return JSON.stringify({ contentSecurityPolicy: pagesPolicy(ancestorsOf(appForPages)) }, null, 1);
}

/** The same as a `_headers` file for the static hosts that read one: every answer of the pages origin. */
export function pagesHostHeaders(appForPages: string): string {
  const headers = { ...COMMON_HEADERS, 'content-security-policy': pagesPolicy(ancestorsOf(appForPages)), 'cache-control': 'no-cache' };
  return `# Response headers of the pages origin, for static hosts that read this file; written by the build.\n${headersRule('/*', headers)}\n`;
}

/** What the pages' output holds, by path: the pages with their bridge, the error page, the agent and the worker. */
export function pagesFiles(app: LoadedApp, options: Pick<PagesOutputOptions, 'pagesOrigin' | 'appOrigin'>, files: ReadonlyMap<string, string> = appFiles(app)): Map<string, Buffer | string> {
  const appForPages = appOriginForPages(options.pagesOrigin, options.appOrigin);
  const bridge = small(bridgeScript(appForPages));
  const out = new Map<string, Buffer | string>();
  // Every file of the app folder (pages use its fonts and pictures too), none of the runtime's.
  for (const [path, file] of files) {
    out.set(path, /\.html?$/i.test(path) ? withBridge(readFileSync(file, 'utf8'), bridge) : readFileSync(file));
  }
  const errorPage = runtimePages(app.definition).get(WEB_VIEW_ERROR_PAGE);
  if (errorPage) out.set(WEB_VIEW_ERROR_PAGE, withBridge(errorPage, bridge));
  out.set(AGENT_PAGE, agentHtml(small(agentScript(appForPages))));
  // The agent is part of the copy: it moves to a new version together with the worker it talks to.
  const offline = byNeed([...out].filter(([, data]) => Buffer.byteLength(data) <= OFFLINE_FILE_LIMIT).map(([path]) => path), app.definition);
  const version = createHash('sha256');
  for (const path of offline) version.update(path).update('\0').update(out.get(path)!);
  out.set(PAGES_WORKER, small(pagesWorkerScript(offline, version.digest('hex').slice(0, 16))));
  out.set(PAGES_HEADERS_FILE, pagesHeaders(appForPages));
  out.set(HOST_HEADERS_FILE, pagesHostHeaders(appForPages));
  return out;
}

/**
 * The pages' files in the order the screens need them, so that a full storage keeps the first
 * screens' pages: the agent and the error page, then each activity's folder in the definition's
 * order (its page first), then the rest.
 */
export function byNeed(paths: readonly string[], definition: unknown): string[] {
  const activities = (definition as { activities?: { route?: unknown }[] } | undefined)?.activities ?? [];
  // Each activity's folder by the folder's path: a path's rank is one look-up, not a search.
  const folders = new Map<string, number>();
  activities.forEach((a, i) => {
    const folder = typeof a.route === 'string' ? `${PAGES_FOLDER}${a.route.replace(/^\//, '')}/` : undefined;
    if (folder !== undefined && !folders.has(folder)) folders.set(folder, i);
  });
  const folderOf = (path: string) => {
    if (!path.startsWith(PAGES_FOLDER)) return undefined;
    const end = path.indexOf('/', PAGES_FOLDER.length);
    return end < 0 ? undefined : path.slice(0, end + 1);
  };
  const rank = (path: string): readonly [number, number] => {
    if (path === AGENT_PAGE) return [0, 0];
    if (path === WEB_VIEW_ERROR_PAGE) return [1, 0];
    const folder = folderOf(path);
    const at = folder === undefined ? undefined : folders.get(folder);
    if (at === undefined) return [3 + activities.length, 0];
    return [2 + at, path === `${folder}index.html` ? 0 : 1];
  };
  const ranks = new Map(paths.map((path) => [path, rank(path)]));
  return [...paths].sort((a, b) => {
    const [x, y] = [ranks.get(a)!, ranks.get(b)!];
    return x[0] - y[0] || x[1] - y[1] || (a < b ? -1 : a > b ? 1 : 0);
  });
}

/** Whether a file of the app folder stays in the app's own output: of downloaded_assets/, only what its screens use. */
export function appKeeps(path: string, used: ReadonlySet<string>): boolean {
  return !(path.startsWith(PAGES_FOLDER) && !used.has(path)) && path !== WEB_VIEW_ERROR_PAGE;
}

/** The page's connection to an absolute pages origin, opened while the start screen loads (a second origin costs one). */
export function pagesPreconnect(page: string, pagesOrigin: string): string {
  const origin = /^https?:\/\//.test(pagesOrigin) ? new URL(pagesOrigin).origin : undefined;
  return origin ? page.replace('</title>', () => `</title>\n    <link rel="preconnect" href="${origin}">`) : page;
}

/**
 * Writes the pages' output, with compressed siblings of its text files: brotli at quality 9 with a
 * window the file's size (about a tenth larger than quality 11, forty times faster), which a build
 * of a thousand pages feels.
 */
export async function writePagesOutput(outDir: string, files: ReadonlyMap<string, Buffer | string>): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await writeWithSiblings(outDir, files);
}

/**
 * The development server's pages origin: the pages as the build writes them, made afresh on each
 * request (an edit shows on the next load), on the dev server's port plus N, on loopback.
 */
export function pagesDevServer(appOf: () => LoadedApp, options: Pick<PagesOutputOptions, 'pagesOrigin' | 'appOrigin'>): Plugin {
  return {
    name: 'pages-dev-server',
    apply: 'serve',
    // The page's own policy must let the app frame the pages origin (any name the server is opened by).
    transformIndexHtml: (page) => page.replace(/(frame-src [^;"]*)/, '$1 http:'),
    configureServer(server) {
      const offset = /^\+(\d{1,5})$/.exec(options.pagesOrigin.trim());
      if (!offset) return;
      server.httpServer?.once('listening', async () => {
        const address = server.httpServer?.address();
        if (!address || typeof address === 'string') return;
        const { createServer } = await import('node:http');
        const appPort = address.port;
        const pages = createServer((req, res) => {
          let path: string;
          try {
            path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]!).replace(/^\/+/, '');
          } catch {
            // A malformed address names no page (and must not end the server).
            return void res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
          }
          const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
          const data = req.method === 'GET' || req.method === 'HEAD' ? pagesFiles(appOf(), options).get(path) : undefined;
          res.setHeader('content-security-policy', pagesPolicy(`http://${host || '127.0.0.1'}:${appPort}`));
          res.setHeader('cache-control', 'no-cache');
          if (data === undefined) return void res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
          res.writeHead(200, { 'content-type': DEV_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream' });
          res.end(req.method === 'HEAD' ? undefined : data);
        });
        pages.listen(appPort + Number(offset[1]), '127.0.0.1', () => server.config.logger.info(`  ➜  Pages:   http://127.0.0.1:${appPort + Number(offset[1])}/`));
        server.httpServer?.once('close', () => pages.close());
      });
    },
  };
}
