// The runtime, built once for every app: its bundles, their compressed siblings, the offline
// worker's code, the page the apps are stamped on, and the prerender's renderer. Nothing of an
// app is in them, so their names are the same for every app and every app update. Kept by the
// digest of the runtime's own inputs under node_modules/.cache/runtime/.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { build, type InlineConfig, type Manifest, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { pdfEngine } from './vite-pdf-engine.mjs';
import { PDF_DATA_FOLDER } from '../src/platform/pdf/pdfNames.ts';
import { EAGER_COMPILE, chunkFileNames, eagerCompile, moduleSideEffects } from './buildSettings.ts';
import { inlineEntryStyles } from './inlineStyles.ts';
import { runtimeSheets } from './frameStyles.ts';
import { COMPRESSED, COMPRESS_THRESHOLD, compressedSiblings } from './compress.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNTIME_ROOT = resolve(ROOT, 'src/app');
export const ASSETS_DIR = '_app';
/** Where built runtimes are kept, one folder per digest of their inputs. */
export const RUNTIME_CACHE = resolve(ROOT, 'node_modules/.cache/runtime');
const RECORD = 'runtime.json';

export interface RuntimeFile {
  /** Path in an app's output. */
  readonly path: string;
  /** For the offline install: null for a file named by its content. */
  readonly revision: string | null;
  readonly size: number;
  /** Used by the PDF reader only: an app without one ships none of these. */
  readonly pdf: boolean;
}

export interface Runtime {
  /** The folder holding the files (by their path in an app's output) and the renderer. */
  readonly dir: string;
  readonly key: string;
  /** The page every app is stamped on. */
  readonly template: string;
  readonly files: readonly RuntimeFile[];
  /** The stylesheets the screens' code chunks bring, by file: a launch frame copies rules from them. */
  readonly sheets: Readonly<Record<string, string>>;
  /** The offline worker's code (each app's sw.js imports it). */
  readonly worker: string;
  /** The prerender's module, by absolute path. */
  readonly renderer: string;
}

/** Every file below `dir`, by path relative to it, sorted. */
function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

/** The runtime's inputs: its source, the build steps that shape it, the locked dependencies, and the entry. */
export function runtimeKey(entry?: string): string {
  const hash = createHash('sha256');
  const add = (path: string) => hash.update(relative(ROOT, path)).update('\0').update(readFileSync(path)).update('\0');
  for (const name of filesBelow(resolve(ROOT, 'src'))) if (!/\.test\.tsx?$/.test(name)) add(resolve(ROOT, 'src', name));
  for (const name of ['tools/runtimeBuild.ts', 'tools/buildSettings.ts', 'tools/inlineStyles.ts', 'tools/vite-pdf-engine.mjs', 'tools/frameStyles.ts', 'package-lock.json']) add(resolve(ROOT, name));
  if (entry) {
    // A test harness entry and the files beside it.
    for (const name of filesBelow(dirname(entry))) if (/\.(tsx?|css)$/.test(name)) add(join(dirname(entry), name));
    hash.update(resolve(entry));
  }
  return hash.digest('hex').slice(0, 20);
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/** The files only the PDF reader needs: those its screen's and the engine's chunks alone reach, and the engine's data. */
export function pdfOnlyFiles(manifest: Manifest, files: readonly string[]): Set<string> {
  const isPdf = (key: string) => /(^|\/)(pdfreader|platform\/pdf)\//.test(key);
  const core = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || core.has(chunk.file)) return;
    core.add(chunk.file);
    for (const css of chunk.css ?? []) core.add(css);
    for (const asset of chunk.assets ?? []) core.add(asset);
    for (const next of chunk.imports ?? []) visit(next);
    for (const next of chunk.dynamicImports ?? []) if (!isPdf(next)) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // What the bundle graph names but the app's own screens never reach.
  const named = new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]));
  const base = (path: string) => path.replace(/\.(br|gz)$/, '');
  return new Set(files.filter((path) => path.startsWith(`${ASSETS_DIR}/${PDF_DATA_FOLDER}/`) || (named.has(base(path)) && !core.has(base(path)))));
}

/** The entry of a test harness in place of the runtime's own (its main.ts). */
const harnessEntry = (entry: string | undefined): Plugin => ({
  name: 'runtime-entry',
  enforce: 'pre',
  resolveId: (id, importer) => (entry && importer?.endsWith('index.html') && /^\.?\/main\.ts$/.test(id) ? entry : undefined),
});

