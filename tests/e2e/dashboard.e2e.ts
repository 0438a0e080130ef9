import { test, expect, ROUTES } from './fixtures';

test.describe('dashboard', () => {
  test('shows the tiles and ad cards top to bottom, each full width and 4/3 as tall', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await expect(dashboard.getByRole('heading', { name: 'Tunewise' })).toBeVisible();
    await expect(dashboard.getByRole('button', { name: 'Back' })).toHaveCount(0);
    const cells = dashboard.locator('.grid-cell');
    await expect(cells).toHaveCount(7);
    const order: string[] = [];
    const width = 412;
    for (let i = 0; i < 7; i++) {
      const cell = cells.nth(i);
      const tile = cell.locator('.tile');
      order.push((await tile.count()) ? ((await tile.locator('.tile-title').textContent()) ?? '?') : 'ad');
      const card = cell.locator('.card');
      const box = await card.boundingBox();
      expect(box).not.toBeNull();
      expect(Math.abs(box!.width - (width - 10))).toBeLessThan(1.5);
      expect(Math.abs(box!.height - ((width * 4) / 3 - 20))).toBeLessThan(1.5);
    }
    expect(order).toEqual(['Specifications', 'ad', 'Feature', 'User Manual', 'ad', 'Review', 'Price']);
    await expect(dashboard.getByRole('button', { name: 'Price' })).toContainText('Information About Podora');
    // A tile's name is its visible text, title first.
    const firstTile = dashboard.locator('.tile').first();
    const visible = (await firstTile.innerText()).replace(/\s+/g, ' ').trim();
    await expect(firstTile).toHaveAccessibleName(visible);
    expect(visible).toMatch(/^Specifications /);
    expect(await page.locator('.tile-picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThanOrEqual(600);
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
  });
});
