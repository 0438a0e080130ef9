import type { Page } from '@playwright/test';
import { test, expect, ROUTES, scrollSettled } from './fixtures';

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

  // A loaded machine may lay the app out at another size and back before it draws a frame (a turn
  // of the phone and back): the browser then caps the offset to the shorter grid, and no size
  // change is ever seen to explain that scroll. Here the app is laid out half as wide (a grid half
  // as tall) and back, in one task.
  for (const covered of [false, true]) {
    test(`a change of size and back within one frame keeps the place of the grid${covered ? ', under another screen' : ''}`, async ({ app }) => {
      const { page } = app;
      await page.goto('./');
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      // By its markup: under another screen the dashboard is hidden from the accessibility tree.
      const grid = page.locator('section[aria-label="Dashboard page"] .dashboard-grid-scroll .scroll-view-viewport');
      const offset = () => grid.evaluate((el) => el.scrollTop);
      await grid.evaluate((el) => el.scrollTo(0, 2600));
      await expect.poll(offset).toBe(2600);
      if (covered) {
        await dashboard.getByRole('button', { name: 'Review' }).tap();
        await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
      }
      // The place to keep: the one the screen shows now (a tap soon after the scroll may have moved
      // the grid a little to bring its tile into view, as the test runner taps).
      await scrollSettled(grid);
      const kept = await offset();
      expect(kept).toBeGreaterThan(2300);
      const squeezedGridEnd = await grid.evaluate((el) => {
        const root = el.ownerDocument.querySelector<HTMLElement>('.app-root')!;
        root.style.cssText = 'right: auto; width: 206px';
        // Where the grid's end would let the offset go, laid out at that size.
        const end = el.querySelector('.dashboard-grid')!.getBoundingClientRect().bottom - el.getBoundingClientRect().top + el.scrollTop - el.clientHeight;
        root.style.cssText = '';
        void el.scrollTop;
        return end;
      });
      expect(squeezedGridEnd).toBeLessThan(kept);
      // Two frames: the scroll event and any size change have been seen.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      if (covered) {
        await page.goBack();
        await expect(dashboard).toBeVisible();
      }
      await expect.poll(offset).toBe(kept);
    });
  }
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

test.describe('a press on a tile', () => {
  test.use({ hasTouch: true });
  const PRICE_PAGE = /\/downloaded_assets\/custompage_1691919171_55b53f48d2\/index\.html$/;
  const PRICE_FILES = /\/downloaded_assets\/custompage_1691919171_55b53f48d2\//;

  test('fetches the page ahead, but builds no frame and runs nothing of it until the tap', async ({ app }) => {
    const { page } = app;
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (PRICE_FILES.test(r.url()) && !/\.(avif|webp|jpe?g)$/.test(r.url())) fetched.push(`${r.resourceType()} ${r.url().split('/').pop()}`);
    });
    await page.goto('./');
    const tile = page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Price' });
    await tile.scrollIntoViewIfNeeded();
    await expect(page.locator('#app[data-prerendered]')).toHaveCount(0);
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const document = page.waitForRequest(PRICE_PAGE);
    await page.mouse.down();
    await document;
    // Fetched (by the pages origin's helper, into that origin's caches), not loaded: no frame shows
    // it, so neither the page's stylesheet nor its scripts are asked for.
    expect(page.frames().filter((f) => PRICE_FILES.test(f.url()))).toHaveLength(0);
    await expect(page.getByRole('region', { name: 'Web view page' })).toHaveCount(0);
    expect(fetched).toEqual(['fetch index.html']);
    await page.mouse.up();
    const web = page.getByRole('region', { name: 'Web view page' });
    await expect(web.getByRole('heading', { name: 'Price' })).toBeVisible();
    await expect(page.frameLocator('.web-view iframe').getByRole('heading', { level: 1 })).toBeVisible();
    expect(fetched).toEqual(expect.arrayContaining(['fetch index.html', 'document index.html', 'stylesheet page.css']));
  });

  test('that turns into a scroll drops what it started and opens nothing', async ({ app }) => {
    const { page } = app;
    // The pages' code is held back, so the press is still waiting for it when the finger moves.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_app/webpage-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const documents: string[] = [];
    page.on('request', (r) => {
      const page = /\/downloaded_assets\/(custompage_\w+)\/index\.html$/.exec(r.url())?.[1];
      if (page) documents.push(page);
    });
    await page.goto('./');
    await expect(page.locator('#app[data-prerendered]')).toHaveCount(0);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const box = (await dashboard.getByRole('button', { name: 'Specifications' }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A finger that goes down on the tile and drags the grid up.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const grid = page.locator('.dashboard-grid-scroll .scroll-view-viewport');
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(page.getByRole('region', { name: 'Web view page' })).toHaveCount(0);
    // A touch on a grid still gliding stops it rather than pressing a tile.
    await scrollSettled(grid);
    release();
    // A later tap's preparation runs after any the code's arrival resumed: once its page is
    // asked for, the dropped one would have been too.
    const feature = page.waitForRequest(/custompage_1691918611_ac1abefe5a\/index\.html$/);
    await dashboard.getByRole('button', { name: 'Feature' }).tap();
    await feature;
    await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'Feature' })).toBeVisible();
    expect(documents.filter((d) => d !== 'custompage_1691918611_ac1abefe5a')).toEqual([]);
  });
});

test.describe('a large dashboard', () => {
  // Thirty square tiles in two columns, "Tile 1" to "Tile 30", each opening a screen of its own.
  const URL = './fixtures/largedashboard/';
  const grid = (page: Page) => page.getByRole('region', { name: 'Dashboard page' }).locator('.dashboard-grid-scroll .scroll-view-viewport');
  const tile = (page: Page, n: number) => page.getByRole('button', { name: `Tile ${n}`, exact: true });
  const cells = (page: Page) => page.locator('.dashboard-grid .grid-cell');
  // The rows in view and a screen's height beyond each edge: about three screens of two tiles a row.
  const BOUND = 26;

  test('the page holds its first screen of tiles; the document, those near the view wherever it is scrolled', async ({ app }) => {
    const { page } = app;
    const html = await (await page.request.get(URL)).text();
    const drawn = html.match(/class="tile card/g)?.length ?? 0;
    expect(drawn).toBeGreaterThanOrEqual(6);
    expect(drawn).toBeLessThan(30);

    await page.goto(URL);
    await expect(tile(page, 1)).toBeInViewport();
    expect(await cells(page).count()).toBeLessThanOrEqual(BOUND);
    await grid(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await scrollSettled(grid(page));
    await expect(tile(page, 30)).toBeInViewport();
    await expect(tile(page, 1)).toHaveCount(0);
    expect(await cells(page).count()).toBeLessThanOrEqual(BOUND);

    // A reload comes back to the same place, its tiles drawn.
    await page.reload();
    await expect(tile(page, 30)).toBeInViewport();
    await tile(page, 30).click();
    await expect(page.getByRole('heading', { name: 'Tile 30' })).toBeVisible();
    await page.goBack();
    await expect(tile(page, 30)).toBeInViewport();
  });

  test('Tab walks on through the tiles past the first screen', async ({ app }) => {
    const { page } = app;
    await page.goto(URL);
    await tile(page, 1).focus();
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
    await expect(tile(page, 21)).toBeFocused();
    await expect(tile(page, 21)).toBeInViewport();
    expect(await cells(page).count()).toBeLessThanOrEqual(BOUND);
  });
});
