/*
 * Browser tests of the about screen, opened by its deep link: its texts, its layout and its
 * developer button. The `app` fixture supplies the page and the list of URLs the app has opened
 * outside itself.
 */
import { test, expect } from './fixtures';

/**
 * A host, `/hub/`, 32 lower-case hex digits and a closing slash, with no query or fragment.
 */
const HUB = /^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/;

test.describe('about', () => {
  test('shows the versions, the title and the developer button; no banner strip', async ({ app }) => {
    const { page } = app;
    await page.goto('./#/about');
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(about.getByText('VERSION 2.65.7 / 1', { exact: true })).toBeVisible();
    await expect(about.getByText('Tunewise', { exact: true })).toBeVisible();
    await expect(about.locator('[data-testid="banner-strip"]')).toHaveCount(0);
    // A deep link opens over the dashboard: its back button is there.
    await expect(about.getByRole('button', { name: 'Back' })).toBeVisible();

    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    // Polled because the URL may be recorded some time after the click returns.
    await expect.poll(() => app.opened()).toHaveLength(1);
    const [url] = await app.opened();
    expect(url).toMatch(HUB);
    // The fixed parts take 46 characters (8 + 5 + 32 + 1), so 65 also pins the host to 19, which
    // the pattern leaves open.
    expect(url).toHaveLength(65);
    await expect(about).toBeVisible();
  });

  test('splits the free height 1 : 3 : 1 around the button', async ({ app }) => {
    const { page } = app;
    await page.goto('./#/about');
    const gaps = page.locator('.about-flex');
    await expect(gaps).toHaveCount(3);
    // Measured once layout has settled (fonts swap in after the first frame).
    await expect
      .poll(async () => {
        // The zero defaults make a missing gap fail the check instead of comparing undefined
        // values.
        const [a = 0, b = 0, c = 0] = await gaps.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
        // With a first gap of 40 px the second must lie between 118 and 122 and the third between
        // 39 and 41. The lower bound of 10 matters because three collapsed gaps of 0 would satisfy
        // both ratios.
        return a > 10 && Math.abs(b - 3 * a) < 2 && Math.abs(c - a) < 1;
      })
      .toBe(true);
  });

  test('scrolls with a visible thumb when the screen is short', async ({ app }) => {
    const { page } = app;
    await page.setViewportSize({ width: 412, height: 300 });
    await page.goto('./#/about');
    const viewport = page.locator('.about-scroll .scroll-view-viewport');
    // Confirms that the content overflows at 300 px; otherwise the thumb check would say nothing
    // about a short screen.
    expect(await viewport.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect(page.locator('.about-scroll .scroll-thumb')).toBeVisible();
  });

  test('a developer page nothing can open leaves the screen as it was', async ({ app }) => {
    const { page } = app;
    // Registered before `goto`, since init scripts run only in documents loaded afterwards, ahead
    // of the page's own scripts.
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('blocked by the browser');
      };
    });
    await page.goto('./#/about');
    const about = page.getByRole('region', { name: 'About page' });
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect(about.getByText('VERSION 2.65.7 / 1')).toBeVisible();
  });
});
