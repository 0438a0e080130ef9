/*
 * Checks the navigation drawer and the title bar's overflow menu of a small sample app in a real
 * browser. Each test loads the app afresh and works from there by accessible roles and names, so a
 * changed label in the app breaks it. The tests share the helpers at the top but no state. Several
 * turn on browser history: a step back closes an open drawer, while a drawer that closed through a
 * tapped item must not cost a step of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { drawer } from './locators';

/**
 * Relative on purpose: Playwright resolves it against the configured base URL, and a leading slash
 * would drop any path that URL has.
 */
const FIXTURE = './fixtures/drawerfixture/';
const dashboards = (page: Page) => page.locator('section[aria-label="Dashboard page"]');
/**
 * Resolves when the click is done, not when the drawer has appeared, so callers go on with calls
 * that wait. The click needs exactly one match on the whole page; a covered screen's button must
 * therefore be hidden from accessibility.
 */
const openDrawer = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }).click();
const listViewport = (page: Page) => drawer(page).getByLabel('Menu items');

test.describe('drawer', () => {
  test('opens from the menu button and lists its items with icons under the header', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await openDrawer(page);
    await expect(drawer(page)).toBeVisible();
    const header = drawer(page).getByRole('heading', { name: 'Good News' });
    await expect(header).toBeVisible();
    const items = drawer(page).getByRole('button');
    await expect(items.first()).toHaveText(/Tunewise/);
    await expect(items.nth(1)).toHaveText(/Specifications/);
    // Both boxes are read once, without retrying; the assertions above have already waited for the
    // elements. y grows downwards, so the greater value is the lower element.
    expect((await items.first().boundingBox())!.y).toBeGreaterThan((await header.boundingBox())!.y);
    // The divider sits between the first two items and is not a button.
    await expect(drawer(page).getByRole('separator').first()).toHaveCSS('height', '10px');
    // Icons are Font Awesome glyphs: the dashboard's solid "th" (U+F00A), the pages' "file-code" (U+F1C9).
    const icon = items.first().locator('.drawer-item-icon');
    // 61450 is 0xF00A in decimal (15 × 4096 + 10).
    await expect(icon).toHaveText(String.fromCodePoint(61450));
    await expect(icon).toHaveCSS('font-weight', '900');
    // The text check passes in whatever font is drawn, since it reads only the code point; this
    // asks the browser about the icon font itself.
    expect(await page.evaluate(() => document.fonts.check('900 34px FontAwesome5_Solid'))).toBe(true);
    // It slides in from the start edge.
    await expect.poll(async () => (await drawer(page).boundingBox())!.x).toBe(0);
  });

  test('a tap closes the drawer and opens the activity; back returns in one step', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Feature' }).first().click();
    await expect(drawer(page)).toHaveCount(0);
    const feature = page.getByRole('region', { name: 'Web view page' });
    await expect(feature.getByRole('heading', { name: 'Feature' })).toBeVisible();
    // Events reach the array through a posted batch, after the screen may already show. The check
    // below does not retry, so it has to come after this wait.
    await app.waitForEvent('v3-navigation');
    expect(app.events.some((e) => e.name === 'v3-navigation' && e.parameters.to === 'CustomPageActivity')).toBe(true);
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.feature}`);
    await page.goBack();
    await expect(feature).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  });

  test('tapping the current activity pushes a second copy of it', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Tunewise' }).click();
    await expect(dashboards(page)).toHaveCount(2);
    // Two sections are in the document but one is found by role: getByRole leaves out what is
    // hidden from accessibility, here the covered copy.
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toHaveCount(1);
    await page.goBack();
    await expect(dashboards(page)).toHaveCount(1);
  });

  test('the system back action closes the drawer and keeps the screen', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await openDrawer(page);
    await expect(drawer(page)).toBeVisible();
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  });

  test('keeps one scroll position when reopened on another screen', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await openDrawer(page);
    const list = listViewport(page);
    await list.hover();
    // The wheel acts on whatever lies under the pointer, hence the hover first. The list may stop
    // short of 300, so the offset it reached is read back and compared later.
    await page.mouse.wheel(0, 300);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const offset = await list.evaluate((el) => el.scrollTop);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Feature' }).click();
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    await openDrawer(page);
    await expect.poll(() => listViewport(page).evaluate((el) => el.scrollTop)).toBe(offset);
  });
});

test.describe('title-bar actions', () => {
  test('four actions show two buttons and an overflow menu with the third and fourth', async ({ app }) => {
    const { page } = app;
    await page.goto(FIXTURE);
    await page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name: 'Price' }).click();
    const screen = page.getByRole('region', { name: 'Web view page' });
    await expect(screen.getByRole('heading', { name: 'Price' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Share price' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Previous offer' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Next offer' })).toHaveCount(0);
    await screen.getByRole('button', { name: 'Show menu' }).click();
    const menu = page.getByRole('menu');
    // An array makes toHaveText check number and order too, so the two actions already shown as
    // buttons may not appear here again.
    await expect(menu.getByRole('menuitem')).toHaveText(['Next offer', 'Dismiss offers']);
    await menu.getByRole('menuitem', { name: 'Dismiss offers' }).click();
    await expect(menu).toHaveCount(0);
    // The fixture's action opens the about page.
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  });
});
