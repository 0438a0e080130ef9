import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';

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
    // The drawings of the other routes are gone once one is chosen.
    await expect(page.locator('template')).toHaveCount(0);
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
});
