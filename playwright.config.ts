import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';
import { e2eDist, e2eFixtures } from './tools/e2eOutput.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    // A service worker would answer requests before page.route sees them.
    serviceWorkers: 'block',
    launchOptions: {
      // Undefined when none is found: Playwright's own download then.
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
  },
  webServer: {
    command: `node tools/serve.mjs ${e2eDist()} /fixtures/=${e2eFixtures()}`,
    env: { PORT: String(PORT), SERVE_QUIET: '1' },
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
