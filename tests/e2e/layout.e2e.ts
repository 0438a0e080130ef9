/*
 * Measures the running app in a browser: the boxes of the root column, cards, menus and titles,
 * computed styles, and the animations between pages and between the grid and the search results. A
 * test opens a route or a fixture app through the `app` fixture's page, then compares boxes and
 * styles with literal numbers. Viewport and motion settings sit in nested describe blocks and hold
 * for that block; elsewhere the literal 412 relies on the configured viewport width. Animation
 * tests start an in-page sampler before the action that triggers the change, because polling from
 * the test process could miss frames.
 */
import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';
import { dashboard, gridViewport } from './locators';

const DRAWER_FIXTURE = './fixtures/drawerfixture/';

test.describe('wide screens', () => {
  test.describe('landscape phone', () => {
    test.use({ viewport: { width: 915, height: 412 } });
    test('the app is a centred column, three grid columns wide, and the first caption is on screen', async ({ app }, info) => {
      const { page } = app;
      await page.goto('./');
      const root = await page.locator('#app').boundingBox();
      expect(root!.width).toBe(600);
      // (915 - 600) / 2 is 157.5, a half pixel, so the offset is compared with a tolerance instead
      // of for equality.
      expect(Math.abs(root!.x - (915 - 600) / 2)).toBeLessThan(1);
      const caption = dashboard(page).locator('.tile-caption').first();
      await expect(caption).toBeInViewport({ ratio: 1 });
      const card = await dashboard(page).locator('.card').first().boundingBox();
      // Full column width (less the margins); no taller than the visible grid.
      expect(Math.abs(card!.width - (600 - 10))).toBeLessThan(1.5);
      // The limit is 356. At the desktop proportions a column this wide gives a card of about 780,
      // so this fails if the height stops being capped by the screen.
      expect(card!.height).toBeLessThanOrEqual(412 - 56);
      await page.screenshot({ path: info.outputPath('landscape-dashboard.png') });

      await dashboard(page).getByRole('button', { name: 'User Manual' }).tap();
      const pageView = page.locator('.pdfViewer .page').first();
      await expect(pageView).toBeVisible({ timeout: 10_000 });
      // The page is fitted to the column's width.
      await expect.poll(async () => Math.round((await pageView.boundingBox())?.width ?? 0)).toBeGreaterThan(520);
      // Together with the poll above this pins the page to the column: a page fitted to the 915
      // viewport would pass the lower bound and fail here.
      expect((await pageView.boundingBox())!.width).toBeLessThanOrEqual(600);
      await page.screenshot({ path: info.outputPath('landscape-pdf.png') });
    });
  });

  test.describe('desktop', () => {
    test.use({ viewport: { width: 1440, height: 900 } });
    test('the column is at most 600 wide, centred, with the scaffold colour beside it', async ({ app }, info) => {
      const { page } = app;
      await page.goto('./');
      const root = await page.locator('#app').boundingBox();
      expect(root!.width).toBe(600);
      expect(Math.abs(root!.x - 420)).toBeLessThan(1);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(247, 246, 244)');
      const card = await dashboard(page).locator('.card').first().boundingBox();
      // The 20 is taken off, not added: the difference is zero at 800 - 20 = 780, so the card is
      // four thirds of the column's width, less 20.
      expect(Math.abs(card!.height - (600 * 4) / 3 + 20)).toBeLessThan(1.5);
      await expect(dashboard(page).locator('.tile-caption').first()).toBeInViewport();
      await page.screenshot({ path: info.outputPath('desktop-dashboard.png') });
    });
  });

  test('phone portrait keeps its full width', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    expect((await page.locator('#app').boundingBox())!.width).toBe(412);
  });
});

test.describe('the dashboard app bar', () => {
  test('has no shadow once it has scrolled away, and is always scrollable', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    // At 30 the bar is only partly off screen and carries its shadow; at 600 it is gone entirely
    // and has to drop it.
    await gridViewport(page).evaluate((el) => el.scrollTo(0, 30));
    await expect(dashboard(page).locator('.dashboard-app-bar .app-bar')).toHaveClass(/elevated/);
    await gridViewport(page).evaluate((el) => el.scrollTo(0, 600));
    await expect(dashboard(page).locator('.dashboard-app-bar .app-bar')).toHaveClass(/flat/);
    // The class alone does not prove the shadow is gone, so the computed value is read as well,
    // polled in case it settles later than the class.
    await expect.poll(() => dashboard(page).locator('.dashboard-app-bar .app-bar').evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
  });

  test.describe('a dashboard shorter than the screen', () => {
    // Two tiles, 1154 high with the bar, on a screen taller than that.
    test.use({ viewport: { width: 412, height: 1600 } });
    test('can still be scrolled', async ({ app }) => {
      const { page } = app;
      await page.goto('./fixtures/webfixture/');
      const scroller = gridViewport(page);
      await expect(dashboard(page).getByRole('button', { name: 'Lab' })).toBeVisible();
      // 1154 of content fits into 1600, where a plain overflow container would report equal
      // heights. The strict comparison therefore demands scroll room that the content alone does
      // not give.
      expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    });
  });
});

