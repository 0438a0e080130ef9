// The build's cost against the number of routes: the shipped app (6 routes), Hearth, and the shipped
// app grown to 100, 300 and 1000 routes (bench/manyPages.mjs), each built by `node tools/build.mjs` in
// a process of its own, the apps taken in turn in every round so that a busy moment of the machine
// hits all of them. The 100- and 1000-route builds are held to a ratio of the shipped app's build.
// Then many apps at once: 100 generated apps of 10 routes, stamped in one run of the build.
//   npm run bench -- build [--beside <checkout>] [--no-many]
// `--beside` also times another checkout's build of the same folders (an earlier commit, say), its
// builds interleaved with this one's, and its 100 apps as 100 builds (it may take one folder a run).
// BUILD_RUNS=<n> sets the rounds (default 3); MANY_APPS=<n> the apps at once (default 100).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUDGETS } from './budgets.mjs';
import { writeManyPagesApp } from './manyPages.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BUILD_RUNS ?? 3);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Route counts besides the shipped app's; the budgets name theirs. */
export const ROUTE_COUNTS = [100, 300, 1000];

/** One build of `dir` with the build of `checkout`: wall time in seconds and, where `time` is there, peak memory. */
function timeBuild(checkout, dir) {
  const out = mkdtempSync(join(tmpdir(), 'bench-build-'));
  const command = [join(checkout, 'tools/build.mjs'), dir, '--out', join(out, 'app')];
  const timed = existsSync('/usr/bin/time');
  const started = performance.now();
  const run = timed
    ? spawnSync('/usr/bin/time', ['-f', 'peak-kb %M', process.execPath, ...command], { cwd: checkout, encoding: 'utf8' })
    : spawnSync(process.execPath, command, { cwd: checkout, encoding: 'utf8' });
  const seconds = (performance.now() - started) / 1000;
  rmSync(out, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`build of ${dir} with ${checkout} failed:\n${run.stderr}`);
  const peak = /peak-kb (\d+)/.exec(run.stderr ?? '')?.[1];
  return { seconds, peakMb: peak ? Number(peak) / 1024 : undefined };
}

/**
 * The figure's table from every build's runs (`runs[label]`: the seconds of each run; `shipped`
 * labels the shipped app's), each app's median as a ratio of the shipped app's median.
 */
export function buildFigure(runs, shipped, budgets = BUDGETS.build) {
  const base = median(runs[shipped]);
  let ok = true;
  const rows = Object.entries(runs).map(([label, seconds]) => {
    const ratio = median(seconds) / base;
    const budget = budgets.maxRatio[label];
    const met = budget === undefined || ratio <= budget;
    ok &&= met;
    return { label, median: median(seconds), ratio, budget, met, runs: seconds };
  });
  return { rows, ok };
}

export function formatBuildFigure({ rows }) {
  const s = (x) => `${x.toFixed(1)} s`;
  return [
    '  | build | median | ratio to the shipped app | budget | verdict | runs |',
    '  |---|---|---|---|---|---|',
    ...rows.map((r) => `  | ${r.label} | ${s(r.median)} | ${r.ratio.toFixed(2)}x | ${r.budget === undefined ? '-' : `<= ${r.budget}x`} | ${r.budget === undefined ? '-' : r.met ? 'met' : 'MISSED'} | ${r.runs.map(s).join(', ')} |`),
  ];
}

