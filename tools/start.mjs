// npm start: build the production app, then serve it until stopped.
import { spawnSync } from 'node:child_process';
import { serve } from './serve.mjs';

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { VITE_ANALYTICS_COLLECTOR_URL: '/__telemetry/analytics', VITE_CRASH_TUNNEL: '/__telemetry/crash', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 4173);
const { url } = await serve({ root: 'dist', port, log: (m) => console.log(m) });
console.log(`\n  Tunewise is running at ${url}  (Ctrl+C to stop)\n`);
