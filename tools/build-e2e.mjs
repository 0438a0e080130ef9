// Builds what the browser tests drive: the shipped app (with the local telemetry endpoints) and
// every fixture app under tests/apps/ (each an app folder, most of them overlays on the shipped app),
// all stamped in this one process on the runtime (and on the runtimes of the fixtures' harnesses).
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { BuildRefused, stampFolder } from './build.mjs';
import { e2eDist, e2eFixtures } from './e2eOutput.mjs';

// Ads stay unanswered unless a test asks for them with the launch URL's `demoAds`, so that
// interstitials appear only in the tests about them. The tests read the developer log.
const telemetry = { VITE_ANALYTICS_COLLECTOR_URL: '/__telemetry/analytics', VITE_CRASH_TUNNEL: '/__telemetry/crash', VITE_DEMO_ADS: 'off', VITE_LOG: 'developer' };

// Separate output folders let several checkouts' test runs build side by side.
const dist = e2eDist();
const fixtures = e2eFixtures();

rmSync(fixtures, { recursive: true, force: true });
rmSync(`${fixtures}-pages`, { recursive: true, force: true });
// The shipped app once more as it ships: its log settings left to the defaults (a quiet console).
const jobs = [
  { dir: 'apps/tunewise', out: dist },
  { dir: 'apps/tunewise', out: `${fixtures}/production`, pagesOut: `${fixtures}-pages/production`, env: { VITE_LOG: '' } },
];
// The other sample apps under apps/ and the fixture apps, each served under /fixtures/<name>/ (their
// pages under the same path on the pages origin, from the fixtures' -pages folder).
for (const folder of ['apps', 'tests/apps']) {
  for (const name of existsSync(folder) ? readdirSync(folder).sort() : []) {
    if (name !== 'tunewise' && existsSync(`${folder}/${name}/app.json`)) jobs.push({ dir: `${folder}/${name}`, out: `${fixtures}/${name}`, pagesOut: `${fixtures}-pages/${name}` });
  }
}
// The browser tests try what ships: a production build whatever the caller's NODE_ENV.
process.env.NODE_ENV = 'production';
const started = performance.now();
for (const job of jobs) {
  try {
    // The test harness: fixtures may bring main.ts and env.json, and extend the apps in apps/.
    await stampFolder({ ...job, env: { ...telemetry, ...job.env }, baseRoot: process.cwd(), harness: true, quiet: true, silent: true });
  } catch (error) {
    console.error(error instanceof BuildRefused ? error.message : error);
    process.exit(1);
  }
}
console.log(`Built the app and ${jobs.length - 1} fixture apps for the browser tests in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
