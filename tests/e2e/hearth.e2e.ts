/*
 * Walks through a cookbook sample app in a browser: dashboard tiles, links inside pages, the
 * drawer, PDF documents, fonts and deep links. Tests start through one helper, tap their way to a
 * screen, wait for its headings and then go back, which checks the order of the history as well.
 * The tile table feeds both the grid test and a generated test per tile. The title bar's heading
 * and the page's own heading are checked apart, since the first can be right while the framed
 * content is missing. Tapping requires a browser context with touch enabled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dashboard, drawer, hash, reader, webPage, webView } from './locators';

// The second sample app (apps/hearth): a dark cookbook with its own faces, a drawer and two readers.
const APP = './fixtures/hearth/';
/**
 * The tests load the app without a hash, yet expect this one after going back, so the app itself
 * must write its start route into the address.
 */
const START = '/dashboard_kitchen';

/**
 * Matches nothing until the page is marked as loaded, so an assertion on it waits for rendering
 * and not just for the page's empty box.
 */
const firstPage = (page: Page) => page.locator('.page[data-page-number="1"][data-loaded="true"] .canvasWrapper canvas');

/**
 * A route starts with a slash: "/about" gives "./fixtures/hearth/#/about". With a route the
 * dashboard is not waited for, because another screen lies over it; the caller waits for that
 * screen.
 */
async function open(page: Page, route = '') {
  await page.goto(route ? `${APP}#${route}` : APP);
  if (!route) await expect(dashboard(page)).toBeVisible();
}

async function expectDashboard(page: Page) {
  await expect(dashboard(page)).toBeVisible();
  // Polled, since the address may change a moment later than the screen.
  await expect.poll(() => hash(page)).toBe(`#${START}`);
}

/** Share of the first page's pixels that are not paper white. */
const inkOnFirstPage = (page: Page) =>
  firstPage(page).evaluate((canvas: HTMLCanvasElement) => {
    // Width and height are the canvas's own bitmap size, not its size on screen, so the whole page
    // is read at any zoom. Each pixel takes four bytes: red, green, blue, alpha.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // One dark enough channel makes a pixel count: (255, 255, 190) is ink, (230, 230, 230) is not.
    // The alpha byte is not looked at.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) ink++;
    return ink / (data.length / 4);
  });

/**
 * Goes from the outside in: the page count shows that the document was opened, then come the
 * canvas, the text layer and the pixels. The text layer is separate from the canvas, so correct
 * text alone would not prove that anything was painted.
 */
async function expectFirstPageDrawn(page: Page, pages: number, text: string) {
  await expect(page.getByRole('toolbar', { name: 'Pages' }).getByRole('button', { name: `page 1 of ${pages}` })).toBeVisible();
  await expect(firstPage(page)).toBeVisible();
  await expect(page.locator('.page[data-page-number="1"] .textLayer')).toContainText(text);
  // On a canvas of 800 by 1000 pixels, 4000 ink pixels give exactly 0.005 and still fail; it takes
  // one more. The limit is low because a page of text is mostly paper.
  await expect.poll(() => inkOnFirstPage(page)).toBeGreaterThan(0.005);
}

// Every tile of the dashboard, in grid order: the screen it opens and what that screen shows.
const TILES = [
  ['Autumn Soups', '/soups_autumn', 'page'],
  ['Winter Soups', '/soups_winter', 'page'],
  ['Spring Soups', '/soups_spring', 'page'],
  ['Breads', '/breads', 'page'],
  ['Summer Soups', '/soups_summer', 'page'],
  ['Recipe Cards', '/recipe_cards', 'list'],
  ['Stocks & Pantry', '/pantry', 'page'],
  ['Baking Timetable', '/bake_timetable', 'document'],
] as const;

