import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('the app meets Chromium\'s install criteria, with PNG, maskable and themed manifest fields', async ({ app }) => {
  const { page } = app;
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Specifications' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run like private windows, which Chromium never installs from; nothing else may stand in the way.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = (await (await page.request.get(url)).json()) as {
    icons: { sizes: string; type: string; purpose: string }[];
    theme_color: string;
    background_color: string;
    screenshots?: { sizes: string; form_factor: string }[];
  };
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 image/png any', '512x512 image/png any', '512x512 image/png maskable']));
  for (const icon of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']) expect((await page.request.get(`./${icon}`)).ok()).toBe(true);
  // The colours are the start screen's own: its title bar and its background.
  const drawn = await page.evaluate(() => {
    const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
    const screen = document.querySelector('.dashboard-screen') as HTMLElement;
    return {
      meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      bar: hex(getComputedStyle(screen).getPropertyValue('--appbar-bg')),
      background: hex(getComputedStyle(screen).getPropertyValue('--scaffold-bg')),
    };
  });
  expect(drawn.meta).toBe(manifest.theme_color);
  expect(drawn.bar).toBe(manifest.theme_color);
  expect(drawn.background).toBe(manifest.background_color);
  expect(manifest.screenshots?.[0]).toMatchObject({ form_factor: 'narrow' });
});

// Every sample app, asked in a profile of its own: test contexts run like private windows, which
// Chromium never installs from, so the answer there always holds "in-incognito".
const SAMPLE_APPS = readdirSync('apps').filter((name) => existsSync(join('apps', name, 'app.json')));

test.describe('installability of every sample app', () => {
  for (const name of SAMPLE_APPS) {
    test(`Chromium finds nothing that keeps ${name} from installing`, async ({}, testInfo) => {
      const profile = mkdtempSync(join(tmpdir(), 'install-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        ...testInfo.project.use.launchOptions,
        baseURL: testInfo.project.use.baseURL,
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'allow',
      });
      try {
        // The ping server's host is not on this machine; the app's other requests stay on its own origin.
        await context.route(/\/v3\/ping\//, (route) => route.fulfill({ json: { isEnabled: true, interstitialDelay: 120000 } }));
        const page = context.pages()[0] ?? (await context.newPage());
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
        await page.goto(name === 'tunewise' ? './' : `./fixtures/${name}/`);
        // The app registers its worker once the first screen has loaded; installability waits for it.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        const { errors } = await cdp.send('Page.getAppManifest');
        console.log(`${name}: installabilityErrors ${JSON.stringify(installabilityErrors)}, manifest errors ${JSON.stringify(errors)}`);
        expect(installabilityErrors).toEqual([]);
        expect(errors).toEqual([]);
        expect(problems).toEqual([]);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test("Tunewise gives the richer install dialog its description and screenshots of both form factors, each of a size Chromium takes", async ({ app }) => {
  const { page } = app;
  await page.goto('./');
  const manifest = (await (await page.request.get('./app.webmanifest')).json()) as {
    description: string;
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect(manifest.description.length).toBeGreaterThan(0);
  expect([...new Set(manifest.screenshots.map((s) => s.form_factor))].sort()).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots) {
    const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
    // Chromium's rules for the dialog: 320 to 3840 px a side, the long side at most 2.3 times the short.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
    expect(Math.max(width, height)).toBeLessThanOrEqual(3840);
    expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
    expect(shot.form_factor === 'wide' ? width > height : height > width).toBe(true);
    expect((await page.request.get(`./${shot.src}`)).ok()).toBe(true);
  }
});

test('the asset links of the store package are served as JSON with both signing fingerprints', async ({ app }) => {
  const definition = JSON.parse(readFileSync('apps/hearth/app.json', 'utf8')) as { applicationId: string; android: { signingFingerprints: string[] } };
  const response = await app.page.request.get('./fixtures/hearth/.well-known/assetlinks.json');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^application\/json/);
  expect(await response.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: definition.applicationId, sha256_cert_fingerprints: definition.android.signingFingerprints },
    },
  ]);
  // Other dotfiles of the build stay unpublished.
  expect((await app.page.request.get('./fixtures/hearth/.vite/manifest.json')).status()).toBe(404);
});
