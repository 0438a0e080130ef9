/*
 * Answers for the promotion service and the advertised page by intercepting requests, and checks
 * when, where and how a promotion shows in the app. The order of setup matters: routes and the
 * fake clock are in place before the page loads, so the app's first request is answered and its
 * timers obey the test. A five-minute jump of the clock makes a promotion due, and a tap then
 * opens a screen the promotion names. The list of recorded requests fills as the app asks, so
 * tests can count them and compare headers.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { interstitial, promotion } from './locators';

const FIXTURE = './fixtures/startup-promotion/?demoAds=fill';
const PAGE = 'https://promo.test/offer';
const ICON = 'https://promo.test/icon.png';
const FIVE_MINUTES = 300_000;

/**
 * `paths` names the screens the promotion may show on. One colour is given with "#" and the others
 * without, so both spellings are put before the app.
 */
const banner = (paths: string[]) => ({
  type: 'banner',
  title: 'Podora Days',
  text: 'Twenty per cent off every case this week.',
  buttonText: 'See the offer',
  titleColor: '#2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Roboto',
  textSize: 14,
  url: PAGE,
  isEnabled: true,
  activityPaths: paths,
});

const icon = (location: 'left' | 'right', paths: string[]) => ({
  type: 'icon',
  title: 'Win a case',
  imageUrl: ICON,
  location,
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Lato',
  titleSize: 16,
  isEnabled: true,
  url: PAGE,
  activityPaths: paths,
});

/** Answers the promotion service and the promotion's page; returns the requests' headers. */
async function promotionService(page: Page, answer: () => unknown) {
  // The same array is returned and goes on filling, so a caller sees requests that arrive later.
  const requests: Record<string, string>[] = [];
  await page.route('**/gamification_banner', (route: Route) => {
    const headers = route.request().headers();
    requests.push(headers);
    // Playwright gives header names in lower case, hence these keys. The request is recorded
    // before the check, so one that lacks a header is still counted although it gets 400.
    if (!headers['uuid'] || !headers['projectid'] || !headers['packagename']) return route.fulfill({ status: 400, body: 'Headers are not found' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer()) });
  });
  // The trailing `*` also matches the address with a query appended. The page's button asks its
  // parent to close by message, which is the second way out of the dialog tested below.
  await page.route(`${PAGE}*`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Offer</title><h1>The offer</h1>
        <button onclick="parent.postMessage({ handler: 'closeWebView' }, '*')">Done</button>`,
    }),
  );
  await page.route(ICON, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': '*' },
      body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>',
    }),
  );
  return requests;
}

/**
 * Call this before the step that triggers the load and await it afterwards; a message logged
 * before the wait begins is missed.
 */
const loaded = (page: Page) => page.waitForEvent('console', { predicate: (m) => m.text().includes('Facebook Interstitial Ad: loaded') });

test.describe('promotions', () => {
  test('a banner that targets Price shows on Price only, keeps interstitials off it, closes, returns, and opens its page', async ({ app }) => {
    const { page } = app;
    const requests = await promotionService(page, () => banner([ROUTES.price]));
    await page.clock.install();
    await page.goto(FIXTURE);
    // Get an interstitial loaded, so that one could show.
    let ready = loaded(page);
    await page.getByRole('button', { name: 'Specifications' }).tap();
    await ready;
    // Armed before going back, as the next load comes once the ad shown there is closed. Having
    // that ad ready is what makes its absence on Price mean something.
    ready = loaded(page);
    await page.goBack();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).tap();
    await ready;
    expect(requests).toHaveLength(0);

    await page.clock.fastForward(FIVE_MINUTES);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]!['packagename']).toBe('com.quorvel.tunewise');
    expect(requests[0]!['projectid']).toBe('4829371');
    expect(requests[0]!['uuid']).toMatch(/^[0-9a-f-]{36}$/);
    await expect(promotion(page)).toHaveCount(0); // the dashboard never shows one

    await page.getByRole('button', { name: 'Price' }).tap();
    await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'Price' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(promotion(page)).toBeVisible();
    // Measured once the screen's opening transition has ended.
    await expect.poll(async () => Math.round((await promotion(page).boundingBox())!.y)).toBe(100);
    const box = (await promotion(page).boundingBox())!;
    expect(box.x).toBeCloseTo(25, 0);
    // The viewport is 412 wide and 25 px stay free on each side, which leaves 362.
    expect(box.width).toBeCloseTo(412 - 50, 0);
    // The title's 2773FF in decimal: 27 is 39, 73 is 115 and FF is 255.
    await expect(promotion(page).getByRole('heading', { name: 'Podora Days' })).toHaveCSS('color', 'rgb(39, 115, 255)');

    await promotion(page).getByRole('button', { name: 'Close promotion' }).tap();
    await expect(promotion(page)).toHaveCount(0);
    await page.clock.fastForward(FIVE_MINUTES);
    await expect(promotion(page)).toBeVisible();

    await promotion(page).getByRole('button', { name: 'See the offer' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Promotion page' });
    await expect(dialog).toBeVisible();
    await expect(promotion(page)).toHaveCount(0);
    const frame = dialog.locator('iframe').contentFrame();
    await expect(frame.getByRole('heading', { name: 'The offer' })).toBeVisible();
    const dialogBox = (await dialog.boundingBox())!;
    // 25 px stay free at the sides and 65 above and below, so the height is 915 - 130 = 785.
    expect([dialogBox.x, dialogBox.y, dialogBox.width, dialogBox.height]).toEqual([25, 65, 412 - 50, 915 - 130]);
    // The page cannot reach the app: its frame has an opaque origin.
    expect(await frame.locator('body').evaluate(() => origin)).toBe('null');
    // Back closes only the dialog: the Price screen and its route have to be still there.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'Price' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.price}`);

    await page.clock.fastForward(FIVE_MINUTES);
    await promotion(page).getByRole('button', { name: 'See the offer' }).tap();
    await dialog.locator('iframe').contentFrame().getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
  });

});

