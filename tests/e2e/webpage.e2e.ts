/*
 * Drives the app's web view screens through taps, pulls and back steps, and checks where each link
 * of a custom page leads: to a screen of the app, to another document inside the same web view, or
 * out of the app. Helpers reach the page in an iframe on another origin by two routes, locators
 * for what it shows and the Frame itself for scripts run inside it. The tests compare the number
 * of open screens, the iframe's address and the history length, which together tell the outcomes
 * apart. Waiting assertions come before the one-time reads, because screens and documents change
 * some time after a tap.
 */
import type { Frame, Page } from '@playwright/test';
import { test, expect, framesDrawn, ROUTES } from './fixtures';

/**
 * No slash stands between the two parts, as the route brings its own. The result is used both
 * inside expected addresses and in the request pattern that cuts off the details page.
 */
const SPEC_FOLDER = `downloaded_assets${ROUTES.specifications}`;
/**
 * Compared as a part of the iframe's address. A failed page is therefore recognised by where the
 * frame went as well as by its heading.
 */
const ERROR_MARKER = 'quasket_sys_vantrix_error_page';

/** The custom page on top (screens beneath are hidden from the accessibility tree). */
const topScreen = (page: Page) => page.getByRole('region', { name: 'Web view page' });
/**
 * A frame locator, looked up afresh at each use, so the same call keeps working after the frame
 * loads another document or another screen comes on top. It cannot run scripts in the page;
 * pageFrame is for that.
 */
const webView = (page: Page) => topScreen(page).locator('iframe').contentFrame();
/** The page the web view shows, as the browser has it (the page is on another origin: the app cannot read it). */
const webViewUrl = (page: Page) =>
  topScreen(page)
    .locator('iframe')
    .elementHandle()
    .then(async (h) => (await h?.contentFrame())?.url() ?? '');
// Screens on the stack (a popped one may still be animating out).
const screensOpen = (page: Page) => page.locator('.nav-route:not(.nav-exiting) section[aria-label="Web view page"]').count();
/**
 * The length covers the iframe's navigations as well as the app's own. Going back does not shorten
 * it, and a new navigation after a back step replaces the forward entries, so equal lengths do not
 * mean equal positions.
 */
const appHistoryLength = (page: Page) => page.evaluate(() => history.length);

/**
 * Gives the Frame of the iframe on top at the moment of the call, for running code in its
 * document. Call it again after a screen opens or closes, since an earlier Frame belongs to the
 * earlier iframe.
 */
async function pageFrame(page: Page): Promise<Frame> {
  const frame = await topScreen(page).locator('iframe').elementHandle().then((h) => h?.contentFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** The idle-time preload has fetched the custom page's code (asked for once the first screen is up), and the page has idled since. */
async function screenCodeLoaded(page: Page) {
  // Reads the browser's list of fetched resources, so it also succeeds when the file came in
  // before this call. The pattern leaves the build's hash in the file name open.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/_app\/webpage-[\w-]+\.js$/.test(e.name)));
  // A module runs in a task of its own once fetched; an idle callback comes after it.
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/**
 * Returns once three things hold in turn: the app's title bar names the tile, the page's own
 * heading is visible, and the loading bar is gone. Tests can then read addresses and counts at
 * once. It taps, so it needs a context with touch; the mouse test opens its page by clicks
 * instead.
 */
async function openTile(page: Page, title: string, h1: string, at = './') {
  await page.goto(at);
  await page.getByRole('button', { name: title }).tap();
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(webView(page).getByRole('heading', { level: 1, name: h1 })).toBeVisible();
  await expect(topScreen(page).getByRole('progressbar', { name: 'Loading page' })).toHaveCount(0);
}

const openSpecifications = (page: Page) => openTile(page, 'Specifications', 'Podora Specifications');
/** The same page with the links the shipped app has none of: to a missing file, to a route of no activity. */
const openBrokenSpecifications = (page: Page) => openTile(page, 'Specifications', 'Podora Specifications', './fixtures/pagelinks/');

/**
 * The first check waits for the dashboard to show; the two after it read once and rely on that
 * wait. A screen still animating out is not counted, so the count can be 0 while its element is
 * still in the document.
 */
async function expectOnDashboard(page: Page) {
  await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
  expect(await screensOpen(page)).toBe(0);
}

/** A finger pull inside the page, starting `fromY` pixels below the page's top. */
async function touchPull(frame: Frame, fromY: number, distance: number) {
  // The function runs inside the page and cannot see this file's variables, so the two numbers are
  // handed over as an argument.
  await frame.evaluate(
    async ({ fromY, distance }) => {
      const target = document.querySelector('h1') ?? document.body;
      // The same identifier in each event makes them one finger, and the fixed clientX makes the
      // pull purely vertical.
      const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
      // At touchend the finger has left the screen: touches is empty, and the last position is
      // found in changedTouches alone. The events bubble, so listeners on the document or window
      // get them too.
      const fire = (type: string, y: number) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }));
      fire('touchstart', fromY);
      for (let step = 1; step <= 10; step++) {
        // Ten even moves, one per drawn frame. From 100 over a distance of 300 they go to 130, 160
        // and so on up to 400, where touchend follows at the same place.
        fire('touchmove', fromY + (distance * step) / 10);
        await new Promise((r) => requestAnimationFrame(r));
      }
      fire('touchend', fromY + distance);
    },
    { fromY, distance },
  );
}

