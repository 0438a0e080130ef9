import type { Page } from '@playwright/test';
import { test, expect, PAGES_ORIGIN, ROUTES } from './fixtures';

/** Keeps the app's code from arriving, so what shows is what the HTML alone draws. */
async function withoutAppCode(page: Page): Promise<string[]> {
  const pictures: string[] = [];
  await page.route('**/_app/**/*.js', (route) => route.abort());
  page.on('request', (r) => {
    if (/\/downloaded_assets\/.*\.(avif|webp|jpe?g|png)$/.test(r.url())) pictures.push(r.url());
  });
  return pictures;
}

test.describe('the first screen is drawn by the HTML alone', () => {
  // The aborted bundle is reported on the console.
  test.use({ allowConsoleErrors: [/net::ERR_FAILED|Failed to load/] });

  test('a launch straight to About draws About, not the start screen, and fetches none of its pictures', async ({ app }) => {
    const { page } = app;
    const pictures = await withoutAppCode(page);
    await page.goto(`./#${ROUTES.about}`);
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toHaveCount(0);
    // The start screen's drawing and the other routes' frames are gone once one is chosen.
    await expect(page.locator('template, #launch-frames')).toHaveCount(0);
    await page.waitForLoadState('load');
    expect(pictures).toEqual([]);
  });

  test('a custom page launched directly shows its title bar with the way back, the start screen otherwise', async ({ app }) => {
    const { page } = app;
    await withoutAppCode(page);
    await page.goto(`./#${ROUTES.specifications}`);
    const web = page.getByRole('region', { name: 'Web view page' });
    await expect(web.getByRole('heading', { name: 'Specifications' })).toBeVisible();
    await expect(web.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.goto('./#/no-such-route');
    await page.reload();
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Specifications' })).toBeVisible();
  });

  test('with the code, the drawn screen becomes the live one and back leads to the start screen', async ({ app }) => {
    const { page } = app;
    await page.goto(`./#${ROUTES.about}`);
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Specifications' })).toBeVisible();
    await expect(page.locator('.nav-route')).toHaveCount(1);
  });

  test('a launch straight to a page goes from its frame to the live screen without a flash or a shift', async ({ app }) => {
    const { page } = app;
    // The app's code waits until the frame has been on screen a while.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_app/**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Every frame from the first paint on: the title, where the bar is, how opaque the screen is.
    await page.addInitScript(() => {
      const w = window as unknown as { samples: { at: number; title: string; top: number; height: number; opacity: string }[]; shifts: number };
      w.samples = [];
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!entry.hadRecentInput) w.shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      const sample = () => {
        const top = [...document.querySelectorAll('.nav-route')].at(-1);
        const bar = top?.querySelector('header');
        if (top && bar) {
          const rect = bar.getBoundingClientRect();
          w.samples.push({ at: performance.now(), title: bar.querySelector('h1')?.textContent ?? '', top: rect.top, height: rect.height, opacity: getComputedStyle(top).opacity });
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto(`./#${ROUTES.price}`, { waitUntil: 'commit' });
    const web = page.getByRole('region', { name: 'Web view page' });
    await expect(web.getByRole('heading', { name: 'Price' })).toBeVisible();
    // The frame's own entrance is over before the code comes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { samples: { opacity: string }[] }).samples.at(-1)?.opacity)).toBe('1');
    const released = await page.evaluate(() => performance.now());
    release();
    await expect(web.locator('iframe')).toHaveCount(1);
    await expect(page.frameLocator('.web-view iframe').getByRole('heading').first()).toBeVisible();
    const { samples, shifts } = await page.evaluate(() => {
      const w = window as unknown as { samples: { at: number; title: string; top: number; height: number; opacity: string }[]; shifts: number };
      return { samples: w.samples, shifts: w.shifts };
    });
    const after = samples.filter((s) => s.at > released);
    expect(after.length).toBeGreaterThan(0);
    // From the first paint on the bar shows the page's title; once the code is here, the screen neither
    // moves nor fades in again.
    expect(new Set(samples.map((s) => s.title))).toEqual(new Set(['Price']));
    expect(new Set(after.map((s) => `${s.top} ${s.height} ${s.opacity}`))).toEqual(new Set([`0 ${after[0]!.height} 1`]));
    expect(shifts).toBe(0);
  });

  test('a launch straight to a page loads the page once: the live screen keeps the frame and the page the launch started', async ({ app }) => {
    const { page } = app;
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document' && r.url().includes('/downloaded_assets/')) loads.push(r.url());
    });
    // Each frame element gets a number as it enters the document, kept by the element itself.
    await page.addInitScript(() => {
      let n = 0;
      new MutationObserver(() => {
        for (const frame of document.querySelectorAll('iframe')) (frame as unknown as { n?: number }).n ??= ++n;
      }).observe(document, { childList: true, subtree: true });
    });
    // The app's code is held back: the page shows all the same, from the launch alone.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_app/**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`./#${ROUTES.price}`, { waitUntil: 'commit' });
    const web = page.getByRole('region', { name: 'Web view page' });
    await expect(page.frameLocator('.web-view iframe').getByRole('heading', { name: 'Price' }).first()).toBeVisible();
    release();
    await expect(web.getByRole('button', { name: 'Open navigation menu' }).or(web.getByRole('button', { name: 'Back' }))).toBeVisible();
    // Touchable once the app rules its links.
    await expect(web.locator('iframe')).toHaveCSS('pointer-events', 'auto');
    expect(await web.locator('iframe').evaluate((f) => (f as unknown as { n?: number }).n)).toBe(1);
    // Live: the page's links are the app's (an internal one opens its screen).
    await page.frameLocator('.web-view iframe').getByRole('link', { name: 'Open the user manual' }).click();
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toBeVisible();
    expect(loads).toEqual([`${PAGES_ORIGIN}/downloaded_assets${ROUTES.price}/index.html`]);
  });
});
