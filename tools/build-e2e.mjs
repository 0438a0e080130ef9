// Builds what the browser tests drive: the shipped app (with the local telemetry endpoints) and
// every fixture app under tests/apps/ (each an app folder, most of them overlays on the shipped app).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { e2eDist, e2eFixtures } from './e2eOutput.mjs';

// Ads stay unanswered unless a test asks for them with the launch URL's `demoAds`, so that
// interstitials appear only in the tests about them. The tests read the developer log.
const telemetry = { VITE_ANALYTICS_COLLECTOR_URL: '/__telemetry/analytics', VITE_CRASH_TUNNEL: '/__telemetry/crash', VITE_DEMO_ADS: 'off', VITE_LOG: 'developer' };
// The test harness: fixtures may bring main.ts and env.json, and extend the apps in apps/.
const harness = { APP_HARNESS: '1', APP_BASE_ROOT: process.cwd() };

// Separate output folders let several checkouts' test runs build side by side.
const dist = e2eDist();
const fixtures = e2eFixtures();

function build(env) {
  return new Promise((resolveBuild, reject) => {
    const run = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      // The browser tests try what ships: a production build whatever the caller's NODE_ENV.
      env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...process.env, NODE_ENV: 'production', ...telemetry, ...harness, ...env },
    });
    run.on('exit', (code) => (code === 0 ? resolveBuild() : reject(new Error(`build of ${env.APP_DIR ?? 'the app'} failed (${code})`))));
  });
}

rmSync(fixtures, { recursive: true, force: true });
rmSync(`${fixtures}-pages`, { recursive: true, force: true });
// The shipped app once more as it ships: its log settings left to the defaults (a quiet console).
const jobs = [{ OUT_DIR: dist }, { OUT_DIR: `${fixtures}/production`, PAGES_OUT_DIR: `${fixtures}-pages/production`, VITE_LOG: '' }];
// The other sample apps under apps/ and the fixture apps, each served under /fixtures/<name>/ (their
// pages under the same path on the pages origin, from the fixtures' -pages folder).
for (const folder of ['apps', 'tests/apps']) {
  for (const name of existsSync(folder) ? readdirSync(folder).sort() : []) {
    if (name !== 'tunewise' && existsSync(`${folder}/${name}/app.json`)) jobs.push({ APP_DIR: `${folder}/${name}`, OUT_DIR: `${fixtures}/${name}`, PAGES_OUT_DIR: `${fixtures}-pages/${name}` });
  }
}
// Each app builds into its own folder, so several run at once.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
try {
  await Promise.all(Array.from({ length: workers }, async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) await build(job);
  }));
} catch (error) {
  console.error(String(error));
  process.exit(1);
}
console.log('Built the app and the fixture apps for the browser tests.');
