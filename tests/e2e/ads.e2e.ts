import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { dashboard, hash, interstitial, webPage } from './locators';


/** Resolves when the pacer's developer log reports a loaded interstitial. */
const interstitialLoaded = (page: Page) =>
  page.waitForEvent('console', { predicate: (m) => m.text().includes('Facebook Interstitial Ad: loaded'), timeout: 10_000 });

test.describe('ads', () => {
  test('with fill both native cards show their ads and log one impression each; banners are 50 px; About has no strip', async ({ app }) => {
    const { page } = app;
    await page.goto('./?demoAds=fill');
    const ads = dashboard(page).getByRole('group', { name: 'Native ad' });
    await expect(ads).toHaveCount(2);
    await expect(ads.first()).toBeVisible();
    await expect(ads.first().getByRole('button')).toContainText(/\w+/);
    expect((await ads.first().boundingBox())!.height).toBeCloseTo(250, 0);
    await app.waitForEvent('v3-imp-native-ad', 2);
    const banner = dashboard(page).getByRole('group', { name: 'Banner ad' });
    await expect(banner).toBeVisible();
    expect((await banner.boundingBox())!.height).toBeCloseTo(50, 0);
    await app.waitForEvent('v3-imp-banner-ad', 1);
    expect(app.events.filter((e) => e.name === 'v3-imp-native-ad')).toEqual([
      { name: 'v3-imp-native-ad', parameters: { name: 'facebookNative' }, time: expect.any(Number) },
      { name: 'v3-imp-native-ad', parameters: { name: 'facebookNative' }, time: expect.any(Number) },
    ]);
    expect(app.events.filter((e) => e.name === 'v3-imp-banner-ad')).toHaveLength(1);

    await dashboard(page).getByRole('button', { name: 'Price' }).tap();
    const priceBanner = webPage(page).getByRole('group', { name: 'Banner ad' });
    await expect(priceBanner).toBeVisible();
    expect((await priceBanner.boundingBox())!.height).toBeCloseTo(50, 0);
    const strip = await webPage(page).getByTestId('banner-strip').boundingBox();
    // 16 + 50 + 8 and the top line (0.5, drawn as one device pixel at 1x).
    expect(strip!.height - 74).toBeGreaterThan(0.4);
    expect(strip!.height - 74).toBeLessThanOrEqual(1);
    await app.waitForEvent('v3-imp-banner-ad', 2);

    await page.goto('./?demoAds=fill#/about');
    const about = page.getByRole('region', { name: 'About page' });
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(about.getByTestId('banner-strip')).toHaveCount(0);
  });

  test('with fail both native cards leave the grid, the tiles close the gap and the strips stay empty', async ({ app }) => {
    const { page } = app;
    await page.goto('./?demoAds=fail');
    const cells = dashboard(page).locator('.grid-cell');
    await expect(cells).toHaveCount(5);
    const names = await cells.locator('.tile .tile-title').evaluateAll((titles) => titles.map((t) => t.textContent));
    expect(names).toEqual(['Specifications', 'Feature', 'User Manual', 'Review', 'Price']);
    const tops = await cells.evaluateAll((list) => list.map((c) => c.getBoundingClientRect().top));
    const height = (412 * 4) / 3;
    tops.forEach((top, i) => expect(top - tops[0]!).toBeCloseTo(i * height, 0));
    await expect(page.getByText('Ad failed to load')).toHaveCount(0);
    const strip = await dashboard(page).getByTestId('banner-strip').boundingBox();
    expect(strip!.height - 24).toBeGreaterThan(0.4);
    expect(strip!.height - 24).toBeLessThanOrEqual(1);
    await expect(dashboard(page).getByRole('group', { name: 'Banner ad' })).toHaveCount(0);
    expect(app.events.filter((e) => e.name.startsWith('v3-imp-'))).toEqual([]);
  });

  test('until the ad answers the card shows the ad\'s place with a progress indicator; the loaded ad shows its whole picture', async ({ app }, info) => {
    const { page } = app;
    await page.goto('./?demoAds=off');
    const card = dashboard(page).getByTestId('native-ad-card').first();
    await card.scrollIntoViewIfNeeded();
    const spinner = card.getByRole('progressbar', { name: 'Loading ad' });
    await expect(spinner).toBeInViewport();
    const place = await card.locator('.native-ad-placeholder').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cardBox = el.closest('.native-ad-card')!.getBoundingClientRect();
      return { height: r.height, top: r.top - cardBox.top, cardHeight: cardBox.height, colour: getComputedStyle(el).backgroundColor, card: getComputedStyle(el.closest('.native-ad-card')!).backgroundColor };
    });
    // Where the 250 high ad will be, centred, in a colour the white card does not have.
    expect(place.height).toBeCloseTo(250, 0);
    expect(place.top).toBeCloseTo((place.cardHeight - 250) / 2, 0);
    expect(place.colour).not.toBe(place.card);
    await card.screenshot({ path: info.outputPath('native-card-loading.png') });

    await page.goto('./?demoAds=fill');
    const ad = dashboard(page).getByRole('group', { name: 'Native ad' }).first();
    await ad.scrollIntoViewIfNeeded();
    const picture = ad.locator('.demo-native-picture');
    await expect(picture).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    const fit = await picture.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      const frame = img.parentElement!.getBoundingClientRect();
      return { ratio: r.width / r.height, natural: img.naturalWidth / img.naturalHeight, inside: r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5 && r.top >= frame.top - 0.5 && r.bottom <= frame.bottom + 0.5, fit: getComputedStyle(img).objectFit };
    });
    // Drawn at its own proportions inside its frame: nothing of it is cut.
    expect(fit.ratio).toBeCloseTo(fit.natural, 1);
    expect(fit.inside).toBe(true);
    expect(fit.fit).toBe('contain');
    await ad.screenshot({ path: info.outputPath('native-card-loaded.png') });
  });

  test('interstitials: none on the first opening, one on a later one that holds the opening, none within the interval', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await page.goto('./?demoAds=fill');
    const loaded = interstitialLoaded(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await loaded;

    // A back navigation may get one; closing it opens nothing.
    await page.goBack();
    await expect(interstitial(page)).toBeVisible();
    expect(hash(page)).toBe(`#${ROUTES.dashboard}`);
    const close = interstitial(page).getByRole('button', { name: 'Close ad' });
    const box = (await close.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.y).toBeLessThan(60);
    expect(box.x + box.width).toBeGreaterThan(412 - 60);
    const preloaded = interstitialLoaded(page);
    await close.tap();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
    expect(hash(page)).toBe(`#${ROUTES.dashboard}`);
    await preloaded;

    // Within the interval: the opening goes on at once.
    await dashboard(page).getByRole('button', { name: 'Feature' }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Feature' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();

    // Two minutes later the next opening waits for the ad.
    await page.clock.fastForward(120_000);
    const navigations = app.events.filter((e) => e.name === 'v3-navigation').length;
    await dashboard(page).getByRole('button', { name: 'Review' }).tap();
    await expect(interstitial(page)).toBeVisible();
    await expect(webPage(page)).toHaveCount(0);
    expect(hash(page)).toBe(`#${ROUTES.dashboard}`);
    await interstitial(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Review' })).toBeVisible();
    expect(hash(page)).toBe(`#${ROUTES.review}`);
    await app.waitForEvent('v3-navigation', navigations + 1);
    expect(app.events.filter((e) => e.name === 'v3-navigation').at(-1)!.parameters).toEqual({ to: 'CustomPageActivity' });
  });

  test('the back button closes an interstitial first and the waiting screen then opens; About never gets one', async ({ app }) => {
    const { page } = app;
    await page.clock.install();
    await page.goto('./?demoAds=fill');
    const loaded = interstitialLoaded(page);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await loaded;
    // About, opened by a link in the page, is never paced.
    await webPage(page).locator('iframe').contentFrame().getByRole('link', { name: 'About Tunewise' }).tap();
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    // Leaving About by back is the About activity again: still none.
    await page.goBack();
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);

    await webPage(page).locator('iframe').contentFrame().getByRole('link', { name: "What's in the box" }).tap();
    await expect(interstitial(page)).toBeVisible();
    await page.goBack();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(webPage(page).getByRole('heading', { name: 'Price' })).toBeVisible();
    expect(hash(page)).toBe(`#${ROUTES.price}`);
  });
});

test.describe('ads on an old device', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' });

  test('with Android 4.4 no ad is requested and the ping is still sent', async ({ app }) => {
    const { page } = app;
    const creatives: string[] = [];
    page.on('request', (r) => {
      if (/\/ads\/[\w-]+\.jpg/.test(new URL(r.url()).pathname)) creatives.push(r.url());
    });
    await page.goto('./?demoAds=fill');
    await expect.poll(() => app.pings.length).toBe(1);
    expect(app.pings[0]).toMatchObject({ _v: '3', l: '1', f: '0' });
    expect(Object.keys(app.pings[0]!)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    await expect(dashboard(page).locator('.grid-cell')).toHaveCount(7);
    await expect(dashboard(page).getByRole('progressbar', { name: 'Loading ad' })).toHaveCount(0);
    await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
    await page.goBack();
    await dashboard(page).getByRole('button', { name: 'Feature' }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Feature' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Banner ad' })).toHaveCount(0);
    expect(creatives).toEqual([]);
    expect(app.events.filter((e) => e.name.startsWith('v3-imp-'))).toEqual([]);
  });
});
