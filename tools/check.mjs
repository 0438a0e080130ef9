// npm run check -- <app folder> [--strict] [--base-root <dir>]: every problem of an app folder, one
// per line, each with its JSON path; --strict fails on warnings too.
import { runnerImport } from 'vite';
import { buildArgs } from './build.mjs';

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const { dir, baseRoot } = buildArgs(args);
const { module } = await runnerImport(new URL('./appFolder.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
const { problems, app } = module.checkApp(dir, { env: process.env, ...(baseRoot ? { baseRoot } : {}) });
if (problems.length) console.log(module.formatProblems(problems));
const errors = problems.filter((p) => strict || !p.warning).length;
if (!app || errors) {
  console.error(`\n${dir}: ${errors} problem${errors === 1 ? '' : 's'}; nothing was built.`);
  process.exit(1);
}
console.log(`${dir}: "${module.printable(app.definition.title)}" is ready to build (${app.definition.activities.length} activities).`);
