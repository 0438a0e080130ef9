import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { dashboard, interstitial, reader, webPage } from './locators';

/**
 * Colours that come from the app's configuration, not from the runtime or its pages: the about
 * page's developer button (secondary colour on its own 25 % tint). Reported, not failed.
 */
const CONFIGURED_COLOURS = ['.about-developer-button'];


/** Serious and critical violations on the page as it is now, frames included; `excused` collects the configured colours met. */
async function violations(page: Page, excused: string[] = []): Promise<string[]> {
  // Colours are judged once openings and fades have ended (a page fading in is lighter for a moment),
  // in the app's document and in its web views' alike.
  for (const frame of page.frames()) {
    await frame.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  }
  const result = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (violation.id === 'color-contrast' && CONFIGURED_COLOURS.some((s) => target.includes(s))) {
        excused.push(target);
        continue;
      }
      found.push(`${violation.id}: ${target}`);
    }
  }
  return found;
}

test.describe('axe: no serious or critical violations', () => {
  test('dashboard, search results and about', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    await page.getByRole('textbox', { name: 'Search' }).fill('pdf');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.goto('./#/about');
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    const excused: string[] = [];
    expect(await violations(page, excused)).toEqual([]);
    // The configured button colours are the one exception, and they are really met here.
    expect(excused).toEqual(['.about-developer-button']);
  });

  for (const [title, heading] of [
    ['Specifications', 'Podora Specifications'],
    ['Feature', 'Podora Features'],
    ['Review', 'Podora Review'],
    ['Price', 'Podora Price'],
  ] as const) {
    test(`the custom page ${title}, its frame included`, async ({ app }) => {
      const { page } = app;
      await page.goto('./');
      await dashboard(page).getByRole('button', { name: title }).tap();
      const frame = page.getByRole('region', { name: 'Web view page' }).locator('iframe').contentFrame();
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Headings go down one level at a time.
      const levels = await frame.locator('h1, h2, h3, h4, h5, h6').evaluateAll((hs) => hs.map((h) => Number(h.tagName[1])));
      levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0)).toBeLessThanOrEqual(1));
    });
  }

  test('the PDF reader and its jump dialog', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
    const reader = page.getByRole('region', { name: 'Pdf reader page' });
    const label = reader.getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.pdfViewer .page canvas').first()).toBeVisible({ timeout: 10_000 });
    // The first page's text, what is read of the drawing, is laid out.
    await expect(page.locator('.pdfViewer .page[data-page-number="1"] .textLayer .endOfContent')).toBeAttached();
    expect(await violations(page)).toEqual([]);
    await label.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('what a screen reader meets', () => {
  test('covered views are hidden while the search results are shown', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    await page.getByRole('textbox', { name: 'Search' }).fill('pdf');
    await expect(page.getByRole('list', { name: 'Search results' })).toBeVisible();
    // The faded grid and the title bar beneath the open search bar are out of reach.
    await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toHaveCount(0);
    await expect(dashboard(page).getByRole('heading', { name: 'Tunewise' })).toHaveCount(0);
    expect(await dashboard(page).locator('.tile').first().evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    expect(await dashboard(page).locator('.app-bar-toolbar').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Closing the search gives them back.
    await page.getByRole('button', { name: 'Close search' }).tap();
    await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeVisible();
    await expect(dashboard(page).getByRole('heading', { name: 'Tunewise' })).toBeVisible();
  });

  test('no element carries a label without a role to hold it', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    const unlabelled = await page.evaluate(() =>
      [...document.querySelectorAll('div[aria-label], span[aria-label]')].filter((el) => !el.getAttribute('role')).map((el) => el.className),
    );
    expect(unlabelled).toEqual([]);
  });

  test('Escape closes the jump dialog, the overflow menu and the drawer, as back does', async ({ app }) => {
    const { page } = app;
    await page.goto(`./#${ROUTES.userManual}`);
    const label = page.getByRole('region', { name: 'Pdf reader page' }).getByRole('button', { name: /^page \d+ of \d+$/ });
    await label.tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toBeVisible();

    await page.goto('./fixtures/drawerfixture/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toHaveCount(0);

    await dashboard(page).getByRole('button', { name: 'Price' }).click();
    await page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The screen itself stays: Escape only closes what is open over it.
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
  });
});

test.describe('keyboard round trips', () => {
  test('the focus comes back to the tile a screen was opened from, and to the page label after the jump dialog', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    const feature = dashboard(page).getByRole('button', { name: 'Feature' });
    await feature.focus();
    await page.keyboard.press('Enter');
    const back = page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Back' });
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Web view page' })).toHaveCount(0);
    await expect(feature).toBeFocused();

    await page.goto(`./#${ROUTES.userManual}`);
    const label = page.getByRole('region', { name: 'Pdf reader page' }).getByRole('button', { name: /^page \d+ of \d+$/ });
    await label.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(label).toBeFocused();
  });
});

test.describe('right-to-left locales', () => {
  test.use({ locale: 'ar-EG' });

  test('the toolkit texts are Arabic, the back arrow points right, the menu stays on screen', async ({ app }, info) => {
    const { page } = app;
    await page.goto('./fixtures/drawerfixture/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'فتح قائمة التنقل' })).toBeVisible();
    await dashboard(page).getByRole('button', { name: 'Price' }).click();
    const screen = page.getByRole('region', { name: 'Web view page' });
    await expect(screen.getByRole('heading', { name: 'Price' })).toBeVisible();
    const more = screen.getByRole('button', { name: 'عرض القائمة' });
    await expect(more).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Show menu' })).toHaveCount(0);
    await more.click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Next offer', 'Dismiss offers']);
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    await page.screenshot({ path: info.outputPath('rtl-title-bar-menu.png') });
    await page.keyboard.press('Escape');

    await page.goto(`./#/about`);
    const back = page.getByRole('region', { name: 'About page' }).getByRole('button', { name: 'رجوع' });
    await expect(back).toBeVisible();
    const transform = await back.locator('svg').evaluate((svg) => getComputedStyle(svg).transform);
    expect(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.screenshot({ path: info.outputPath('rtl-about.png') });
  });

  test('the search field\'s buttons use the toolkit\'s texts', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    await expect(page.getByRole('button', { name: 'إغلاق' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بحث' })).toBeVisible();
  });
});

test.describe('keyboard order', () => {
      const field = (page: Page) => page.getByRole('textbox', { name: 'Search' });
  const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
  
  test('the first Tab reaches the title bar, the next ones the grid top to bottom; the bar is still drawn over the grid', async ({ app }) => {
    const { page } = app;
    await page.goto('./?demoAds=off');
    const search = dashboard(page).locator('header').getByRole('button', { name: 'Search' });
    await expect(search).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(search).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dashboard(page).getByRole('button', { name: 'Feature' })).toBeFocused();
    // What is seen stays: the title bar covers the top of the grid's scroll area.
    const onTop = await page.evaluate(() => {
      const title = document.querySelector('.dashboard-screen .app-bar-title')!.getBoundingClientRect();
      return document.elementFromPoint(title.x + 2, title.y + title.height / 2)?.closest('header') !== null;
    });
    expect(onTop).toBe(true);
  });

  for (const [tile, region, heading] of [
    ['Feature', 'Web view page', 'Feature'],
    ['User Manual', 'Pdf reader page', 'User Manual'],
  ] as const) {
    test(`Enter on the tile ${tile} puts the focus on the new screen's heading`, async ({ app }) => {
      const { page } = app;
      await page.goto('./?demoAds=off');
      await dashboard(page).getByRole('button', { name: tile }).focus();
      await page.keyboard.press('Enter');
      const screen = page.getByRole('region', { name: region });
      await expect(screen.getByRole('heading', { name: heading })).toBeFocused();
      // The next Tab goes on inside the new screen (read from the focus: a reader with one document
      // swaps its list's screen for the document's, both named as the reader, as the Tab lands).
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('section[aria-label]')?.getAttribute('aria-label'))).toBe(region);
    });
  }

  test('search: field, its button, then the results; Enter in the field moves to the first result', async ({ app }) => {
    const { page } = app;
    await page.goto('./?demoAds=off');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(field(page)).toBeFocused();
    await field(page).pressSequentially('pdf');
    const manual = results(page).getByRole('button', { name: 'User Manual' });
    await expect(manual).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Submit search' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(manual).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Close search' })).toBeFocused();

    await field(page).focus();
    await page.keyboard.press('Enter');
    await expect(manual).toBeFocused();
    await expect(field(page)).toHaveValue('pdf');
    await page.keyboard.press('Enter');
    await expect(reader(page).getByRole('heading', { name: 'User Manual' })).toBeFocused();
  });

  test('Enter typed right after the text waits for its results; with no match the focus stays in the field', async ({ app }) => {
    const { page } = app;
    await page.goto('./?demoAds=off');
    await dashboard(page).getByRole('button', { name: 'Search' }).click();
    await field(page).pressSequentially('pdf');
    await page.keyboard.press('Enter');
    await expect(results(page).getByRole('button', { name: 'User Manual' })).toBeFocused();

    await field(page).fill('manual');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No matches found')).toBeVisible();
    await expect(field(page)).toBeFocused();
  });

  test('the page bar\'s "<" and ">" are named "Previous page" and "Next page" and work from the keyboard', async ({ app }) => {
    const { page } = app;
    await page.goto(`./?demoAds=off#${ROUTES.userManual}`);
    const bar = page.getByRole('toolbar', { name: 'Pages' });
    const label = bar.getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label).toHaveText('page 1 of 15', { timeout: 10_000 });
    const previous = bar.getByRole('button', { name: 'Previous page', exact: true });
    const next = bar.getByRole('button', { name: 'Next page', exact: true });
    await expect(previous).toHaveText('<');
    await expect(next).toHaveText('>');
    await next.focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('page 2 of 15');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(previous).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('page 1 of 15');
  });

  test('after an interstitial closes the focus is back where it was, or on the screen it held back', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await page.goto('./?demoAds=fill');
    const interstitialLoaded = () =>
      page.waitForEvent('console', { predicate: (m) => m.text().includes('Facebook Interstitial Ad: loaded'), timeout: 10_000 });
    const loaded = interstitialLoaded();
    const specifications = dashboard(page).getByRole('button', { name: 'Specifications' });
    await specifications.focus();
    await page.keyboard.press('Enter');
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeFocused();
    await loaded;

    // Back gets the ad over the dashboard; closing it gives the focus back to the tile.
    await webPage(page).getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    const close = interstitial(page).getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    const preloaded = interstitialLoaded();
    await page.keyboard.press('Enter');
    await expect(interstitial(page)).toHaveCount(0);
    await expect(specifications).toBeFocused();
    await preloaded;

    // An ad that holds an opening back: closing it lands on the new screen.
    await page.clock.fastForward(120_000);
    await dashboard(page).getByRole('button', { name: 'Review' }).focus();
    await page.keyboard.press('Enter');
    await expect(close).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(interstitial(page)).toHaveCount(0);
    await expect(webPage(page).getByRole('heading', { name: 'Review' })).toBeFocused();
  });
});