async function buildInto(dir: string, entry: string | undefined, logLevel: 'warn' | 'error'): Promise<void> {
  // Always for shipping, whatever the caller's NODE_ENV (a test runner's "test", the module
  // runner's "development"): a build that takes itself for another ships the UI toolkit's debugging tools.
  process.env.NODE_ENV = 'production';
  const common: InlineConfig = { configFile: false, envDir: false, root: RUNTIME_ROOT, logLevel, publicDir: false, base: './' };
  let manifest: Manifest = {};
  let sheets: Record<string, string> = {};
  let template = '';
  await build({
    ...common,
    cacheDir: resolve(ROOT, 'node_modules/.vite/runtime'),
    plugins: [
      preact(),
      pdfEngine({ assetsDir: ASSETS_DIR }),
      harnessEntry(entry),
      eagerCompile(),
      {
        name: 'runtime-record',
        enforce: 'post',
        transformIndexHtml: {
          order: 'post',
          handler(page, ctx) {
            // The screen paints from the HTML: the code that makes it live comes after the first picture.
            template = inlineEntryStyles(page, ctx.bundle).replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src=');
            return template;
          },
        },
        generateBundle(_options, bundle) {
          sheets = runtimeSheets(bundle as never);
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: true,
      assetsDir: ASSETS_DIR,
      target: 'es2022',
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      // The PDF engine and its worker are large by nature and load only with the reader.
      chunkSizeWarningLimit: 1400,
      manifest: true,
      rollupOptions: {
        output: { chunkFileNames: chunkFileNames(ASSETS_DIR) },
        treeshake: { moduleSideEffects },
        checks: { bundlerTimings: false },
      },
    },
  });
  manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  rmSync(join(dir, '.vite'), { recursive: true, force: true });
  rmSync(join(dir, 'index.html'), { force: true });

  // The offline worker: one classic script (a worker's importScripts takes no module).
  const workerOut = join(dir, '.worker');
  await build({
    ...common,
    cacheDir: resolve(ROOT, 'node_modules/.vite/runtime-worker'),
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: workerOut,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      lib: { entry: resolve(ROOT, 'src/platform/offline/serviceWorker.ts'), formats: ['iife'], name: 'appOfflineWorker', fileName: () => 'worker.js' },
    },
  });
  const workerCode = Buffer.from(`${EAGER_COMPILE}\n${readFileSync(join(workerOut, 'worker.js'), 'utf8')}`);
  const worker = `${ASSETS_DIR}/offline-worker-${md5(workerCode).slice(0, 8)}.js`;
  writeFileSync(join(dir, worker), workerCode);
  rmSync(workerOut, { recursive: true, force: true });

  // The prerender's renderer, for Node: the same screens, drawn to a string.
  await build({
    ...common,
    cacheDir: resolve(ROOT, 'node_modules/.vite/runtime-prerender'),
    // Its chunking is of no matter (one process loads it whole).
    logLevel: 'error',
    plugins: [preact()],
    build: {
      outDir: join(dir, '.prerender'),
      emptyOutDir: true,
      ssr: resolve(RUNTIME_ROOT, 'prerenderEntry.ts'),
      target: 'node20',
      reportCompressedSize: false,
      rollupOptions: { output: { entryFileNames: 'prerender.mjs', format: 'es' }, checks: { bundlerTimings: false } },
    },
  });

  for (const path of filesBelow(dir).filter((name) => !name.startsWith('.'))) {
    const data = readFileSync(join(dir, path));
    if (COMPRESSED.test(path) && data.byteLength >= COMPRESS_THRESHOLD) {
      const { br, gz } = compressedSiblings(data);
      writeFileSync(join(dir, `${path}.br`), br);
      writeFileSync(join(dir, `${path}.gz`), gz);
    }
  }
  const files = filesBelow(dir).filter((path) => !path.startsWith('.'));
  const pdf = pdfOnlyFiles(manifest, files);
  const record = {
    template,
    sheets,
    worker,
    files: files.map((path) => {
      const data = readFileSync(join(dir, path));
      // Bundles are named by their content; the engine's data keeps the engine's own names.
      const named = path.startsWith(`${ASSETS_DIR}/`) && !path.startsWith(`${ASSETS_DIR}/${PDF_DATA_FOLDER}/`);
      return { path, revision: named ? null : md5(data), size: data.byteLength, pdf: pdf.has(path) };
    }),
  };
  writeFileSync(join(dir, RECORD), JSON.stringify(record));
}

/** The record of a built runtime folder. */
function readRuntime(dir: string, key: string): Runtime {
  const record = JSON.parse(readFileSync(join(dir, RECORD), 'utf8')) as Omit<Runtime, 'dir' | 'key' | 'renderer'>;
  return { ...record, dir, key, renderer: join(dir, '.prerender', 'prerender.mjs') };
}

/**
 * The runtime for `entry` (the runtime's own main.ts by default), built when its inputs changed
 * since it was last built. Builds of it at once (two processes) each build aside; the first to
 * finish puts its folder in place and the others take it.
 */
export async function runtime(options: { entry?: string; log?: (message: string) => void; logLevel?: 'warn' | 'error' } = {}): Promise<Runtime> {
  const key = runtimeKey(options.entry);
  const dir = join(RUNTIME_CACHE, key);
  if (existsSync(join(dir, RECORD))) return readRuntime(dir, key);
  options.log?.(`Building the runtime (${key}); later builds reuse it.`);
  const aside = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(RUNTIME_CACHE, { recursive: true });
  try {
    await buildInto(aside, options.entry, options.logLevel ?? 'warn');
    try {
      renameSync(aside, dir);
    } catch (error) {
      // Another build put the same runtime in place first.
      if (!existsSync(join(dir, RECORD))) throw error;
    }
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
  prune(dir);
  return readRuntime(dir, key);
}

/** Runtimes kept besides the newest (an older checkout's, a harness's). */
const KEPT_RUNTIMES = 6;

/** Removes the runtimes last built longest ago, beyond the few kept. */
function prune(keep: string): void {
  const built = readdirSync(RUNTIME_CACHE, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[0-9a-f]{20}$/.test(entry.name) && join(RUNTIME_CACHE, entry.name) !== keep)
    .map((entry) => ({ dir: join(RUNTIME_CACHE, entry.name), time: statSync(join(RUNTIME_CACHE, entry.name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { dir } of built.slice(KEPT_RUNTIMES)) rmSync(dir, { recursive: true, force: true });
}