test.describe('promotions that go wrong', () => {
  // The aborted navigation makes the browser log this error, so it is expected in this test.
  test.use({ allowConsoleErrors: [/Failed to load resource/] });

  test('a promotion whose page cannot be reached shows the error page; an unsafe address shows no promotion', async ({ app }) => {
    const { page } = app;
    // Read anew for each request through the closure, so the assignment further down changes what
    // the next one gets.
    let answer: unknown = { ...banner([ROUTES.review]), url: 'https://unreachable.invalid/' };
    await promotionService(page, () => answer);
    await page.route('https://unreachable.invalid/**', (route) => route.abort('namenotresolved'));
    await page.clock.install();
    await page.goto(FIXTURE);
    await page.clock.fastForward(FIVE_MINUTES);
    await page.getByRole('button', { name: 'Review' }).tap();
    await promotion(page).getByRole('button', { name: 'See the offer' }).tap();
    const frame = page.getByRole('dialog', { name: 'Promotion page' }).locator('iframe').contentFrame();
    await expect(frame.getByRole('heading', { name: 'Content not available' })).toBeVisible();
    await page.goBack();
    answer = { ...banner([ROUTES.review]), url: 'javascript:alert(document.cookie)' };
    await page.clock.fastForward(FIVE_MINUTES);
    await expect(promotion(page)).toHaveCount(0);
  });
});

test.describe('promotion icons', () => {
  for (const location of ['left', 'right'] as const) {
    test(`the icon form, ${location}`, async ({ app }) => {
      const { page } = app;
      await promotionService(page, () => icon(location, [ROUTES.feature]));
      await page.clock.install();
      await page.goto(FIXTURE);
      await page.clock.fastForward(FIVE_MINUTES);
      await page.getByRole('button', { name: 'Feature' }).tap();
      const row = promotion(page);
      await expect(row).toBeVisible();
      // The row sits above the banner strip, which grows when its ad arrives: measure after that.
      await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('group', { name: 'Banner ad' })).toBeVisible();
      const button = row.getByRole('button', { name: 'Win a case' });
      const label = row.getByText('Win a case');
      const [b, l] = [(await button.boundingBox())!, (await label.boundingBox())!];
      expect(b.width).toBeCloseTo(84, 0);
      if (location === 'left') expect(b.x).toBeLessThan(l.x);
      else expect(b.x).toBeGreaterThan(l.x);
      await page.screenshot({ path: test.info().outputPath(`promotion-icon-${location}.png`) });
      await button.tap();
      await expect(page.getByRole('dialog', { name: 'Promotion page' })).toBeVisible();
    });
  }
});

test('a second start keeps the same installation id', async ({ app }) => {
  const { page } = app;
  // No screen is named, since only the request matters here.
  const requests = await promotionService(page, () => banner([]));
  await page.clock.install();
  await page.goto(FIXTURE);
  await page.clock.fastForward(FIVE_MINUTES);
  await expect.poll(() => requests.length).toBe(1);
  // A reload keeps the browser's storage but loses what the page held in memory, so an id that
  // stays the same must have been stored. The clock has to run five minutes again for the second
  // request.
  await page.reload();
  await page.clock.fastForward(FIVE_MINUTES);
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]!['uuid']).toBe(requests[0]!['uuid']);
});
