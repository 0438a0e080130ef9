import type { Page } from '@playwright/test';
import { test, expect, framesDrawn, recorded, ROUTES, scrollSettled } from './fixtures';
import { dashboard, gridViewport, interstitial, reader, webPage, webView } from './locators';

const SPEC_FOLDER = `downloaded_assets${ROUTES.specifications}`;
const LAB = './fixtures/webfixture/';

/** The page the web view shows, as the browser has it (the page is on another origin: the app cannot read it). */
const webViewUrl = (page: Page) =>
  webPage(page)
    .locator('iframe')
    .elementHandle()
    .then(async (h) => (await h?.contentFrame())?.url() ?? '');

/**
 * The hidden-state rule: exactly one page of the stack is visible, and it is the one whose route the
 * address shows (an unnamed page counts as the route it was opened from).
 */
async function expectScreenMatchesAddress(page: Page, route: string) {
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${route}`);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const layers = [...document.querySelectorAll<HTMLElement>('.nav-route.nav-page:not(.nav-exiting)')];
        const shown = layers.filter((l) => getComputedStyle(l).visibility !== 'hidden' && !l.inert);
        return shown.map((l) => l.dataset.owner);
      }),
    )
    .toEqual([route]);
}

async function back(page: Page, route: string) {
  await page.goBack();
  await expectScreenMatchesAddress(page, route);
}

/** Back on the first page leaves the app. */
async function backLeavesApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

async function start(page: Page, path = './') {
  await page.goto('about:blank');
  await page.goto(path);
}

test.describe('a reload keeps the screens, and back walks them', () => {
  test('a page opened by a link to another page’s file keeps that page’s title and file', async ({ app }) => {
    const { page } = app;
    await start(page, `./fixtures/pagelinks/#${ROUTES.specifications}`);
    await webView(page).getByRole('link', { name: "The price page's own file" }).tap();
    const title = () => webPage(page).getByRole('heading', { name: 'Price' });
    await expect(title()).toBeVisible();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Price' })).toBeVisible();
    await page.reload();
    await expect(title()).toBeVisible();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Price' })).toBeVisible();
    await back(page, ROUTES.specifications);
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
  });

  test('the dashboard comes back at its scroll offset', async ({ app }) => {
    const { page } = app;
    await start(page);
    await gridViewport(page).evaluate((el) => el.scrollTo(0, 1300));
    await expect.poll(() => gridViewport(page).evaluate((el) => el.scrollTop)).toBe(1300);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect.poll(() => gridViewport(page).evaluate((el) => el.scrollTop)).toBe(1300);
    await expectScreenMatchesAddress(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('a custom page after a relative link: the same page, the same web view history', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await page.reload();
    await expect(webPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    // Back walks the web view's history first, then leaves the page.
    await back(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('the PDF reader comes back at its page', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
    const reader = page.getByRole('region', { name: 'Pdf reader page' });
    const label = reader.getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label).toHaveText(/^page 1 of \d+$/);
    await reader.getByRole('button', { name: 'Next page', exact: true }).tap();
    await expect(label).toHaveText(/^page 2 of/);
    await reader.getByRole('button', { name: 'Next page', exact: true }).tap();
    await expect(label).toHaveText(/^page 3 of/);
    await recorded(page, 'pdf.page', 3);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Pdf reader page' }).getByRole('button', { name: /^page \d+ of/ })).toHaveText(/^page 3 of/, { timeout: 10_000 });
    await expectScreenMatchesAddress(page, ROUTES.userManual);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('a document opened from a list of several comes back over that list, at its page', async ({ app }) => {
    const { page } = app;
    await start(page, './fixtures/pdffixture/');
    await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
    const reader = () => page.getByRole('region', { name: 'Pdf reader page' });
    await reader().getByRole('button', { name: 'Safety Notes.pdf' }).tap();
    const label = () => reader().getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label()).toHaveText('page 1 of 15');
    await reader().getByRole('button', { name: 'Next page', exact: true }).tap();
    await expect(label()).toHaveText('page 2 of 15');
    await recorded(page, 'pdf.page', 2);
    await page.reload();
    await expect(page.getByRole('document', { name: 'Safety Notes.pdf' })).toBeVisible({ timeout: 10_000 });
    await expect(label()).toHaveText('page 2 of 15');
    await reader().getByRole('button', { name: 'Back' }).tap();
    await expect(reader().getByRole('listitem')).toHaveText(['Quick Start Guide.pdf', 'Safety Notes.pdf', 'Warranty.pdf']);
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pdfreader_/);
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
  });

  test('two stacked screens and a file opened in a new screen come back in order', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await webView(page).getByRole('link', { name: 'Frequency response charts' }).tap();
    await expect.poll(() => webPage(page).count()).toBe(1);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await webView(page).getByRole('link', { name: 'Prices and editions' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Price' })).toBeVisible();
    await page.reload();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Price' })).toBeVisible();
    await expectScreenMatchesAddress(page, ROUTES.price);
    await webPage(page).getByRole('button', { name: 'Back' }).tap();
    // The file opened in its own screen, over Specifications.
    await expectScreenMatchesAddress(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await back(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('an open search comes back open with its text and results', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    await page.getByRole('textbox', { name: 'Search' }).fill('pdf');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    await recorded(page, 'search', 'pdf');
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('pdf');
    await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'User Manual' })).toBeVisible();
    // The first back closes the search, the next one leaves the app.
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await expectScreenMatchesAddress(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });
});

test.describe('deep links open over the dashboard', () => {
  test('About has its back button, and back reaches the dashboard before leaving', async ({ app }) => {
    const { page } = app;
    await start(page, './#/about');
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('button', { name: 'Back' })).toBeVisible();
    await back(page, ROUTES.dashboard);
    await expect(dashboard(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await backLeavesApp(page);
  });

  for (const [written, route, region] of [
    ['#about', '/about', 'About page'],
    [`#${ROUTES.price.slice(1)}`, ROUTES.price, 'Web view page'],
  ] as const) {
    test(`an address written without the route's slash (${written}) opens that screen`, async ({ app }) => {
      const { page } = app;
      await start(page, `./${written}`);
      await expect(page.getByRole('region', { name: region }).getByRole('button', { name: 'Back' })).toBeVisible();
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${route}`);
      await back(page, ROUTES.dashboard);
    });
  }

  test('a custom page opened directly: back after a relative link stays in its web view', async ({ app }) => {
    const { page } = app;
    await start(page, `./#${ROUTES.specifications}`);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await back(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('the same after a reload of the deep-linked page', async ({ app }) => {
    const { page } = app;
    await start(page, `./#${ROUTES.specifications}`);
    await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await page.reload();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await back(page, ROUTES.specifications);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });
});

test.describe('taps and the search bar', () => {
  test('three clicks in one moment open one screen', async ({ app }) => {
    const { page } = app;
    await start(page);
    const before = await page.evaluate(() => history.length);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).evaluate((tile: HTMLElement) => {
      tile.click();
      tile.click();
      tile.click();
    });
    await expect(webPage(page)).toBeVisible();
    // Each opening that goes ahead logs its navigation before its push, and the three would share
    // one batch: once that batch is in, a second screen would be too.
    await app.waitForEvent('v3-navigation');
    expect(app.events.filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    expect(await page.locator('section[aria-label="Web view page"]').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await back(page, ROUTES.dashboard);
  });

  test('the search field stays visible after the grid is dragged up, and while typing', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeVisible();
    // A finger drag of 300 px up the grid.
    await page.mouse.move(200, 700);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => gridViewport(page).evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(290);
    // The scroll has ended and the screen has answered it.
    await scrollSettled(gridViewport(page));
    await framesDrawn(page);
    const box = await field.boundingBox();
    expect(box && box.y).toBeGreaterThanOrEqual(0);
    await field.fill('pdf');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    const after = await field.boundingBox();
    expect(after && after.y).toBeGreaterThanOrEqual(0);
    await expect(field).toBeInViewport();
  });

  test('the first result follows the app bar directly, with no empty row', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    await page.getByRole('textbox', { name: 'Search' }).fill('pdf');
    const row = page.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'User Manual' });
    await expect(row).toBeVisible();
    const bar = await dashboard(page).locator('.dashboard-app-bar').boundingBox();
    const first = await row.boundingBox();
    expect(Math.abs(first!.y - (bar!.y + bar!.height))).toBeLessThan(1);
  });
});

test.describe('local files and links in a custom page', () => {
  test('a local file whose name begins with "http" loads inside the web view', async ({ app }) => {
    const { page } = app;
    await start(page, LAB);
    await dashboard(page).getByRole('button', { name: 'Lab' }).tap();
    await webView(page).getByRole('link', { name: 'Guide' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Guide' })).toBeVisible();
    expect(await app.opened()).toEqual([]);
  });

  test('an internal link to a file named after its page opens that file', async ({ app }) => {
    const { page } = app;
    await start(page, LAB);
    await dashboard(page).getByRole('button', { name: 'Lab' }).tap();
    await webView(page).getByRole('link', { name: 'Details in a new screen' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Details' })).toBeVisible();
    await back(page, '/custompage_webfixture');
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Lab' })).toBeVisible();
  });

  test('a loading page shows no progress bar', async ({ app }) => {
    const { page } = app;
    await page.route(`**/${SPEC_FOLDER}/index.html`, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await expect(webPage(page)).toBeVisible();
    await expect(webPage(page).getByRole('progressbar')).toHaveCount(0);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
  });
});

const pageLabel = (page: Page) => reader(page).getByRole('button', { name: /^page \d+ of \d+$/ });

/** A screen that back leaves for the dashboard, with what of it forward must bring back. */
interface Screen {
  readonly what: string;
  readonly route: string;
  readonly region: string;
  /** From a fresh start to the screen, its state changed. */
  open(page: Page): Promise<void>;
  /** The screen is shown with that state. */
  shown(page: Page): Promise<void>;
}

const SCREENS: readonly Screen[] = [
  {
    what: 'a custom page',
    route: ROUTES.specifications,
    region: 'Web view page',
    async open(page) {
      await start(page);
      await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
      await this.shown(page);
    },
    async shown(page) {
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    },
  },
  {
    what: 'the manual at page 3',
    route: ROUTES.userManual,
    region: 'Pdf reader page',
    async open(page) {
      await start(page);
      await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
      await expect(pageLabel(page)).toHaveText(/^page 1 of/);
      await reader(page).getByRole('button', { name: 'Next page' }).tap();
      await expect(pageLabel(page)).toHaveText(/^page 2 of/);
      await reader(page).getByRole('button', { name: 'Next page' }).tap();
      await this.shown(page);
    },
    async shown(page) {
      await expect(pageLabel(page)).toHaveText(/^page 3 of/, { timeout: 10_000 });
      // Pages turned in a row are recorded after a pause.
      await recorded(page, 'pdf.page', 3);
    },
  },
  {
    what: 'About opened by its address',
    route: ROUTES.about,
    region: 'About page',
    async open(page) {
      await start(page, './#/about');
      await this.shown(page);
    },
    async shown(page) {
      await expect(page.getByRole('region', { name: 'About page' }).getByRole('heading', { name: 'About' })).toBeVisible();
    },
  },
];

const BACKS: readonly { how: string; back(page: Page, screen: Screen): Promise<void> }[] = [
  { how: "the browser's back", back: (page) => page.goBack().then(() => undefined) },
  { how: "the title bar's back", back: (page, screen) => page.getByRole('region', { name: screen.region }).getByRole('button', { name: 'Back' }).tap() },
];

test.describe('forward re-opens the screen back left, as it was', () => {
  for (const screen of SCREENS) {
    for (const { how, back: leave } of BACKS) {
      test(`${screen.what}, after ${how}`, async ({ app }) => {
        const { page } = app;
        await screen.open(page);
        const length = await page.evaluate(() => history.length);
        await leave(page, screen);
        await expectScreenMatchesAddress(page, ROUTES.dashboard);
        await page.goForward();
        await screen.shown(page);
        await expectScreenMatchesAddress(page, screen.route);
        // One screen each, on the same entries.
        await expect(page.getByRole('region', { name: screen.region, includeHidden: true })).toHaveCount(1);
        await expect(page.getByRole('region', { name: 'Dashboard page', includeHidden: true })).toHaveCount(1);
        expect(await page.evaluate(() => history.length)).toBe(length);
        // And it goes on walking both ways.
        await back(page, ROUTES.dashboard);
        await page.goForward();
        await screen.shown(page);
        await expectScreenMatchesAddress(page, screen.route);
        await back(page, ROUTES.dashboard);
        await backLeavesApp(page);
      });
    }
  }

  test('two screens at once, the file opened in its own screen included', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await webView(page).getByRole('link', { name: 'Frequency response charts' }).tap();
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await expect(webPage(page)).toHaveCount(1);
    await page.goBack();
    await page.goBack();
    await expectScreenMatchesAddress(page, ROUTES.dashboard);
    await page.goForward();
    await page.goForward();
    await expectScreenMatchesAddress(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await expect(page.getByRole('region', { name: 'Web view page', includeHidden: true })).toHaveCount(2);
    await webPage(page).getByRole('button', { name: 'Back' }).tap();
    await expectScreenMatchesAddress(page, ROUTES.specifications);
    await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    await back(page, ROUTES.dashboard);
  });

  test('the entry of a closed dialog is dropped: forward stays on the screen and then has nowhere to go', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
    await expect(pageLabel(page)).toHaveText(/^page 1 of/);
    const length = await page.evaluate(() => history.length);
    await pageLabel(page).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(length);
    await expectScreenMatchesAddress(page, ROUTES.userManual);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.goForward()).toBeNull();
    await expectScreenMatchesAddress(page, ROUTES.userManual);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });
});

type Shown = 'dashboard' | 'index' | 'details';
type Move = 'link' | 'back' | 'title bar back' | 'forward' | 'reload';

/** Specifications in the web view at one of its two documents, or the dashboard. */
async function expectShown(page: Page, shown: Shown) {
  if (shown === 'dashboard') return expectScreenMatchesAddress(page, ROUTES.dashboard);
  await expectScreenMatchesAddress(page, ROUTES.specifications);
  const [file, heading] = shown === 'index' ? ['index.html', 'Podora Specifications'] : ['details.html', 'Detailed Measurements'];
  await expect(webView(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/${file}`);
  await expect(page.getByRole('region', { name: 'Web view page', includeHidden: true })).toHaveCount(1);
}

async function make(page: Page, move: Move) {
  if (move === 'link') await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
  else if (move === 'back') await page.goBack();
  else if (move === 'title bar back') await webPage(page).getByRole('button', { name: 'Back' }).tap();
  else if (move === 'forward') await page.goForward();
  else await page.reload();
}

/** From Specifications just opened over the dashboard: each move, and what it shows. */
const WEB_VIEW_MOVES: readonly { readonly what: string; readonly moves: readonly (readonly [Move, Shown])[] }[] = [
  {
    what: 'back to the first document, forward to the next one again',
    moves: [['link', 'details'], ['back', 'index'], ['forward', 'details'], ['back', 'index'], ['back', 'dashboard']],
  },
  {
    what: 'back past the page to the dashboard, then forward into the page and on to its next document',
    moves: [['link', 'details'], ['back', 'index'], ['back', 'dashboard'], ['forward', 'index'], ['forward', 'details'], ['back', 'index'], ['back', 'dashboard']],
  },
  {
    what: "the title bar's back, then the browser's forward",
    moves: [['link', 'details'], ['title bar back', 'index'], ['forward', 'details'], ['title bar back', 'index'], ['title bar back', 'dashboard'], ['forward', 'index'], ['forward', 'details']],
  },
  {
    what: 'a reload on the next document, then back and forward',
    moves: [['link', 'details'], ['reload', 'details'], ['back', 'index'], ['forward', 'details'], ['back', 'index'], ['back', 'dashboard']],
  },
  {
    what: 'a reload on the first document with the next one ahead, then forward',
    moves: [['link', 'details'], ['back', 'index'], ['reload', 'index'], ['forward', 'details'], ['back', 'index'], ['back', 'dashboard']],
  },
];

test.describe("a custom page's own moves are entries of the app's history", () => {
  for (const { what, moves } of WEB_VIEW_MOVES) {
    test(what, async ({ app }) => {
      const { page } = app;
      await start(page);
      await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
      await expectShown(page, 'index');
      // The link is the one new entry; every later move walks the entries there are.
      const length = (await page.evaluate(() => history.length)) + 1;
      for (const [move, shown] of moves) {
        await make(page, move);
        await expectShown(page, shown);
        expect(await page.evaluate(() => history.length), `after ${move}`).toBe(length);
      }
    });
  }
});

/** The person types this hash into the address bar of the running app. */
async function typeAddress(page: Page, hash: string) {
  await page.goto(new URL(hash, page.url()).href);
}

test.describe('an address typed while the app runs', () => {
  test('of a screen not open opens it over the one shown; back returns to that', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Review' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1 })).toBeVisible();
    await typeAddress(page, '#/about');
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expectScreenMatchesAddress(page, ROUTES.about);
    await back(page, ROUTES.review);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('of the dashboard goes back to the one dashboard; back then leaves the app', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await webView(page).getByRole('link', { name: 'Prices and editions' }).tap();
    await expectScreenMatchesAddress(page, ROUTES.price);
    await typeAddress(page, `#${ROUTES.dashboard}`);
    await expectScreenMatchesAddress(page, ROUTES.dashboard);
    await expect(page.getByRole('region', { name: 'Dashboard page', includeHidden: true })).toHaveCount(1);
    await expect(page.getByRole('region', { name: 'Web view page', includeHidden: true })).toHaveCount(0);
    await backLeavesApp(page);
  });

  test('of no screen leaves the screen and its address as they were; back goes on from there', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Feature' }).tap();
    await expectScreenMatchesAddress(page, ROUTES.feature);
    // The address is typed once the page shows, as a person reading it would.
    await expect(webView(page).getByRole('heading', { level: 1 })).toBeVisible();
    const length = await page.evaluate(() => history.length);
    await typeAddress(page, '#/no_such_screen');
    await expectScreenMatchesAddress(page, ROUTES.feature);
    await expect.poll(() => page.evaluate(() => history.length)).toBe(length);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('of no screen, typed while the page still loads, leaves no entry either', async ({ app }) => {
    const { page } = app;
    await start(page);
    await dashboard(page).getByRole('button', { name: 'Feature' }).tap();
    await expectScreenMatchesAddress(page, ROUTES.feature);
    const length = await page.evaluate(() => history.length);
    await typeAddress(page, '#/no_such_screen');
    await expectScreenMatchesAddress(page, ROUTES.feature);
    await expect(webView(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(length);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });
});

test.describe('a reload while an interstitial shows', () => {
  /** With ads filling: the first opening has none, and the ad has loaded for the next one. */
  async function openWithAdLoaded(page: Page) {
    await start(page, './?demoAds=fill');
    const loaded = page.waitForEvent('console', { predicate: (m) => m.text().includes('Facebook Interstitial Ad: loaded'), timeout: 10_000 });
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await loaded;
  }

  test('over the dashboard: the dashboard comes back without it, and the next back leaves the app', async ({ app }) => {
    const { page } = app;
    await openWithAdLoaded(page);
    await page.goBack();
    await expect(interstitial(page)).toBeVisible();
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await expectScreenMatchesAddress(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });

  test('over a custom page: the page comes back, and the next back reaches the dashboard', async ({ app }) => {
    const { page } = app;
    await openWithAdLoaded(page);
    await webView(page).getByRole('link', { name: "What's in the box" }).tap();
    await expect(interstitial(page)).toBeVisible();
    await page.reload();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await expectScreenMatchesAddress(page, ROUTES.specifications);
    await back(page, ROUTES.dashboard);
    await backLeavesApp(page);
  });
});
