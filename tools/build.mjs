// npm run build -- [<app folder>...] [--out <dir> | --out-root <dir>] [--base-root <dir>]: checks each app folder,
// then stamps it on the runtime (built once, and again only when the runtime's own inputs
// change). A folder with problems stops there, with every problem listed and nothing written;
// so does a build that fails (it builds beside the output and takes its place once done).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
// The pages' compression runs on the thread pool: as wide as the machine allows (read once, at its first use).
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));

/**
 * The app folders, output and base root of a command line (the options may come anywhere):
 * `--out <dir>` the output of one folder, `--out-root <dir>` the folder each app's output goes
 * into by the app's name (several folders), `--base-root <dir>` where `extends` may reach.
 */
export function buildArgs(argv) {
  const args = [...argv];
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args.splice(at, 2)[1] : undefined;
  };
  const out = option('--out');
  const outRoot = option('--out-root');
  const baseRoot = option('--base-root');
  const rest = args.filter((a) => !a.startsWith('--'));
  const dirs = rest.length ? rest : [process.env.APP_DIR ?? 'apps/tunewise'];
  return { dir: dirs[0], dirs, out: out ?? process.env.OUT_DIR, outRoot, baseRoot, extra: args.filter((a) => a.startsWith('--')) };
}

/**
 * Where an output folder records which app folder's build it holds: a digest of the folder's path
 * (the output is published; the build machine's paths are not).
 */
export const OUTPUT_OWNER = '.app-folder';

const ownerOf = (dir) => createHash('sha256').update(resolve(dir)).digest('hex');

