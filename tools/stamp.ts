// One app stamped on a built runtime (tools/runtimeBuild.ts): only the app's own work. Its files
// and pictures, its install files, its runtime pages in its colours, its page (the runtime's,
// with the app's start screen drawn in, its record as data and its security policy), its
// offline install list and worker, its headers, and its pages' output for the pages origin.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { hasPdfReader, type AppData } from '../src/app/appData.ts';
import type { PrerenderedScreen } from '../src/app/prerender.tsx';
import { OFFLINE_COPY_LIST } from '../src/platform/offline/offlineCopy.ts';
import { appFiles, formatProblems, type LoadedApp } from './appFolder.ts';
import { ROUTE_REWRITES, appColors, rasterTabIcon, routeRewrites, runtimePages, withAppRecord, withPageColors } from './appPlugin.ts';
import { BUNDLE_SETTINGS } from './builderSettings.ts';
import { writeWithSiblings } from './compress.ts';
import { styleDrawings } from './frameStyles.ts';
import { MANIFEST, installFiles, installLinks } from './installFiles.ts';
import { OFFLINE_FILE_LIMIT, filesLeftForLater, laterLine } from './laterList.ts';
import { orderedCopy } from './offlineOrder.ts';
import { appKeeps, filesTheAppUses, pagesFiles, pagesPreconnect, writePagesOutput } from './pagesOutput.ts';
import { pictureVariantFiles } from './pictureVariants.ts';
import { inlineScripts, injectPrerendered } from './prerenderPage.ts';
import type { Runtime } from './runtimeBuild.ts';
import { HEADERS_FILE, HOST_HEADERS_FILE } from './securityHeaders.mjs';
import { withPolicy } from './securityPolicy.ts';

const ROOT = resolve(import.meta.dirname, '..');
const CACHE = resolve(ROOT, 'node_modules/.cache');
/** The app's offline worker: its part of the install, then the runtime's worker code. */
export const APP_WORKER = 'sw.js';

/** The prerender's module as the build loads it (built with the runtime). */
export interface Renderer {
  prerender(data: AppData): PrerenderedScreen | Promise<PrerenderedScreen>;
  securityOrigins(data: AppData): { connect: readonly string[]; frame: readonly string[] };
}

export interface StampOptions {
  readonly outDir: string;
  readonly pagesOutDir: string;
  /** The build's environment (its builder settings by name); `.env` files of the repository fill what it leaves unset. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** "production" unless a local build says otherwise: only another mode honours the development origins. */
  readonly mode?: string;
  readonly warn?: (message: string) => void;
}