/**
 * The mark lives on the window of the current document, so a reload or a navigation loses it.
 * Finding it later proves that the document was never replaced, which an unchanged address could
 * not show.
 */
const markPage = (frame: Frame) => frame.evaluate(() => ((window as unknown as { marker?: number }).marker = 1));
// A document being replaced has no context to ask: undefined, and the poll asks again.
const pageMarked = (page: Page) =>
  pageFrame(page)
    .then((f) => f.evaluate(() => (window as unknown as { marker?: number }).marker === 1))
    .catch((error: Error) => {
      // Undefined equals neither true nor false, so a poll waiting for false does not take the
      // moment of replacement for a finished reload. Other errors, such as pageFrame's missing
      // frame, still fail the test.
      if (/context was destroyed|detached/i.test(error.message)) return undefined;
      throw error;
    });

test.describe('custom pages', () => {
  test.use({ allowConsoleErrors: [/404 \(Not Found\)/] });

  test('Price shows its own page, and the browser back returns to the dashboard', async ({ app }) => {
    const { page } = app;
    await openTile(page, 'Price', 'Podora Price');
    expect(await webViewUrl(page)).toMatch(/\/downloaded_assets\/custompage_1691919171_55b53f48d2\/index\.html$/);
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.price}`);
    await page.goBack();
    await expectOnDashboard(page);
  });

  for (const [link, route, region, title] of [
    ['All features explained', ROUTES.feature, 'Web view page', 'Feature'],
    ["What's in the box", ROUTES.price, 'Web view page', 'Price'],
    ['Open the user manual', ROUTES.userManual, 'Pdf reader page', 'User Manual'],
    ['About Tunewise', ROUTES.about, 'About page', 'About'],
  ] as const) {
    // One test per row. The rows cover targets of different kinds, another custom page, the PDF
    // reader and the About screen, so the region to look in is part of the row.
    test(`the internal link "${link}" opens ${title} like its tile`, async ({ app }) => {
      const { page } = app;
      await openSpecifications(page);
      // The tile's own navigation event has to be in before the link is tapped. The wait for the
      // second event below then stands for the link's.
      await app.waitForEvent('v3-navigation', 1);
      await webView(page).getByRole('link', { name: link }).tap();
      await expect(page.getByRole('region', { name: region }).getByRole('heading', { name: title })).toBeVisible();
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${route}`);
      await app.waitForEvent('v3-navigation', 2);
      await page.goBack();
      await expect(topScreen(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
      expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    });
  }

  test('an internal link with a file path opens that file in a new screen, and back closes it', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    await webView(page).getByRole('link', { name: 'Frequency response charts' }).tap();
    // A second screen is what sets a file link apart from a relative link, which shows the same
    // details page within the first screen. The title bar still reads Specifications, since the
    // file belongs to the same route.
    await expect.poll(() => screensOpen(page)).toBe(2);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
    await expect(topScreen(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/details.html`);
    await page.goBack();
    await expect.poll(() => screensOpen(page)).toBe(1);
    expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
  });

  test('two file links stack two screens, and back walks each page and closes the screens one by one', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    await webView(page).getByRole('link', { name: 'Frequency response charts' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
    // This link stays inside the second screen. The stack is then the index page in screen one,
    // details followed by index in screen two, and after the next tap details in screen three.
    await webView(page).getByRole('link', { name: 'Back to specifications' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await webView(page).getByRole('link', { name: 'Frequency response charts' }).tap();
    await expect.poll(() => screensOpen(page)).toBe(3);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();

    // What each back step should leave: the number of open screens and the file shown on top. The
    // second step changes the file but not the count, which is why both are listed.
    const steps: [number, string][] = [
      [2, 'index.html'], // the third screen closed; the second shows its second page
      [2, 'details.html'], // the second screen's web view went back
      [1, 'index.html'], // the second screen closed
      [0, ''], // the first screen closed
    ];
    for (const [screens, file] of steps) {
      await page.goBack();
      await expect.poll(() => screensOpen(page)).toBe(screens);
      // Polled, because in the second step the screen count is already 2 before the page has
      // moved. After the last step no iframe is left, and asking for its address would wait for
      // one in vain, so the empty name skips the check.
      if (file) await expect.poll(() => webViewUrl(page)).toContain(`${SPEC_FOLDER}/${file}`);
    }
    await expectOnDashboard(page);
  });

  test('an internal link to a missing file opens a screen with the error page, which back closes', async ({ app }) => {
    const { page } = app;
    await openBrokenSpecifications(page);
    await webView(page).getByRole('link', { name: 'Archived measurements (no longer available)' }).tap();
    await expect.poll(() => screensOpen(page)).toBe(2);
    await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(await webViewUrl(page)).toContain(ERROR_MARKER);
    await page.goBack();
    await expect.poll(() => screensOpen(page)).toBe(1);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
  });

  test('a link to a route no activity has does nothing', async ({ app }) => {
    const { page } = app;
    await openBrokenSpecifications(page);
    // Waits until opening the tile has been reported, so that the history length read next and the
    // single event expected at the end both include it.
    await app.waitForEvent('v3-navigation', 1);
    const before = await appHistoryLength(page);
    await webView(page).getByRole('link', { name: 'Accessories (coming soon)' }).tap();
    // A web link tapped next is decided after it: once that one has left the app, the first has had its turn.
    await webView(page).getByRole('link', { name: 'Podora website' }).tap();
    await expect.poll(() => app.opened()).toEqual(['https://example.com/podora']);
    expect(await screensOpen(page)).toBe(1);
    expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    expect(await appHistoryLength(page)).toBe(before);
    // The one event is the tile's. A second would mean that the unknown route had been opened
    // after all, even if no screen had stayed visible.
    expect(app.events.filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    await page.goBack();
    await expectOnDashboard(page);
  });

  test('web, e-mail, phone and text links open outside the app and the page does not move', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    const frame = await pageFrame(page);
    await markPage(frame);
    const links = [
      ['Podora website', 'https://example.com/podora'],
      ['Email support', 'mailto:support@example.com'],
      ['Call the helpline', 'tel:+15551234567'],
      ['Text us a question', 'sms:+15551234567'],
    ] as const;
    for (const [name, url] of links) {
      await webView(page).getByRole('link', { name }).tap();
      // Each address must arrive before the next link is tapped, which fixes the order of the list
      // compared after the loop.
      await expect.poll(() => app.opened()).toContain(url);
    }
    // The exact list catches what the polls in the loop let through: an address opened twice, or
    // one that nobody tapped.
    expect(await app.opened()).toEqual(links.map(([, url]) => url));
    expect(await pageMarked(page)).toBe(true);
    expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
    await page.goBack();
    await expectOnDashboard(page);
  });

  test('a relative link loads inside the web view as one entry of the app history, in the same screen; back returns, then closes', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    const before = await appHistoryLength(page);
    await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
    // The entry is added by the iframe's navigation, yet it counts in the app's history. That lets
    // one system back undo it without closing the screen.
    await expect.poll(() => appHistoryLength(page)).toBe(before + 1);
    expect(await screensOpen(page)).toBe(1);
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    await expect(topScreen(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    expect(await screensOpen(page)).toBe(1);
    // The title bar's back button takes the same path as the system back.
    await topScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expectOnDashboard(page);
  });

  test('back inside the web view returns to the place the page was left, by the system back and by the title bar\'s', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    const link = webView(page).getByRole('link', { name: 'Detailed measurements' });
    // Fetches the frame at each call, since it is polled across navigations. Rounding keeps
    // fractions of a pixel from failing the comparison.
    const scrolled = async () => (await pageFrame(page)).evaluate(() => Math.round(scrollY));
    for (const back of ['system', 'title bar']) {
      // Its pictures in first: a page still laying them out moves under the scroll (the place left
      // is where it ends, not where it was read).
      await (await pageFrame(page)).waitForLoadState('load');
      await link.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const left = await scrolled();
      // Makes the test meaningful: with the link near the top, a page that came back unscrolled
      // would pass as well.
      expect(left).toBeGreaterThan(300);
      await link.tap();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
      // The details page has to be at its top first. Otherwise the position read after going back
      // might be one that was simply never changed.
      await expect.poll(scrolled).toBe(0);
      if (back === 'system') await page.goBack();
      else await topScreen(page).getByRole('button', { name: 'Back' }).tap();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
      await expect.poll(scrolled).toBe(left);
    }
  });

  test('pulling down at the top edge reloads the page and the indicator ends; lower down it does not', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    let frame = await pageFrame(page);
    await frame.evaluate(() => window.scrollTo(0, 400));
    await markPage(frame);
    // The page is scrolled to 400, so this pull from 300 to 600 is an ordinary scroll gesture and
    // must not start a refresh. The mark set just before shows whether the document survived it.
    await touchPull(frame, 300, 300);
    // A refresh would start on the release: its indicator would be drawn by the next frames.
    await framesDrawn(page);
    expect(await topScreen(page).getByRole('progressbar', { name: 'Refreshing' }).count()).toBe(0);
    expect(await pageMarked(page)).toBe(true);

    // Back at the top edge, the same distance of pull now has to reload the page.
    await frame.evaluate(() => window.scrollTo(0, 0));
    // Slow the reload down so the indicator can be seen spinning.
    await page.route('**/custompage_1675834149_ab45dc2d8a/index.html', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await touchPull(frame, 100, 300);
    // The indicator has to be seen before its absence is checked. A check for none would otherwise
    // pass before the refresh had begun. Between the two, the lost mark proves that the document
    // was really replaced.
    await expect(topScreen(page).getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect.poll(() => pageMarked(page)).toBe(false);
    await expect(topScreen(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    frame = await pageFrame(page);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    expect(await webViewUrl(page)).toContain(`${SPEC_FOLDER}/index.html`);
  });

  test('a mouse drag down on the error page reloads the error page', async ({ app }) => {
    const { page } = app;
    await openBrokenSpecifications(page);
    await webView(page).getByRole('link', { name: 'Archived measurements (no longer available)' }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await markPage(await pageFrame(page));
    // Mouse positions count from the top left of the whole app window, not of the iframe. The drag
    // goes 300 pixels down in 12 moves of 25, so the page receives a movement and not a single
    // jump.
    await page.mouse.move(206, 200);
    await page.mouse.down();
    await page.mouse.move(206, 500, { steps: 12 });
    await page.mouse.up();
    // The address and heading are the same before and after, so the lost mark is the one sign that
    // a reload took place.
    await expect.poll(() => pageMarked(page)).toBe(false);
    await expect(topScreen(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(await webViewUrl(page)).toContain(ERROR_MARKER);
  });

  test('tile tap to the page shown costs little beyond the page’s own load', async ({ app }, testInfo) => {
    const { page } = app;
    const runs: { fromTouch: number; fromClick: number; ownLoad: number }[] = [];
    for (let run = 0; run < 5; run++) {
      await page.goto('./');
      await expect(page.getByRole('button', { name: 'Review' })).toBeVisible();
      // The idle-time preload of the screens' code has run, as it would for a person looking at the dashboard.
      await screenCodeLoaded(page);
      // Not awaited here, because the promise settles only after the tap below. The listeners have
      // to be in place before that tap.
      const measuring = page.evaluate(
        () =>
          new Promise<{ touched: number; clicked: number; shown: number }>((resolve) => {
            let touched = 0;
            let clicked = 0;
            // An event's timeStamp and performance.now() count from the same start within one
            // document, so they can be subtracted from each other. Capturing notes the time before
            // handlers further down the tree run.
            addEventListener('pointerdown', (e) => (touched = e.timeStamp), { capture: true, once: true });
            addEventListener('click', (e) => (clicked = e.timeStamp), { capture: true, once: true });
            // The frame's load event follows the page's own; load events never reach the window, so listen on the document.
            const onLoad = (event: Event) => {
              const frame = event.target as HTMLElement;
              // Skips loads that came before the click, and those of other elements such as
              // images.
              if (!clicked || !frame.classList?.contains('web-view-frame')) return;
              document.removeEventListener('load', onLoad, true);
              resolve({ touched, clicked, shown: performance.now() });
            };
            document.addEventListener('load', onLoad, true);
          }),
      );
      await page.getByRole('button', { name: 'Review' }).tap();
      const shown = await measuring;
      // The page's own load, read in the page (another origin's timing is not the app's to read).
      const ownLoad = await (await pageFrame(page)).evaluate(() => {
        // A duration, not a point in time. The two documents count from different starts, so only
        // a difference can be carried over to the app's figures.
        const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return entry.loadEventEnd - entry.startTime;
      });
      const m = { ...shown, ownLoad };
      // With a touch at 1000, a click at 1040, the page shown at 1200 and an own load of 90, the
      // rest is 110 ms from the touch and 70 ms from the click.
      runs.push({ fromTouch: m.shown - m.touched - m.ownLoad, fromClick: m.shown - m.clicked - m.ownLoad, ownLoad: m.ownLoad });
    }
    // Sorts a copy, so the runs keep their order, and takes the middle one: for five values index
    // 2, so 12, 80, 15, 14, 13 give 14. One slow run does not move the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const fromClick = median(runs.map((r) => r.fromClick));
    const report =
      `beyond the page's own load (median of ${runs.length}): ${fromClick.toFixed(1)} ms from the tap's click, ` +
      `${median(runs.map((r) => r.fromTouch)).toFixed(1)} ms from the touch start; page's own load ${median(runs.map((r) => r.ownLoad)).toFixed(1)} ms`;
    console.log(`tile tap to custom page content: ${report}`);
    testInfo.annotations.push({ type: 'tap-to-content', description: report });
    // A regression guard with room for a loaded test machine; the budget itself is measured by the benchmarks.
    expect(fromClick).toBeLessThan(150);
  });
});

