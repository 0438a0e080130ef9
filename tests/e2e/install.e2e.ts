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