test.describe('menus and titles', () => {
  test('the overflow menu is as wide as its longest entry, each on one line', async ({ app }) => {
    const { page } = app;
    await page.goto(DRAWER_FIXTURE);
    await dashboard(page).getByRole('button', { name: 'Price' }).click();
    await page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Show menu' }).click();
    const items = page.getByRole('menu').getByRole('menuitem');
    await expect(items).toHaveCount(2);
    // `all()` does not wait, it takes the matches present now, so the count assertion before it is
    // what makes sure both entries are there.
    for (const item of await items.all()) {
      const box = (await item.boundingBox())!;
      expect(box.height).toBe(48);
      // Text wider than its entry would raise scrollWidth above clientWidth. With the fixed height
      // of 48 this shows the entry neither wraps nor overflows.
      expect(await item.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    const menu = (await page.getByRole('menu').boundingBox())!;
    expect(menu.width).toBeGreaterThanOrEqual(112);
    expect(menu.width).toBeLessThanOrEqual(280);
    expect(menu.x + menu.width).toBeLessThanOrEqual(412);
  });

  test('a long title ends 16 before the bar\'s edge', async ({ app }) => {
    const { page } = app;
    await page.goto('./#/about');
    const title = page.getByRole('region', { name: 'About page' }).locator('.app-bar-title');
    // The text is written straight into the element, so the test needs no page that has such a
    // title.
    await title.evaluate((el) => (el.textContent = 'A title long enough to run into the edge of the bar, and further on'));
    const box = (await title.boundingBox())!;
    // The bar ends at 412, so the limit is 396, with half a pixel for fractional layout.
    expect(box.x + box.width).toBeLessThanOrEqual(412 - 16 + 0.5);
  });
});

test.describe('transitions', () => {
  test('going back animates the page out, as opening animates it in, within 200 ms', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'Feature' }).click();
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    // The top page is the last `.nav-route`. A computed duration such as "0.2s" parses to 0.2,
    // which gives 200 ms.
    const opening = await page.locator('.nav-route').last().evaluate((el) => parseFloat(getComputedStyle(el).animationDuration) * 1000);
    // Watches for the leaving page and reads it the moment it appears.
    const seen = page.evaluate(
      () =>
        new Promise<{ duration: number; name: string; hidden: string | null; inert: boolean } | null>((resolve) => {
          // After two seconds the watcher resolves with null, so a page that never animates out
          // fails the comparison below instead of hanging the test.
          const until = performance.now() + 2000;
          const step = () => {
            const el = document.querySelector<HTMLElement>('.nav-route.nav-exiting');
            if (el) {
              const style = getComputedStyle(el);
              resolve({ duration: parseFloat(style.animationDuration) * 1000, name: style.animationName, hidden: el.getAttribute('aria-hidden'), inert: el.inert });
            } else if (performance.now() > until) resolve(null);
            else requestAnimationFrame(step);
          };
          step();
        }),
    );
    // The watcher is already running and must not be awaited before this step: nothing leaves
    // until the page goes back. Started afterwards, it could miss an element that lives for 200 ms
    // at most.
    await page.goBack();
    const leaving = await seen;
    // While it animates, the leaving page must already be hidden from assistive technology and
    // inert, so that it takes no focus or taps.
    expect(leaving).toEqual({ duration: opening, name: 'page-out', hidden: 'true', inert: true });
    expect(opening).toBeLessThanOrEqual(200);
    await expect(page.locator('.nav-route.nav-exiting')).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('nothing animates', async ({ app }) => {
      const { page } = app;
      await page.goto('./');
      await dashboard(page).getByRole('button', { name: 'Feature' }).click();
      await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
      expect(await page.locator('.nav-route').last().evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
      await page.goBack();
      await expect(page.locator('.nav-route')).toHaveCount(1);
      // The one route left is the dashboard, so this checks that it does not itself carry the
      // exiting class.
      expect(await page.locator('.nav-route.nav-exiting').count()).toBe(0);
    });
  });

  test('the search results and the grid cross-fade both ways over 200 ms', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    // Samples the results view's opacity on every frame until the fade has settled (fully shown after
    // fading in, or gone after fading out), for at most 1.5 s: the fade starts when the results draw.
    const sample = (settled: 'shown' | 'gone') =>
      page.evaluate(
        (settled) =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            const until = performance.now() + 1500;
            const step = () => {
              const view = document.querySelector('.dashboard-content .cross-fade-view.second');
              // Opacity is recorded only while the results view exists, so the frames before the
              // results draw add no samples.
              if (view) seen.push(Number(getComputedStyle(view).opacity));
              // For "shown" a second sample is needed, so one reading of 1 is not enough; for
              // "gone" the view must have been seen once before its absence counts.
              const done = settled === 'shown' ? seen.length > 1 && seen.at(-1) === 1 : seen.length > 0 && !view;
              if (!done && performance.now() < until) requestAnimationFrame(step);
              else resolve(seen);
            };
            requestAnimationFrame(step);
          }),
        settled,
      );
    const field = page.getByRole('textbox', { name: 'Search' });
    // Sampling starts before the text is typed and is awaited after it; the other order could lose
    // the first frames of the fade.
    const fadingIn = sample('shown');
    await field.fill('pdf');
    const seenIn = await fadingIn;
    // A value strictly between 0 and 1 tells a fade from an abrupt switch, which would give just 0
    // and 1.
    expect(seenIn.some((o) => o > 0 && o < 1)).toBe(true);
    expect(seenIn.at(-1)).toBe(1);
    const results = dashboard(page).locator('.cross-fade-view.second');
    // The 200 ms are read from the style, not timed, so a slow machine cannot fail the test.
    expect(await results.evaluate((el) => getComputedStyle(el).transition)).toContain('opacity 0.2s linear');
    const fadingOut = sample('gone');
    await field.fill('');
    const seenOut = await fadingOut;
    expect(seenOut.some((o) => o > 0 && o < 1)).toBe(true);
    await expect(results).toHaveCount(0);
  });
});

