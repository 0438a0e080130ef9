/*
 * Checks that the app works without a network once its service worker has installed it. The tests
 * mostly share one path: firstVisit loads the app online and waits for the ready message, the
 * context goes offline, and the screens are then opened again from what was stored. Going offline
 * before that message appears would leave the outcome to how far the install had got. Inside web
 * views, frameOf supplies the frame whose pictures picturesShown decodes and counts. Other cases
 * cover how addresses, routes named by path and a missing trailing slash lead to a screen.
 */
import type { Frame, Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { dashboard, webPage } from './locators';

// Telemetry requests made while offline fail at the network level; that is expected here.
test.use({ serviceWorkers: 'allow' });
// The install fetches every file the screens use (about 6.5 MB): on a busy machine it takes a while.
test.describe.configure({ timeout: 120_000 });

const READY = 'Ready to work offline';
/**
 * Only a fragment of the address: it is looked up with includes in the recorded paths, so it
 * matches whatever folder the app is served from.
 */
const MANUAL = `downloaded_assets${ROUTES.userManual}/file_1695441407392.pdf`;

const readyMessage = (page: Page) => page.getByRole('status').filter({ hasText: READY });

/** The first visit, up to the app saying it works offline. */
async function firstVisit(page: Page) {
  // A relative address, resolved against the configured base URL. The button check that follows
  // proves the start screen is usable before the long wait for the install begins.
  await page.goto('./');
  await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeVisible();
  // The 90 seconds stay below the file's 120 second test limit, so a stalled install fails here,
  // on the missing message, and leaves time for the remaining steps otherwise.
  await expect(readyMessage(page)).toBeVisible({ timeout: 90_000 });
}

/** Every picture of a document shown in full (lazy ones asked for now), none broken. */
async function picturesShown(target: Page | Frame) {
  return target.evaluate(async () => {
    const images = [...document.images];
    // Waits until each picture has either decoded or failed, so the count below does not judge
    // pictures that are still loading.
    await Promise.all(
      images.map((img) => {
        img.loading = 'eager';
        // A failed decode is swallowed because one rejection would end Promise.all at once. The
        // broken picture is found afterwards by its natural width of 0 and reported by address.
        return img.decode().catch(() => undefined);
      }),
    );
    return { count: images.length, broken: images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.currentSrc || img.src) };
  });
}

async function frameOf(page: Page): Promise<Frame> {
  // Goes through the element handle because picturesShown calls evaluate, which needs a real
  // Frame. The contentFrame of a locator gives a FrameLocator, which can only find elements.
  const frame = await webPage(page).locator('iframe').elementHandle().then((h) => h?.contentFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

test('the first visit installs for offline only after its first paint, and says so once', async ({ app, context }, testInfo) => {
  const { page } = app;
  const fromWorker: string[] = [];
  // Listening starts before the first navigation, so the worker's earliest fetches are recorded
  // too. Requests made by the page itself have no service worker and are left out.
  context.on('request', (request) => {
    if (request.serviceWorker()) fromWorker.push(new URL(request.url()).pathname);
  });
  // Wraps register before the app's own scripts run, noting the time and then passing the call on
  // unchanged. Added after the navigation, it would miss the registration.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      (window as unknown as { registeredAt: number }).registeredAt = performance.now();
      return register.apply(this, args);
    };
  });
  await firstVisit(page);
  await page.screenshot({ path: testInfo.outputPath('offline-ready.png') });
  // The message sits above the screen's banner strip, not over it (once it has slid in).
  const overlap = async () => {
    const [bar, strip] = await Promise.all([readyMessage(page).boundingBox(), dashboard(page).getByTestId('banner-strip').boundingBox()]);
    // Positive when the message reaches into the strip. A message at y 500 with height 48 over a
    // strip at y 560 gives -12, which passes; a strip at y 540 gives 8 and fails.
    return bar!.y + bar!.height - strip!.y;
  };
  // Polled because the message is still moving when it first counts as visible.
  await expect.poll(overlap).toBeLessThanOrEqual(0);
  // The fallbacks make a missing measurement fail: without a paint entry the time to beat is
  // Infinity, and without a registration the recorded time is -1.
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
    registered: (window as unknown as { registeredAt?: number }).registeredAt ?? -1,
  }));
  expect(times.registered).toBeGreaterThan(times.paint);
  // The install took what the screens use beyond the start screen: the manual, the PDF engine and its data, the pages' pictures.
  for (const file of [MANUAL, '/_app/pdf.worker', '/_app/pdfjs/', `downloaded_assets${ROUTES.review}/`, `downloaded_assets${ROUTES.specifications}/details.html`]) {
    expect(fromWorker.some((path) => path.includes(file)), file).toBe(true);
  }
  await expect(readyMessage(page)).toHaveCount(0, { timeout: 10_000 });

  // Once: the next start finds the app ready and says nothing.
  await page.reload();
  // Waits for the ready mark first. Checking straight after the reload that no message is shown
  // would pass before the app had come to the point of showing one.
  await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready');
  await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeVisible();
  await expect(readyMessage(page)).toHaveCount(0);
});

