// Builds what the browser tests drive: the shipped app (with the local telemetry endpoints) and
// every fixture app under tests/apps/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';

// Ads stay unanswered unless a test asks for them with the launch URL's `demoAds`, so that
// interstitials appear only in the tests about them.
const telemetry = { VITE_ANALYTICS_COLLECTOR_URL: '/__telemetry/analytics', VITE_CRASH_TUNNEL: '/__telemetry/crash', VITE_DEMO_ADS: 'off' };

// Separate output folders let several checkouts' test runs build side by side.
const dist = process.env.E2E_DIST ?? 'dist';
const fixtures = process.env.E2E_FIXTURES ?? 'dist-fixtures';

function build(env) {
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...telemetry, ...env },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

build({ OUT_DIR: dist });
rmSync(fixtures, { recursive: true, force: true });
if (existsSync('tests/apps')) {
  for (const name of readdirSync('tests/apps')) {
    if (existsSync(`tests/apps/${name}/index.html`)) build({ APP_DIR: `tests/apps/${name}`, OUT_DIR: `${fixtures}/${name}` });
  }
}
console.log('Built the app and the fixture apps for the browser tests.');