export async function benchBuild(args = []) {
  const at = args.indexOf('--beside');
  const beside = at >= 0 ? resolve(args[at + 1]) : undefined;
  const apps = [
    ['Tunewise (6 routes)', join(ROOT, 'apps/tunewise')],
    ['Hearth (9 routes)', join(ROOT, 'apps/hearth')],
    ...ROUTE_COUNTS.map((n) => [`${n} routes`, writeManyPagesApp(n, join(tmpdir(), `bench-build-${n}-routes`))]),
  ];
  const checkouts = [['', ROOT], ...(beside ? [[`${beside}: `, beside]] : [])];
  const runs = new Map(checkouts.map(([prefix]) => [prefix, Object.fromEntries(apps.map(([label]) => [label, []]))]));
  const peaks = new Map();
  const since = performance.now();
  for (let i = 0; i < RUNS; i++) {
    for (const [label, dir] of apps) {
      for (const [prefix, checkout] of checkouts) {
        const { seconds, peakMb } = timeBuild(checkout, dir);
        runs.get(prefix)[label].push(seconds);
        const key = `${prefix}${label}`;
        if (peakMb !== undefined) peaks.set(key, Math.max(peaks.get(key) ?? 0, peakMb));
        console.log(`  round ${i + 1}: ${key} ${seconds.toFixed(1)} s${peakMb === undefined ? '' : `, peak ${peakMb.toFixed(0)} MB`}`);
      }
    }
  }
  let ok = true;
  for (const [prefix, checkout] of checkouts) {
    const figure = buildFigure(runs.get(prefix), apps[0][0]);
    // Another checkout's builds are shown, not held to the budgets.
    if (!prefix) ok = figure.ok;
    console.log(`\nbuild, ${checkout}: ${RUNS} rounds, apps in turn (${((performance.now() - since) / 1000).toFixed(0)} s in all)`);
    for (const line of formatBuildFigure(figure)) console.log(line);
    const peak = apps.map(([label]) => peaks.get(`${prefix}${label}`)).filter((p) => p !== undefined);
    if (peak.length) console.log(`  peak memory: ${apps.map(([label]) => `${label} ${(peaks.get(`${prefix}${label}`) ?? NaN).toFixed(0)} MB`).join(', ')}`);
  }
  if (!args.includes('--no-many')) benchMany(beside);
  return ok;
}

/** One run of `checkout`'s build over `dirs` (all at once, or one process a folder): seconds. */
function timeMany(checkout, dirs, together) {
  const out = mkdtempSync(join(tmpdir(), 'bench-many-out-'));
  const started = performance.now();
  const runs = together
    ? [spawnSync(process.execPath, [join(checkout, 'tools/build.mjs'), ...dirs, '--out-root', out], { cwd: checkout, encoding: 'utf8' })]
    : dirs.map((dir, i) => spawnSync(process.execPath, [join(checkout, 'tools/build.mjs'), dir, '--out', join(out, String(i))], { cwd: checkout, encoding: 'utf8' }));
  const seconds = (performance.now() - started) / 1000;
  rmSync(out, { recursive: true, force: true });
  const failed = runs.find((run) => run.status !== 0);
  if (failed) throw new Error(`build of the many apps with ${checkout} failed:\n${failed.stderr}`);
  return seconds;
}

/** 100 apps of 10 routes: this checkout's one run over all of them, and another's 100 runs. */
export function benchMany(beside) {
  const count = Number(process.env.MANY_APPS ?? 100);
  const root = join(tmpdir(), 'bench-many-apps');
  rmSync(root, { recursive: true, force: true });
  const dirs = Array.from({ length: count }, (_, i) => writeManyPagesApp(10, join(root, `app${String(i + 1).padStart(3, '0')}`)));
  const together = timeMany(ROOT, dirs, true);
  console.log(`\n${count} apps of 10 routes, ${ROOT}: one run ${together.toFixed(1)} s, ${((together / count) * 1000).toFixed(0)} ms an app`);
  if (beside) {
    const apart = timeMany(beside, dirs, false);
    console.log(`${count} apps of 10 routes, ${beside}: ${count} runs ${apart.toFixed(1)} s, ${((apart / count) * 1000).toFixed(0)} ms an app (${(apart / together).toFixed(1)}x this checkout's one run)`);
  }
  rmSync(root, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await benchBuild(process.argv.slice(2))) ? 0 : 1;
