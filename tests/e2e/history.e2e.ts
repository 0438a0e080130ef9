import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';

const SPEC_FOLDER = `downloaded_assets${ROUTES.specifications}`;
const LAB = './fixtures/webfixture/';

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const webPage = (page: Page) => page.getByRole('region', { name: 'Web view page' });
const webView = (page: Page) => webPage(page).locator('iframe').contentFrame();
const webViewUrl = (page: Page) => webPage(page).locator('iframe').evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href ?? '');
const grid = (page: Page) => dashboard(page).locator('.dashboard-grid-scroll .scroll-view-viewport');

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
  test('the dashboard comes back at its scroll offset', async ({ app }) => {
    const { page } = app;
    await start(page);
    await grid(page).evaluate((el) => el.scrollTo(0, 1300));
    await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(1300);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(1300);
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
    await page.waitForTimeout(1200);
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
    await page.waitForTimeout(1200);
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
    await page.waitForTimeout(400);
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
    await page.waitForTimeout(500);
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
    await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(290);
    await page.waitForTimeout(200);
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