/** The record of the app folder whose build an output holds; undefined for none (or no output). */
export function outputOwner(outDir) {
  try {
    return readFileSync(join(outDir, OUTPUT_OWNER), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Removes a folder in the background, in a process that outlives this one if need be. */
function removeLater(dir) {
  const child = spawn(process.execPath, ['-e', 'require("node:fs").rmSync(process.argv[1], { recursive: true, force: true })', dir], { detached: true, stdio: 'ignore' });
  child.unref();
}

/** Thrown for a folder that cannot be built; its message is for the terminal. */
export class BuildRefused extends Error {}

/** Every source file the build's own modules may import, by path, sorted. */
function sources() {
  const below = (dir) => readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
  return [...below('tools'), ...below('src'), 'package-lock.json'].filter((path) => /\.(ts|tsx|mjs|json)$/.test(path) && !/\.test\./.test(path)).sort();
}

/**
 * The build's own modules (TypeScript) as one JavaScript file for Node, made once for each state
 * of their sources and kept beside the runtimes: loading them through a transpiler cost each
 * build about 0.4 s.
 */
async function toolsModule() {
  const hash = createHash('sha256').update(ROOT);
  for (const path of sources()) hash.update(path).update('\0').update(readFileSync(join(ROOT, path))).update('\0');
  const dir = join(ROOT, 'node_modules/.cache/build-tools', hash.digest('hex').slice(0, 20));
  const file = join(dir, 'buildTools.mjs');
  if (!existsSync(file)) {
    const { build } = await import('vite');
    const aside = `${dir}.${process.pid}`;
    await build({
      configFile: false,
      envDir: false,
      logLevel: 'error',
      root: ROOT,
      // The modules find the repository's files from their own folder.
      define: { 'import.meta.dirname': JSON.stringify(join(ROOT, 'tools')) },
      build: { ssr: join(ROOT, 'tools/buildTools.ts'), outDir: aside, emptyOutDir: true, target: 'node20', reportCompressedSize: false, rollupOptions: { output: { entryFileNames: 'buildTools.mjs' } } },
    });
    try {
      renameSync(aside, dir);
    } catch (error) {
      // Another build made the same file first.
      if (!existsSync(file)) throw error;
    } finally {
      rmSync(aside, { recursive: true, force: true });
    }
    // The older states' files go but a few (a checkout's history would pile them up).
    const parent = dirname(dir);
    const older = readdirSync(parent)
      .map((name) => join(parent, name))
      .filter((path) => path !== dir && /^[0-9a-f]{20}$/.test(basename(path)))
      .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
    for (const path of older.slice(3)) rmSync(path, { recursive: true, force: true });
  }
  return import(pathToFileURL(file).href);
}

let loaded;
/** The build's own modules, loaded once per process. */
async function tools() {
  loaded ??= toolsModule();
  return loaded;
}

const renderers = new Map();
/** The runtime for an app (its test harness's, for a fixture that brings one) and its prerender. */
async function runtimeFor(entry, quiet) {
  const { runtime } = await tools();
  const built = await runtime({ entry, log: quiet ? undefined : (m) => console.log(m), logLevel: quiet ? 'error' : 'warn' });
  if (!renderers.has(built.renderer)) renderers.set(built.renderer, await import(pathToFileURL(built.renderer).href));
  return { built, renderer: renderers.get(built.renderer) };
}

/**
 * Checks and stamps one app folder; returns its output folders and title. `harness`: the browser
 * tests' build (a folder's main.ts and env.json count); `quiet`: no word of the runtime's build;
 * `silent`: no warnings either.
 */
export async function stampFolder({ dir, out, outRoot, pagesOut, baseRoot, mode, env = {}, quiet = false, silent = false, harness = false }) {
  const module = await tools();
  const buildEnv = { ...process.env, ...env };
  const { problems, app } = module.checkApp(dir, { env: buildEnv, harness, ...(baseRoot ? { baseRoot } : {}) });
  if (!app) {
    throw new BuildRefused(`${module.formatProblems(problems)}\n\n${dir}: ${module.problemCount(problems)}; nothing was built.`);
  }
  const { defaultOutDir } = await import('./outDir.mjs');
  const outDir = out ? resolve(out) : outRoot ? join(resolve(outRoot), app.name) : defaultOutDir(ROOT, app.name);
  // Two app folders of one name share an output by name: the second never overwrites the first's
  // build in silence (an output named with --out is the caller's to reuse).
  const owner = outputOwner(outDir);
  if (!out && owner && owner !== ownerOf(dir)) {
    throw new BuildRefused(`${outDir} holds the build of another app folder than ${resolve(dir)}: name an output with --out to build this one there.`);
  }
  const pagesDir = pagesOut ? resolve(pagesOut) : `${outDir}-pages`;
  const building = `${outDir}.building`;
  const pagesBuilding = `${building}-pages`;
  const { built, renderer } = await runtimeFor(app.harness, quiet);
  try {
    await module.stampApp(app, built, renderer, { outDir: building, pagesOutDir: pagesBuilding, env: buildEnv, mode, warn: silent ? () => undefined : (m) => console.warn(m) });
  } catch (error) {
    for (const staged of [building, pagesBuilding]) rmSync(staged, { recursive: true, force: true });
    throw new BuildRefused(`${error instanceof Error ? error.message : String(error)}\n\n${dir}: the build failed; nothing was written.`);
  }
  writeFileSync(join(building, OUTPUT_OWNER), `${ownerOf(dir)}\n`);
  for (const [staged, target] of [
    [building, outDir],
    [pagesBuilding, pagesDir],
  ]) {
    mkdirSync(dirname(target), { recursive: true });
    // The old output is moved aside and removed after the new one is in place, by a process of
    // its own: a thousand pages' output took longer to delete than to write.
    const old = `${target}.old-${process.pid}-${Date.now()}`;
    const hadOld = existsSync(target);
    if (hadOld) renameSync(target, old);
    renameSync(staged, target);
    if (hadOld) removeLater(old);
  }
  return { outDir, pagesDir, title: module.printable(app.definition.title) };
}

/** Checks and builds one folder; exits on a problem (for the commands that build one app, then serve it). */
export async function buildApp(options) {
  // Always for shipping, whatever this process's NODE_ENV (a test runner's "test").
  process.env.NODE_ENV = 'production';
  try {
    return await stampFolder(options);
  } catch (error) {
    if (!(error instanceof BuildRefused)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { dirs, out, outRoot, baseRoot } = buildArgs(process.argv.slice(2));
  if (out && dirs.length > 1) {
    console.error('--out names the output of one app folder; several folders each go to their own.');
    process.exit(2);
  }
  process.env.NODE_ENV = 'production';
  let failed = 0;
  const started = performance.now();
  for (const dir of dirs) {
    try {
      const { outDir, pagesDir, title } = await stampFolder({ dir, out, outRoot, baseRoot });
      console.log(`Built "${title}" into ${outDir} (its pages into ${pagesDir})`);
    } catch (error) {
      if (!(error instanceof BuildRefused)) throw error;
      console.error(error.message);
      failed++;
    }
  }
  if (dirs.length > 1) console.log(`${dirs.length - failed} of ${dirs.length} apps built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  if (failed) process.exit(1);
}
