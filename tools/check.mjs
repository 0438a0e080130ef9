// npm run check -- <app folder> [--strict] [--base-root <dir>]: every problem of an app folder, one
// per line as "path: what is wrong", each with its JSON path; then one line: the app is ready to
// build, or how many problems stand in the way. --strict fails on warnings too.
import { runnerImport } from 'vite';
import { buildArgs } from './build.mjs';

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const { dir, baseRoot } = buildArgs(args);
const { module } = await runnerImport(new URL('./appFolder.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
const { problems, app } = module.checkApp(dir, { env: process.env, ...(baseRoot ? { baseRoot } : {}) });
if (problems.length) console.log(`${module.formatProblems(problems)}\n`);
const errors = problems.filter((p) => strict || !p.warning).length;
const summary = module.checkSummary(dir, problems, app, strict);
if (!app || errors) {
  console.error(summary);
  process.exit(1);
}
console.log(summary);