test.describe('Hearth', () => {
  test('the dashboard shows every tile in grid order under the app title', async ({ app }) => {
    const { page } = app;
    await open(page);
    await expect(dashboard(page).getByRole('heading', { name: 'Hearth' })).toBeVisible();
    const tiles = dashboard(page).locator('.tile');
    // Without the count, a surplus tile after the last expected one would go unnoticed by the loop
    // below.
    await expect(tiles).toHaveCount(TILES.length);
    for (const [i, [title]] of TILES.entries()) await expect(tiles.nth(i)).toContainText(title);
  });

  // Runs while the file is loaded and registers one test per row, so a new row in the table brings
  // its own test.
  for (const [title, route, shows] of TILES) {
    test(`the "${title}" tile opens its screen, and back returns to the dashboard`, async ({ app }) => {
      const { page } = app;
      await open(page);
      // The name matches as a substring, ignoring case. A title contained in another tile's title
      // would find two buttons and make the tap fail.
      await dashboard(page).getByRole('button', { name: title }).tap();
      if (shows === 'page') {
        await expect(webPage(page).getByRole('heading', { name: title })).toBeVisible();
        await expect(webView(page).getByRole('heading', { level: 1, name: title })).toBeVisible();
      } else {
        await expect(reader(page).getByRole('heading', { name: title })).toBeVisible();
        // A reader with several documents stops at a list, whose number and order of entries are
        // checked; one with a single document goes straight to its first page.
        if (shows === 'list') await expect(reader(page).getByRole('listitem')).toHaveText(['Hearth Soup Cards.pdf', 'Hearth Baking Timetable.pdf']);
        else await expectFirstPageDrawn(page, 3, 'Hearth Baking Timetable');
      }
      await expect.poll(() => hash(page)).toBe(`#${route}`);
      await page.goBack();
      await expectDashboard(page);
    });
  }

  test('the title bar and the pages are set in the app\'s own faces', async ({ app }) => {
    const { page } = app;
    await open(page);
    await dashboard(page).getByRole('button', { name: 'Breads' }).tap();
    const h1 = webView(page).getByRole('heading', { level: 1, name: 'Breads' });
    await expect(h1).toBeVisible();
    // The face must come first with a fall-back behind it: '"Merriweather", serif' matches,
    // 'serif, Merriweather' does not.
    await expect(webPage(page).getByRole('heading', { name: 'Breads' })).toHaveCSS('font-family', /^"?Merriweather"?,/);
    await expect(h1).toHaveCSS('font-family', /^"?Merriweather"?,/);
    // Faces that failed to load would leave the fall-back drawn: both documents must hold loaded ones.
    const loaded = (families: string[]) =>
      [...document.fonts].filter((f) => families.includes(f.family.replace(/"/g, '')) && f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    // Playwright runs the function in the browser, where the test's variables do not exist, so the
    // family names are passed as an argument.
    await expect.poll(() => page.evaluate(loaded, ['Merriweather'])).toContain('Merriweather');
    // Fonts are kept per document, so the frame has to be asked on its own; contentFrame gives the
    // handle that evaluates inside it.
    const frame = await webPage(page).locator('iframe').elementHandle().then((h) => h!.contentFrame());
    // Order and repeats do not matter here; a family with several loaded weights is listed once
    // for each.
    await expect.poll(() => frame!.evaluate(loaded, ['Merriweather', 'Nunito'])).toEqual(expect.arrayContaining(['Merriweather', 'Nunito']));
  });

  test('links inside a page open another page, a file of the page and About; back walks them in order', async ({ app }) => {
    const { page } = app;
    await open(page);
    // The screens pile up as dashboard, Breads, Autumn Soups, About. Two steps back leave Breads
    // on top, the starter file then opens over it, and two more steps reach the dashboard.
    await dashboard(page).getByRole('button', { name: 'Breads' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Breads' })).toBeVisible();

    await webView(page).getByRole('link', { name: 'Soups for autumn evenings' }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Autumn Soups' })).toBeVisible();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Autumn Soups' })).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/soups_autumn');

    await webView(page).getByRole('link', { name: 'About Hearth' }).tap();
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About Hearth' })).toBeVisible();
    await expect(about).toContainText('VERSION 3.2.0 / 1.4');

    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Autumn Soups' })).toBeVisible();
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Breads' })).toBeVisible();

    // A file of the page's own folder opens in a screen of its own, under the page's title.
    await webView(page).getByRole('link', { name: 'Keeping a starter, day by day' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Keeping a starter' })).toBeVisible();
    await expect(webPage(page).getByRole('heading', { name: 'Breads' })).toBeVisible();
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Breads' })).toBeVisible();
    await page.goBack();
    await expectDashboard(page);
  });

  // A row without a document name expects the reader to open the PDF at once; a row with one picks
  // it from the reader's list first.
  for (const [from, link, title, document, pages, text] of [
    ['Breads', 'Open the baking timetable (PDF)', 'Baking Timetable', undefined, 3, 'Hearth Baking Timetable'],
    ['Autumn Soups', 'Print the recipe cards (PDF)', 'Recipe Cards', 'Hearth Soup Cards.pdf', 5, 'Hearth Soup Cards'],
  ] as const) {
    test(`a link on "${from}" opens ${title} and the first page draws`, async ({ app }) => {
      const { page } = app;
      await open(page);
      await dashboard(page).getByRole('button', { name: from }).tap();
      await webView(page).getByRole('link', { name: link }).tap();
      await expect(reader(page).getByRole('heading', { name: title })).toBeVisible();
      if (document) await reader(page).getByRole('button', { name: document }).tap();
      await expectFirstPageDrawn(page, pages, text);
      // Back leaves the document (and the list), then the reader, to the page that linked it.
      await page.goBack();
      // A document chosen from the list has a history entry of its own: the soup cards take two
      // steps back, the timetable one.
      if (document) await page.goBack();
      await expect(webView(page).getByRole('heading', { level: 1, name: from })).toBeVisible();
    });
  }

  test('the drawer opens on the dashboard and on a page, lists the app, and its items navigate', async ({ app }) => {
    const { page } = app;
    await open(page);
    await dashboard(page).getByRole('button', { name: 'Open navigation menu' }).tap();
    await expect(drawer(page).getByRole('heading', { name: 'Hearth' })).toBeVisible();
    // A button's text also holds its icon's glyph, so only the end is anchored. Titles go into the
    // pattern unescaped; one with a character such as "(" or "?" would need escaping.
    await expect(drawer(page).getByRole('button')).toHaveText([
      'Hearth', 'Autumn Soups', 'Winter Soups', 'Spring Soups', 'Summer Soups', 'Breads', 'Stocks & Pantry', 'Recipe Cards', 'Baking Timetable', 'About Hearth',
    ].map((t) => new RegExp(`${t}$`)));
    await drawer(page).getByRole('button', { name: 'Stocks & Pantry' }).tap();
    await expect(drawer(page)).toHaveCount(0);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Stocks & Pantry' })).toBeVisible();
    await page.goBack();
    await expectDashboard(page);

    await dashboard(page).getByRole('button', { name: 'Autumn Soups' }).tap();
    await webPage(page).getByRole('button', { name: 'Open navigation menu' }).tap();
    await drawer(page).getByRole('button', { name: 'Spring Soups' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Spring Soups' })).toBeVisible();
    // Leads to Autumn Soups and not to the dashboard: a drawer item opens over the current screen
    // instead of clearing what lies beneath.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Autumn Soups' })).toBeVisible();
  });

  for (const [route, region, title] of [
    ['/soups_spring', 'Web view page', 'Spring Soups'],
    ['/bake_timetable', 'Pdf reader page', 'Baking Timetable'],
    ['/about', 'About page', 'About Hearth'],
  ] as const) {
    test(`a deep link to ${route} opens ${title} over the dashboard`, async ({ app }) => {
      const { page } = app;
      await open(page, route);
      const screen = page.getByRole('region', { name: region });
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      // The dashboard lies beneath: the screen offers Back, and the system back reaches it.
      await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
      // The browser was sent to a single address, so the dashboard entry this step reaches must
      // have been put there by the app at launch.
      await page.goBack();
      await expectDashboard(page);
    });
  }
});
