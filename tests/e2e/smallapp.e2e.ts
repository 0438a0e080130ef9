import { test, expect } from './fixtures';
import { dashboard, webPage, webView } from './locators';

// The README's example app (tests/apps/nopdf): one tile whose picture lies outside downloaded_assets/, no PDF reader.
test('an app without a PDF reader runs, and its tile picture from pictures/ comes in a modern format', async ({ app: { page } }) => {
  await page.goto('./fixtures/nopdf/');
  const tile = dashboard(page).getByRole('button', { name: /^Leek and potato/ });
  await expect(tile).toBeVisible();
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/pictures\/leek-\d+w\.avif$/);
  await tile.click();
  await expect(webView(page).getByRole('heading', { name: 'Leek and potato' })).toBeVisible();
  await expect(webPage(page)).toBeVisible();
});