test.describe('the about page and the search field', () => {
  test('an empty description keeps its 16 below; the developer button uses the button text style', async ({ app }) => {
    const { page } = app;
    await page.goto('./#/about');
    const about = page.getByRole('region', { name: 'About page' });
    const description = about.locator('.about-description');
    expect((await description.boundingBox())!.height).toBe(16);
    const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    const style = await button.evaluate((el) => {
      const s = getComputedStyle(el);
      return { size: s.fontSize, weight: s.fontWeight, spacing: s.letterSpacing, family: s.fontFamily };
    });
    // The family is matched by its beginning, with or without a quote, because the computed value
    // may go on with fallback fonts.
    expect(style).toEqual({ size: '14px', weight: '300', spacing: '1.25px', family: expect.stringMatching(/^"?Roboto/) });
  });

  test('the search field has autocorrect and suggestions on; the results use the list-row style and the ring is 4 wide', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await dashboard(page).getByRole('button', { name: 'Search' }).tap();
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toHaveAttribute('autocorrect', 'on');
    await expect(field).toHaveAttribute('autocomplete', 'on');
    expect(await field.evaluate((el: HTMLInputElement) => el.spellcheck)).toBe(true);
    await field.fill('pdf');
    const title = page.locator('.search-result-title').first();
    await expect(title).toHaveText('User Manual');
    expect(await title.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight])).toEqual(['16px', '300']);
    // The ring as drawn (the PDF reader's, held on its loading screen): stroke scaled into its box.
    await page.route('**/*.pdf', async (route) => {
      // The delay keeps the loading screen up long enough to measure the ring.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // This differs from the current address in the hash alone, so the running app changes route
    // without a reload.
    await page.goto(`./#${ROUTES.userManual}`);
    const ring = page.getByRole('region', { name: 'Pdf reader page' }).locator('.circular-progress svg').first();
    await expect(ring).toBeVisible();
    // (The box is read from the element's own width: the ring spins, and a turned box is wider.)
    const width = await ring.evaluate((svg) => (parseFloat(svg.querySelector('circle')!.getAttribute('stroke-width')!) * (svg as SVGSVGElement).width.baseVal.value) / 50);
    expect(Math.abs(width - 4)).toBeLessThan(0.01);
  });
});