/** The builder settings of a build, by name: the environment's, else the `.env` files', else a test fixture's own. */
export function settingsOf(app: Pick<LoadedApp, 'env'>, env: Readonly<Record<string, string | undefined>>, mode = 'production'): Record<string, string> {
  const files = loadEnv(mode, ROOT, 'VITE_');
  const values: Record<string, string> = {};
  for (const name of Object.keys(BUNDLE_SETTINGS)) {
    const value = env[name] ?? files[name] ?? app.env[name];
    if (value !== undefined && value !== '') values[name] = value;
  }
  // Pings go elsewhere than the ping server only in a build of another mode (the local server's).
  if (mode === 'production') delete values.VITE_PING_DEV_ORIGIN;
  return values;
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/** The app's page: the runtime's, with the app's colours, install links, start screen, record and policy. */
async function appPage(runtime: Runtime, renderer: Renderer, data: AppData, pagesOrigin: string, files: readonly string[]): Promise<{ page: string; headers: Map<string, string> }> {
  const { definition } = data;
  const colors = appColors(definition);
  let page = rasterTabIcon(withPageColors(runtime.template, definition))
    .replace(/<link rel="manifest" href="[^"]*"/, `<link rel="manifest" href="./${MANIFEST}"`)
    .replace('</head>', () => `  ${installLinks(definition, colors)}\n  </head>`);
  page = pagesPreconnect(page, pagesOrigin);
  let screen = await renderer.prerender(data);
  if (screen.frames.length) {
    const pageCss = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
    screen = { ...screen, frames: styleDrawings(screen.frames, Object.values(runtime.sheets), pageCss) };
  }
  page = page.replace(/(<meta name="theme-color" content=")[^"]*(")/, (_m, head: string, tail: string) => `${head}${screen.colors.theme}${tail}`);
  page = injectPrerendered(page, screen, pagesOrigin);
  page = withAppRecord(page, data);
  return withPolicy(page, inlineScripts(screen), renderer.securityOrigins(data), files);
}

/** Stamps one app; returns the warnings it printed. */
export async function stampApp(app: LoadedApp, runtime: Runtime, renderer: Renderer, options: StampOptions): Promise<void> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  if (app.warnings.length) warn(formatProblems(app.warnings));
  const settings = settingsOf(app, options.env, options.mode);
  const pagesOrigin = settings.VITE_PAGES_ORIGIN ?? '+1';
  const data: AppData = { definition: app.definition, settings };
  // Checked first: a build whose pages cannot be written writes nothing.
  const files = new Map(app.files ?? appFiles(app));
  const pages = pagesFiles(app, { pagesOrigin, appOrigin: options.env.VITE_APP_ORIGIN }, files);

  const out = new Map<string, Buffer | string>();
  const used = filesTheAppUses(app.definition, new Set(files.keys()));
  for (const [path, file] of files) if (appKeeps(path, used)) out.set(path, readFileSync(file));
  for (const [path, source] of runtimePages(app.definition)) if (appKeeps(path, used)) out.set(path, source);
  const colors = appColors(app.definition);
  const [install, variants] = await Promise.all([
    installFiles(app, files, colors, join(CACHE, 'install-files')),
    pictureVariantFiles(app, files, join(CACHE, 'picture-variants')),
  ]);
  for (const [path, source] of install) out.set(path, source);
  for (const [path, source] of variants) if (appKeeps(path, used)) out.set(path, source);
  out.set(ROUTE_REWRITES, routeRewrites(app.definition));
  // The runtime's files, as they are (an app without a reader ships no PDF engine).
  const withPdf = hasPdfReader(app.definition);
  const shipped = runtime.files.filter((file) => withPdf || !file.pdf);
  const bundles = shipped.filter((file) => !/\.(br|gz)$/.test(file.path));
  const { page, headers } = await appPage(runtime, renderer, data, pagesOrigin, bundles.map((file) => file.path));
  out.set('index.html', page);
  for (const [path, source] of headers) out.set(path, source);

  // The offline install: every file the screens use, up to the size a worker may install.
  const leftOut = (path: string) => /\.(map|br|gz)$/.test(path) || /^(screenshots|install)\//.test(path) || [HEADERS_FILE, HOST_HEADERS_FILE, ROUTE_REWRITES, OFFLINE_COPY_LIST, APP_WORKER].includes(path) || path.startsWith('.');
  // The page first: what the start needs comes first in the install.
  const own = [...out].sort(([a], [b]) => Number(b === 'index.html') - Number(a === 'index.html'));
  const candidates = [
    ...own.map(([url, source]) => ({ url, revision: md5(source), size: Buffer.byteLength(source) })),
    ...bundles.map(({ path: url, revision, size }) => ({ url, revision, size })),
  ].filter((entry) => !leftOut(entry.url));
  const later = filesLeftForLater(candidates.map((entry) => [entry.url, entry.size] as const));
  for (const { file, bytes } of later) warn(laterLine(file, bytes));
  const entries = candidates.filter((entry) => entry.size <= OFFLINE_FILE_LIMIT);
  const { manifest, list } = orderedCopy(entries);
  out.set(OFFLINE_COPY_LIST, list);
  const offline = { manifest: manifest.map(({ url, revision }) => ({ url, revision })), routes: app.definition.activities.map((a) => a.route) };
  out.set(APP_WORKER, `self.__APP_OFFLINE=${JSON.stringify(offline)};\nimportScripts(${JSON.stringify(`./${runtime.worker}`)});\n`);

  rmSync(options.outDir, { recursive: true, force: true });
  await writeWithSiblings(options.outDir, out);
  for (const file of shipped) {
    const target = join(options.outDir, file.path);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(runtime.dir, file.path), target);
  }
  await writePagesOutput(options.pagesOutDir, pages);
}
