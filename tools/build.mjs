// npm run build -- [<app folder>] [--out <dir>] [--base-root <dir>]: checks the app folder, then
// builds it. A folder with problems stops here, with every problem listed and nothing written; so
// does a build that fails (it builds beside the output and takes its place once done).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runnerImport } from 'vite';

/** The app folder, output and base root of a command line (`--out`, `--base-root` may come anywhere). */
export function buildArgs(argv) {
  const args = [...argv];
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args.splice(at, 2)[1] : undefined;
  };
  const out = option('--out');
  const baseRoot = option('--base-root');
  const rest = args.filter((a) => !a.startsWith('--'));
  return { dir: rest[0] ?? process.env.APP_DIR ?? 'apps/tunewise', out: out ?? process.env.OUT_DIR, baseRoot, extra: args.filter((a) => a.startsWith('--')) };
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

/** Checks and builds; returns the output folder and the app's title, or exits on a problem. */
export async function buildApp({ dir, out, baseRoot, mode, env = {}, quiet = false }) {
  const { module } = await runnerImport(new URL('./appFolder.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
  const { problems, app } = module.checkApp(dir, { env: { ...process.env, ...env }, ...(baseRoot ? { baseRoot } : {}) });
  if (!app) {
    console.error(module.formatProblems(problems));
    const errors = problems.filter((p) => !p.warning).length;
    console.error(`\n${dir}: ${errors} problem${errors === 1 ? '' : 's'}; nothing was built.`);
    process.exit(1);
  }
  const { defaultOutDir } = await import('./outDir.mjs');
  const outDir = out ? resolve(out) : defaultOutDir(resolve(import.meta.dirname, '..'), app.name);
  // Two app folders of one name share a default output: the second never overwrites the first's
  // build in silence (an output named with --out is the caller's to reuse).
  const owner = outputOwner(outDir);
  if (!out && owner && owner !== ownerOf(dir)) {
    console.error(`${outDir} holds the build of another app folder than ${resolve(dir)}: name an output with --out to build this one there.`);
    process.exit(1);
  }
  const building = `${outDir}.building`;
  // The pages' output (for their own origin) is staged and put in place with the app's.
  const pagesDir = process.env.PAGES_OUT_DIR ? resolve(process.env.PAGES_OUT_DIR) : `${outDir}-pages`;
  const pagesBuilding = `${building}-pages`;
  for (const stale of [building, pagesBuilding]) rmSync(stale, { recursive: true, force: true });
  // Quiet: the warnings and errors only (npm start), not a line per file written.
  const run = spawnSync(process.execPath, [resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js'), 'build', ...(mode ? ['--mode', mode] : []), ...(quiet ? ['--logLevel', 'warn'] : [])], {
    stdio: 'inherit',
    cwd: resolve(import.meta.dirname, '..'),
    // Always for shipping, whatever this process's NODE_ENV (loading the checker through Vite sets
    // it to "development", a test runner to "test"): a build that takes itself for another ships
    // the UI toolkit's debugging tools.
    // A folder's test harness never counts here (only the browser tests' build passes APP_HARNESS).
    env: {
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      ...env,
      ...process.env,
      NODE_ENV: 'production',
      APP_DIR: resolve(dir),
      OUT_DIR: building,
      PAGES_OUT_DIR: pagesBuilding,
      APP_HARNESS: '',
      APP_BASE_ROOT: baseRoot ? resolve(baseRoot) : '',
    },
  });
  if (run.status !== 0) {
    for (const staged of [building, pagesBuilding]) rmSync(staged, { recursive: true, force: true });
    console.error(`\n${dir}: the build failed; nothing was written.`);
    process.exit(run.status ?? 1);
  }
  writeFileSync(join(building, OUTPUT_OWNER), `${ownerOf(dir)}\n`);
  for (const [staged, target] of [
    [building, outDir],
    [pagesBuilding, pagesDir],
  ]) {
    rmSync(target, { recursive: true, force: true });
    renameSync(staged, target);
  }
  return { outDir, pagesDir, title: module.printable(app.definition.title) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { dir, out, baseRoot } = buildArgs(process.argv.slice(2));
  const { outDir, pagesDir, title } = await buildApp({ dir, out, baseRoot });
  console.log(`Built "${title}" into ${outDir} (its pages into ${pagesDir})`);
}
