// npm run dev [-- <app folder>] [--base-root <dir>]: the development server for one app folder
// (default apps/tunewise) on PORT (default 5173), its pages on the next port. The folder is checked
// first: a broken one prints the checker's lines and the server does not start.
import { resolve } from 'node:path';
import { createServer, runnerImport } from 'vite';
import { buildArgs } from './build.mjs';

const { dir, baseRoot } = buildArgs(process.argv.slice(2));
const { module } = await runnerImport(new URL('./appFolder.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
const { problems, app } = module.checkApp(dir, { env: process.env, ...(baseRoot ? { baseRoot } : {}) });
if (!app) {
  console.error(`${module.formatProblems(problems)}\n\n${dir}: ${module.problemCount(problems)}; the server starts once the problems are mended.`);
  process.exit(1);
}
if (problems.length) console.warn(module.formatProblems(problems));
process.env.APP_DIR = resolve(dir);
// The config's imports reach the runtime's sources, written for the bundler's resolution.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
if (baseRoot) process.env.APP_BASE_ROOT = resolve(baseRoot);
const server = await createServer({ configFile: resolve(import.meta.dirname, '../vite.config.ts') });
await server.listen();
server.printUrls();
console.log(`\n  ${module.printable(app.definition.title)} from ${dir}: saving its app.json reloads the app (a broken one shows its problems in the page); a page's file, the page.\n`);
