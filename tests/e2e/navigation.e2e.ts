/*
 * Exercises hash routes against real browser history: tile taps, browser back, the title bar's
 * back button and a hash typed by hand must keep the address and the screen in step. Pages are
 * stacked `.nav-route` elements, so their count shows how deep the stack is. It also checks the
 * app bar's position against the grid's scroll offset, and the `dir` and `lang` the page takes for
 * a browser locale.
 */
import { test, expect, ROUTES } from './fixtures';

test.describe('navigation', () => {
  test('a tile tap pushes its route and logs "v3-navigation"; back restores the dashboard as it was', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const scroller = dashboard.locator('.dashboard-grid-scroll .scroll-view-viewport');
    const tile = dashboard.getByRole('button', { name: 'Review' });
    await tile.scrollIntoViewIfNeeded();
    const offset = await scroller.evaluate((el) => el.scrollTop);
    // A large offset gives the later comparison its meaning: from near 0, a dashboard rebuilt at
    // the top could pass as restored.
    expect(offset).toBeGreaterThan(1000);
    await tile.click();
    await expect(page).toHaveURL(new RegExp(`#${ROUTES.review}$`));
    const review = page.getByRole('region', { name: 'Web view page' });
    await expect(review.getByRole('heading', { name: 'Review' })).toBeVisible();
    await expect(review.getByRole('button', { name: 'Back' })).toBeVisible();
    const [event] = await app.waitForEvent('v3-navigation');
    expect(event?.parameters).toEqual({ to: 'CustomPageActivity' });

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#${ROUTES.dashboard}$`));
    await expect(dashboard).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
    // Going back is offered to the navigation service like an opening.
    const events = await app.waitForEvent('v3-navigation', 2);
    // The second event names the same target as the first, although the move is back to the
    // dashboard.
    expect(events[1]?.parameters).toEqual({ to: 'CustomPageActivity' });
  });

  test('the title bar back button returns to the dashboard; back on the dashboard leaves the app', async ({ app }) => {
    const { page } = app;
    // Puts a known entry beneath the app in the history, so the last step back has somewhere to
    // land.
    await page.goto('about:blank');
    await page.goto('./');
    await page.getByRole('button', { name: 'Feature' }).click();
    await page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    await expect(page.locator('.nav-route')).toHaveCount(1);
    await page.goBack();
    // Had the title bar button pushed an entry instead of going back, this single step would land
    // inside the app.
    await expect(page).toHaveURL('about:blank');
  });

  test('pages beneath the top stay mounted but hidden and inert', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await page.getByRole('button', { name: 'Price' }).click();
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    const below = page.locator('.nav-route').first();
    await expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(await below.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Role queries skip aria-hidden content, so this also passes when the region no longer matches
    // at all.
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeHidden();
  });

  test('a route typed into the address opens that screen; back returns', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // Setting the hash on the running app changes the route without a reload, unlike the launch
    // address in the next test.
    await page.evaluate(() => (location.hash = '#/about'));
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'About page' }).getByRole('button', { name: 'Back' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    await expect(page.locator('.nav-route')).toHaveCount(1);
  });

  test('a launch route no activity has starts at the start route', async ({ app }) => {
    const { page } = app;
    await page.goto('./#/no_such_route');
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#${ROUTES.dashboard}$`));
  });

  test('the app bar scrolls away with the grid and comes back at the top', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    const bar = page.locator('.dashboard-app-bar');
    const scroller = page.locator('.dashboard-grid-scroll .scroll-view-viewport');
    // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await bar.boundingBox())?.y ?? 0).toBeLessThanOrEqual(-56);
    expect(await page.locator('.dashboard-app-bar .app-bar-toolbar').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await scroller.evaluate((el) => el.scrollTo(0, 20));
    // The bar follows the offset pixel for pixel: scrolled by 20, it sits at -20.
    await expect.poll(async () => (await bar.boundingBox())?.y ?? 0).toBe(-20);
    await expect(page.locator('.dashboard-app-bar .app-bar')).toHaveClass(/elevated/);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The fallback here is -1, not 0, because 0 is the awaited value and a bar without a box must
    // not pass.
    await expect.poll(async () => (await bar.boundingBox())?.y ?? -1).toBe(0);
    await expect(page.locator('.dashboard-app-bar .app-bar')).toHaveClass(/flat/);
  });
});

test.describe('locales', () => {
  test.describe('Hebrew written with the old code', () => {
    test.use({ locale: 'iw-IL' });
    test('gets a right-to-left layout', async ({ app }) => {
      await app.page.goto('./');
      await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
      // The page must carry the current code "he", not the "iw" the browser was given.
      await expect(app.page.locator('html')).toHaveAttribute('lang', 'he-IL');
    });
  });
  test.describe('French', () => {
    test.use({ locale: 'fr-FR' });
    test('gets English (United States)', async ({ app }) => {
      await app.page.goto('./');
      await expect(app.page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(app.page.locator('html')).toHaveAttribute('lang', 'en-US');
    });
  });
});
