// npm run build:runtime: builds the runtime (its bundles, their compressed siblings, the offline
// worker's code, the page apps are stamped on, the prerender's renderer) when its inputs changed,
// and prints where it is. `npm run build` does this itself on its first app; this is for a
// machine that prepares the runtime before stamping many apps.
import { runnerImport } from 'vite';

process.env.NODE_ENV = 'production';
const { module } = await runnerImport(new URL('./runtimeBuild.ts', import.meta.url).pathname, { configFile: false, logLevel: 'error' });
process.env.NODE_ENV = 'production';
const started = performance.now();
const built = await module.runtime({ log: (m) => console.log(m) });
const bytes = built.files.reduce((sum, file) => sum + file.size, 0);
console.log(`The runtime ${built.key}: ${built.files.length} files, ${(bytes / 1024 / 1024).toFixed(1)} MB, in ${built.dir} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
