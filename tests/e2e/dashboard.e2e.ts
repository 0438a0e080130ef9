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
    // The picture is chosen for the screen: at least as many pixels as the tile shows.
    // (naturalWidth of a srcset picture is scaled to CSS pixels: read the variant's own width.)
    const first = await page.locator('.tile-picture').first().evaluate((img: HTMLImageElement) => ({
      natural: Number(/-(\d+)w\.\w+$/.exec(img.currentSrc)?.[1] ?? img.naturalWidth),
      needed: Math.min(900, img.clientWidth * devicePixelRatio),
    }));
    expect(first.natural).toBeGreaterThanOrEqual(first.needed);
    // A tile's name is its visible text, title first.
    const firstTile = dashboard.locator('.tile').first();
    const visible = (await firstTile.innerText()).replace(/\s+/g, ' ').trim();
    await expect(firstTile).toHaveAccessibleName(visible);
    expect(visible).toMatch(/^Specifications /);
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
  });

  test('turning the phone and back shows the same place of the grid, also when it was under another screen', async ({ app }) => {
    const { page } = app;
    const portrait = { width: 412, height: 915 };
    const landscape = { width: 915, height: 412 };
    await page.goto('./');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const grid = dashboard.locator('.dashboard-grid-scroll .scroll-view-viewport');
    const offset = () => grid.evaluate((el) => el.scrollTop);
    /** The title of the tile at the middle of the grid's visible area ("ad" for an ad card). */
    const tileInMiddle = () =>
      grid.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const cell = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.grid-cell');
        return cell ? (cell.querySelector('.tile-title')?.textContent ?? 'ad') : 'none';
      });
    // Far enough down that the shorter landscape grid cannot scroll as far.
    await grid.evaluate((el) => el.scrollTo(0, 2600));
    await expect.poll(offset).toBe(2600);
    expect(await tileInMiddle()).toBe('Review');
    await page.setViewportSize(landscape);
    await expect.poll(offset).toBeLessThan(2600);
    await page.setViewportSize(portrait);
    await expect.poll(offset).toBe(2600);
    expect(await tileInMiddle()).toBe('Review');

    await dashboard.getByRole('button', { name: 'Review' }).tap();
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    await page.setViewportSize(landscape);
    await expect.poll(() => page.getByRole('region', { name: 'Web view page' }).evaluate((el) => el.clientWidth)).toBe(600);
    await page.setViewportSize(portrait);
    await page.goBack();
    await expect(dashboard).toBeVisible();
    await expect.poll(offset).toBe(2600);
    expect(await tileInMiddle()).toBe('Review');
  });
});

test.describe('dashboard pictures', () => {
  for (const scale of [1, 2, 3]) {
    test.describe(`on a ${scale}x screen`, () => {
      test.use({ deviceScaleFactor: scale });
      test('the first picture comes early in a modern format and sharp enough; later ones wait', async ({ app }) => {
        const { page } = app;
        await page.goto('./');
        const pictures = page.getByRole('region', { name: 'Dashboard page' }).locator('.tile-picture');
        await expect(pictures.first()).toHaveJSProperty('complete', true);
        const first = await pictures.first().evaluate((img: HTMLImageElement) => ({
          src: img.currentSrc,
          natural: Number(/-(\d+)w\.\w+$/.exec(img.currentSrc)?.[1] ?? 0),
          needed: Math.min(900, img.clientWidth * devicePixelRatio),
          priority: img.getAttribute('fetchpriority'),
          loading: img.loading,
        }));
        expect(first.src).toMatch(/\.avif$/);
        expect(first.natural).toBeGreaterThanOrEqual(first.needed);
        expect(first.natural).toBeLessThan(first.needed * 2);
        expect([first.priority, first.loading]).toEqual(['high', 'eager']);
        expect(await pictures.last().evaluate((img: HTMLImageElement) => img.loading)).toBe('lazy');
      });
    });
  }
});