test.describe('the error page tells a missing page from an unreachable one', () => {
  // The browser logs the 404 of the missing file and the refused request of the unreachable one.
  test.use({ allowConsoleErrors: [/404 \(Not Found\)|ERR_INTERNET_DISCONNECTED/] });

  // The leading wildcard matches any origin, which is needed because the pages are served from
  // another one than the app.
  const DETAILS = `**/${SPEC_FOLDER}/details.html`;
  /** Requests for the details page fail as they would offline; answers how many were tried so far. */
  const cutOff = async (page: Page) => {
    let tried = 0;
    await page.route(DETAILS, (route) => {
      tried++;
      return route.abort('internetdisconnected');
    });
    // Returns a function and not the number, so a test can hand it to a poll and see the count
    // grow.
    return () => tried;
  };
  // These are locators and hold no elements. A test can take the set once and go on using it after
  // retries, reloads and back steps.
  const errorPage = (page: Page) => ({
    missing: webView(page).getByRole('heading', { name: 'Page not found' }),
    unreachable: webView(page).getByRole('heading', { name: 'Page not available' }),
    pullHint: webView(page).getByText('Pull down to try again.'),
    tryAgain: webView(page).getByRole('button', { name: 'Try again' }),
  });

  test('a link to a missing file says the page is not part of the app, and promises no retry', async ({ app }, testInfo) => {
    const { page } = app;
    await openBrokenSpecifications(page);
    await webView(page).getByRole('link', { name: 'Archived measurements (no longer available)' }).tap();
    // The visible heading is awaited before the hidden checks, since a check for hidden also
    // passes while the error page has not been drawn yet.
    const shown = errorPage(page);
    await expect(shown.missing).toBeVisible();
    await expect(webView(page).getByText('This page is not part of the app.', { exact: false })).toBeVisible();
    await expect(shown.unreachable).toBeHidden();
    await expect(shown.pullHint).toBeHidden();
    await expect(shown.tryAgain).toBeHidden();
    expect(await webViewUrl(page)).toMatch(new RegExp(`${ERROR_MARKER}\\.html#missing$`));
    await page.screenshot({ path: testInfo.outputPath('error-page-missing.png') });
  });

  test('on a touch screen, a page that cannot be reached says so, and pulling down tries it again', async ({ app }) => {
    const { page } = app;
    await openSpecifications(page);
    const tried = await cutOff(page);
    await webView(page).getByRole('link', { name: 'Detailed measurements' }).tap();
    const shown = errorPage(page);
    await expect(shown.unreachable).toBeVisible();
    await expect(shown.pullHint).toBeVisible();
    await expect(shown.tryAgain).toBeHidden();
    await expect(shown.missing).toBeHidden();
    expect(await webViewUrl(page)).toMatch(new RegExp(`${ERROR_MARKER}\\.html#unreachable$`));

    // Still cut off: the page is asked for again, and the error page comes back.
    const before = tried();
    // The count is compared with the one read just before, because the first visit has already
    // added to it. The growth shows that the pull asks for the details page again and does not
    // merely redraw the error page.
    await touchPull(await pageFrame(page), 100, 300);
    await expect.poll(tried).toBeGreaterThan(before);
    await expect(topScreen(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(shown.unreachable).toBeVisible();
    // Back again: the next pull shows the page, and back returns to the page the link was on.
    await page.unroute(DETAILS);
    await touchPull(await pageFrame(page), 100, 300);
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
    await expect(topScreen(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    // One step is enough after two retries, so they left no entries of their own between the
    // details page and the page with the link.
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
    expect(await screensOpen(page)).toBe(1);
    await page.goBack();
    await expectOnDashboard(page);
  });

  test.describe('with a mouse', () => {
    // Without touch the error page shows a button in place of the pull hint, and taps are not
    // available, so this test clicks throughout.
    test.use({ hasTouch: false });

    test('a page that cannot be reached offers Try again, and back still steps over the failed page', async ({ app }, testInfo) => {
      const { page } = app;
      await page.goto('./');
      await page.getByRole('button', { name: 'Specifications' }).click();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
      const tried = await cutOff(page);
      await webView(page).getByRole('link', { name: 'Detailed measurements' }).click();
      const shown = errorPage(page);
      await expect(shown.tryAgain).toBeVisible();
      await expect(shown.pullHint).toBeHidden();
      await page.screenshot({ path: testInfo.outputPath('error-page-unreachable-mouse.png') });

      // The two-step back: from the error page to the page the link was on.
      await page.goBack();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
      await webView(page).getByRole('link', { name: 'Detailed measurements' }).click();
      await expect(shown.tryAgain).toBeVisible();
      // Read after the second failed visit is on screen, so that the growth awaited below comes
      // from the button and not from the link.
      const before = tried();
      await shown.tryAgain.click();
      // Tried again, failed again: the error page stays.
      await expect.poll(tried).toBeGreaterThan(before);
      await expect(shown.unreachable).toBeVisible();
      // The button must be usable again after a failed try, as the same one is clicked once more
      // when the page can be reached.
      await expect(shown.tryAgain).toBeEnabled();
      await page.unroute(DETAILS);
      await shown.tryAgain.click();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Detailed Measurements' })).toBeVisible();
      await page.goBack();
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
      await page.goBack();
      await expectOnDashboard(page);
    });
  });
});

test.describe('custom pages, fixture app', () => {
  test.use({ allowConsoleErrors: [/404 \(Not Found\)/] });

  async function openLab(page: Page) {
    // A path with a leading slash is resolved from the server's root, unlike the relative
    // addresses used above. The exact heading match further down keeps longer headings that
    // contain the word from passing.
    await page.goto('/fixtures/webfixture/');
    await page.getByRole('button', { name: 'Lab' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Lab', exact: true })).toBeVisible();
  }

  test('after a failed relative link the error page shows; back moves two steps, then closes', async ({ app }) => {
    const { page } = app;
    await openLab(page);
    await webView(page).getByRole('link', { name: 'Broken relative link' }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(await webViewUrl(page)).toContain(ERROR_MARKER);
    expect(await screensOpen(page)).toBe(1);
    await page.goBack();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Lab', exact: true })).toBeVisible();
    expect(await webViewUrl(page)).toMatch(/custompage_webfixture\/index\.html$/);
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  });

  test('when the very first file is missing, the error page shows and back closes the screen', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/webfixture/');
    await page.getByRole('button', { name: 'Broken' }).tap();
    await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // No page was ever shown before the error page, so there is nothing to step back to inside the
    // web view, and a single back leaves the screen.
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    expect(await screensOpen(page)).toBe(0);
  });

  test('script navigations, forms, link targets and window.open all pass through the decision', async ({ app }) => {
    const { page } = app;
    await openLab(page);
    // The base for the counts below. Three pages are visited and left in turn, and each new one
    // takes the forward place of the one before, so the length ends at one more than this and not
    // three more.
    const history = await appHistoryLength(page);
    const lab = () => webView(page).getByRole('heading', { level: 1, name: 'Lab', exact: true });
    const second = () => webView(page).getByRole('heading', { level: 1, name: 'Second' });

    for (const control of [webView(page).getByRole('button', { name: 'Go by script' }), webView(page).getByRole('link', { name: 'Second page in a new window' })]) {
      await control.tap();
      await expect(second()).toBeVisible();
      await page.goBack();
      await expect(lab()).toBeVisible();
    }

    await webView(page).getByRole('button', { name: 'Search' }).tap();
    await expect(second()).toBeVisible();
    // The form's field arrives in the query, so the submission keeps its data on the way through
    // the app.
    expect(await webViewUrl(page)).toMatch(/second\.html\?q=earbuds$/);
    await page.goBack();
    await expect(lab()).toBeVisible();

    // Each page above was one entry, the same one in turn; a window opened outside adds none.
    expect(await appHistoryLength(page)).toBe(history + 1);
    await webView(page).getByRole('button', { name: 'Open a window' }).tap();
    await expect.poll(() => app.opened()).toEqual(['https://example.com/popup']);
    await expect(lab()).toBeVisible();
    expect(await appHistoryLength(page)).toBe(history + 1);

    // A script navigation to an internal file link opens it in a new screen.
    await webView(page).getByRole('button', { name: 'Open by script' }).tap();
    await expect.poll(() => screensOpen(page)).toBe(2);
    await expect(second()).toBeVisible();
    await page.goBack();
    await expect.poll(() => screensOpen(page)).toBe(1);
    await expect(lab()).toBeVisible();
  });

  test('links are decided on their resolved address: another origin leaves the app, an internal scheme in capitals is internal', async ({ app }) => {
    const { page } = app;
    const outside: string[] = [];
    // Records and stops requests to the other site, so the test needs no network and can prove
    // afterwards that the web view never tried to load it.
    await page.route('**://example.org/**', (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    await openLab(page);
    const lab = () => webView(page).getByRole('heading', { level: 1, name: 'Lab' });
    // "//example.org/…" resolves to a web address: it opens outside and never loads inside.
    await webView(page).getByRole('link', { name: 'Other origin' }).tap();
    // The link names no scheme and takes that of the page it stands on, hence http in the expected
    // address.
    await expect.poll(() => app.opened()).toEqual(['http://example.org/elsewhere.html']);
    await expect(lab()).toBeVisible();
    expect(outside).toEqual([]);
    // A scheme arrives in its canonical lower case, as a platform web view hands it over.
    await webView(page).getByRole('link', { name: 'Shouting link' }).tap();
    await expect.poll(() => screensOpen(page)).toBe(2);
    await expect(lab()).toBeVisible();
    await page.goBack();
    await expect.poll(() => screensOpen(page)).toBe(1);
    // The list is unchanged after the second link, so the capital letters did not send it out of
    // the app.
    expect(await app.opened()).toEqual(['http://example.org/elsewhere.html']);
  });
});