test('after the message, offline, every screen and every page of the manual opens', async ({ app, context }) => {
  const { page } = app;
  await firstVisit(page);
  await context.setOffline(true);
  // Reloading while offline makes the start screen itself come from the stored copy, not from the
  // document already open.
  await page.reload();

  await expect(dashboard(page).getByRole('button', { name: 'Price' })).toBeVisible();
  const tiles = await picturesShown(page);
  // An empty page has no broken pictures either, so the count must show that there were tiles to
  // judge.
  expect(tiles.count).toBeGreaterThan(0);
  expect(tiles.broken).toEqual([]);

  for (const [title, heading] of [
    ['Specifications', 'Podora Specifications'],
    ['Feature', 'Podora Feature'],
    ['Review', 'Podora Review'],
    ['Price', 'Podora Price'],
  ] as const) {
    await dashboard(page).getByRole('button', { name: title }).tap();
    const frame = webPage(page).locator('iframe').contentFrame();
    await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // The frame is looked up again for each page, after its heading is visible, so the pictures
    // are those of the page just opened.
    const pictures = await picturesShown(await frameOf(page));
    expect(pictures.broken, title).toEqual([]);
    if (title === 'Specifications') {
      // The page's other file, and the about page its link opens.
      await frame.getByRole('link', { name: 'Detailed measurements' }).tap();
      await expect(frame.getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
      await page.goBack();
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await frame.getByRole('link', { name: 'About Tunewise' }).tap();
      await expect(page.getByRole('region', { name: 'About page' }).getByRole('heading', { name: 'About' })).toBeVisible();
      await page.goBack();
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    }
    // Returns to the dashboard before the next tile is tapped. The two side trips from
    // Specifications have already been undone by their own steps back.
    await page.goBack();
    await expect(dashboard(page).getByRole('button', { name: 'Price' })).toBeVisible();
  }

  await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
  const bar = page.getByRole('toolbar', { name: 'Pages' });
  const label = bar.getByRole('button', { name: /^page \d+ of \d+$/ });
  await expect(label).toHaveText('page 1 of 15', { timeout: 15_000 });
  for (let n = 1; n <= 15; n++) {
    await expect(label).toHaveText(`page ${n} of 15`);
    await expect(page.locator(`.page[data-page-number="${n}"][data-loaded="true"] canvas`)).toBeVisible();
    // No step is made from page 15, the last. Each pass checks the label and the drawn canvas
    // before moving on, so a page that stays blank fails under its own number.
    if (n < 15) await bar.getByRole('button', { name: 'Next page' }).click();
  }
  await context.setOffline(false);
});

test('offline, the app opens at its address whatever the query or the hash', async ({ app, context }) => {
  const { page } = app;
  await firstVisit(page);
  await context.setOffline(true);
  const about = () => page.getByRole('region', { name: 'About page' }).getByRole('heading', { name: 'About' });
  // Each entry pairs an address with a function that finds what must be shown. The functions are
  // called after the navigation, and the address serves as the failure message.
  for (const [address, shown] of [
    ['./?demoAds=fill', () => dashboard(page).getByRole('button', { name: 'Specifications' })],
    ['./?demoAds=slow#/about', about],
    ['./index.html?demoAds=off&x=1#/about', about],
    [`./?utm_source=mail#${ROUTES.price}`, () => webPage(page).locator('iframe').contentFrame().getByRole('heading', { level: 1, name: 'Podora Price' })],
    // A route named by its path.
    [`.${ROUTES.price}`, () => webPage(page).locator('iframe').contentFrame().getByRole('heading', { level: 1, name: 'Podora Price' })],
  ] as const) {
    await page.goto(address);
    await expect(shown(), address).toBeVisible();
  }
  await context.setOffline(false);
});

test('a route named by its path opens that screen, online and offline, under its hash address', async ({ app, context, baseURL }) => {
  const { page } = app;
  const origin = new URL(baseURL!).origin;
  // The online pass comes first. The offline pass then waits for the full install before the
  // network is cut, so the same addresses are answered from the stored copy.
  for (const offline of [false, true]) {
    if (offline) {
      await firstVisit(page);
      await context.setOffline(true);
    }
    for (const [path, base, region] of [
      ['/about', '/', 'About page'],
      [ROUTES.price, '/', 'Web view page'],
      ['/custompage_webfixture', '/fixtures/webfixture/', 'Web view page'],
    ] as const) {
      // firstVisit installs the app at the root only. The fixture app in its own folder has not
      // been installed by this test, so it is left out of the offline pass.
      if (offline && base !== '/') continue;
      // The leading slash is cut because the base already ends in one: '/fixtures/webfixture/' and
      // '/custompage_webfixture' give '/fixtures/webfixture/custompage_webfixture'.
      const response = await page.goto(`${origin}${base}${path.slice(1)}?demoAds=off`);
      if (!offline) expect(response?.status(), path).toBe(200);
      await expect(page.getByRole('region', { name: region }).getByRole('button', { name: 'Back' }), path).toBeVisible();
      // The route has moved from the path into the hash: '/about' ends as path '/' with hash
      // '#/about'.
      expect(new URL(page.url()).pathname).toBe(base);
      expect(new URL(page.url()).hash).toBe(`#${path}`);
      // The address's query is the launch's still (the demo ads' mode is read from it).
      expect(new URL(page.url()).search).toBe('?demoAds=off');
      // Going back must reach the dashboard, although the launch went straight to an inner screen.
      await page.goBack();
      await expect(dashboard(page)).toBeVisible();
    }
  }
  await context.setOffline(false);
});

test('an app in a folder, opened without the trailing slash, is sent to its folder and shows its start screen', async ({ app, baseURL }) => {
  const { page } = app;
  await page.goto(`${new URL(baseURL!).origin}/fixtures/webfixture?demoAds=off`);
  // Without the final slash, relative addresses would resolve against '/fixtures/' instead of the
  // app's folder. The query has to survive the redirect as well.
  expect(new URL(page.url()).pathname).toBe('/fixtures/webfixture/');
  expect(new URL(page.url()).search).toBe('?demoAds=off');
  await expect(page.getByRole('button', { name: 'Lab' })).toBeVisible();
});
