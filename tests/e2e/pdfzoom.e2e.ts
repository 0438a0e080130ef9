/*
 * Zooms the PDF viewer by pinch, double tap, ctrl + wheel and keys, and judges the outcome by
 * measured geometry. A width taken before the first gesture serves as the measure for later ones;
 * a spot in the drawing is kept as fractions and looked up again after the zoom. Other helpers
 * compare the text and annotation layers with the canvas, down to the ink of one line. The viewer
 * catches up with a gesture in its own time, so the tests poll until a width or a layer has
 * settled before they take finer measurements.
 */
import type { Page } from '@playwright/test';
import { test, expect, framesDrawn } from './fixtures';
import { pageBar } from './locators';

interface Point {
  x: number;
  y: number;
}
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Matches whichever page is current, so one locator stays good while the reader turns pages. The
 * anchors tie down the total: with `pages` 1, a bar that reads "page 1 of 15" does not match.
 */
const label = (page: Page, pages: number) => pageBar(page).getByRole('button', { name: new RegExp(`^page \\d+ of ${pages}$`) });
/**
 * Finds nothing until the page is marked as loaded, so a measurement through this locator waits
 * while the mark is missing. `first()` avoids the strict-mode error when the wrapper holds more
 * than one canvas.
 */
const drawn = (page: Page, n = 1) => page.locator(`.page[data-page-number="${n}"][data-loaded="true"] .canvasWrapper canvas`).first();

async function openManual(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: 'User Manual' }).click();
  await expect(drawn(page)).toBeVisible();
}

/** Two fingers on the touch screen, `from` apart around a point, moving until they are `to` apart. */
async function pinch(page: Page, at: Point, from: number, to: number, steps = 8) {
  // Playwright's own touchscreen taps with one finger, so the two-finger events go through the
  // Chrome DevTools Protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Both fingers keep the same distance from `at`, so the middle of the pinch does not move: 80
  // apart around x = 200 puts them at 160 and 240. The fixed ids let the browser follow each
  // finger from event to event.
  const fingers = (d: number) => [
    { x: at.x - d / 2, y: at.y, id: 0 },
    { x: at.x + d / 2, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Even steps that end exactly on `to`: from 80 to 200 in 8 steps the distance goes 95, 110, 125
  // and so on up to 200. The zoom to expect is `to / from`, here 2.5.
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A page's drawing on screen, in CSS px. */
const drawingBox = (page: Page, n = 1): Promise<Box> =>
  drawn(page, n).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
const widthOf = (b: Box) => b.right - b.left;

/** Where a point lies in a page's drawing, as fractions of its size. */
async function spotAt(page: Page, at: Point, n = 1) {
  const b = await drawingBox(page, n);
  return { fx: (at.x - b.left) / widthOf(b), fy: (at.y - b.top) / (b.bottom - b.top) };
}
/** How far that spot of the drawing now lies from the point. */
async function spotDrift(page: Page, spot: { fx: number; fy: number }, at: Point, n = 1) {
  const b = await drawingBox(page, n);
  // Example: a drawing 400 wide at left 0 has x = 200 at fx 0.5. Zoomed 2.5 times it is 1000 wide;
  // if its left edge is then at -300, the spot lies at -300 + 500 = 200 and the horizontal drift
  // is 0.
  return Math.hypot(b.left + spot.fx * widthOf(b) - at.x, b.top + spot.fy * (b.bottom - b.top) - at.y);
}

/** What the browser's own zoom would change: its scale and the app's title bar and page bar. */
const chrome = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    const screen = '[aria-label="Pdf reader page"]';
    return { scale: visualViewport!.scale, titleBar: box(`${screen} .app-bar`), pageBar: box(`${screen} .pdf-page-bar`) };
  });

/** The page with the most area between the top of the viewer and the page bar. */
const shownMost = (page: Page) =>
  page.evaluate(() => {
    const top = document.querySelector('.pdf-engine-container')!.getBoundingClientRect().top;
    const bottom = document.querySelector('.pdf-page-bar')!.getBoundingClientRect().top;
    let best = '';
    let most = 0;
    for (const el of document.querySelectorAll<HTMLElement>('.pdfViewer .page')) {
      const r = el.getBoundingClientRect();
      // Visible height alone is compared. A page entirely above or below the viewer gives a
      // negative number and cannot beat 0. With edges at 100 and 700, a page from -500 to 300
      // counts 200 and one from 310 to 1100 counts 390, so the second wins; on a tie the earlier
      // page stays.
      const h = Math.min(r.bottom, bottom) - Math.max(r.top, top);
      if (h > most) [best, most] = [el.dataset.pageNumber ?? '', h];
    }
    return best;
  });

/** The largest distance of any edge of a page's text layer and annotation layer from its drawing's. */
const layersOff = (page: Page, n = 1) =>
  page.locator(`.page[data-page-number="${n}"]`).evaluate((el) => {
    const drawing = el.querySelector('.canvasWrapper canvas');
    const layers = [el.querySelector('.textLayer'), el.querySelector('.annotationLayer')];
    // A layer or canvas that is absent counts as infinitely far off, so a poll for a small
    // distance goes on waiting while the page is being drawn again.
    if (!drawing || layers.some((l) => !l)) return Infinity;
    const d = drawing.getBoundingClientRect();
    return Math.max(
      ...layers.map((layer) => {
        const r = layer!.getBoundingClientRect();
        return Math.max(Math.abs(r.left - d.left), Math.abs(r.top - d.top), Math.abs(r.right - d.right), Math.abs(r.bottom - d.bottom));
      }),
    );
  });

/**
 * A line of text on a page of the links fixture (612 × 792 points): the screen box of the ink drawn
 * in a band of the page given in points, and the screen box of the text layer's span for the line.
 */
const inkAndText = (page: Page, text: string, band: { x: number; y: number; w: number; h: number }) =>
  page.locator('.page[data-page-number="1"]').evaluate(
    (el, { text, band }) => {
      const canvas = el.querySelector<HTMLCanvasElement>('.canvasWrapper canvas')!;
      const c = canvas.getBoundingClientRect();
      // Canvas pixels per point: a canvas 1224 pixels wide gives 2. The band has to be converted
      // because `getImageData` counts in the canvas's own pixels, not in CSS px.
      const k = canvas.width / 612;
      const x0 = Math.round(band.x * k);
      // PDF points count upwards from the bottom of the page and canvas rows downwards from the
      // top. A band at y 585 with height 45 therefore begins 792 - 585 - 45 = 162 points below the
      // top.
      const y0 = Math.round((792 - band.y - band.h) * k);
      const w = Math.round(band.w * k);
      const h = Math.round(band.h * k);
      const data = canvas.getContext('2d')!.getImageData(x0, y0, w, h).data;
      // Inside out at the start, so the first ink pixel sets all four edges. A band without ink
      // leaves them infinite, and `expectTextOnInk` then fails on the left and right ends.
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          // Red, green and blue together must stay under 384, an average below 128, to count as
          // ink. White adds up to 765 and is skipped, as are pale pixels at the rims of the
          // glyphs.
          if (data[i]! + data[i + 1]! + data[i + 2]! >= 384) continue;
          // Right and bottom are exclusive, hence the + 1: a lone pixel in column 10 spans 10 to
          // 11 and has width 1.
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + 1), Math.max(bottom, y + 1)];
        }
      const sx = c.width / canvas.width;
      const sy = c.height / canvas.height;
      const ink = { left: c.left + (x0 + left) * sx, top: c.top + (y0 + top) * sy, right: c.left + (x0 + right) * sx, bottom: c.top + (y0 + bottom) * sy };
      // Needs one span whose whole text equals the line. Without it `span` comes back undefined,
      // which the link test polls on after its pinch.
      const span = [...el.querySelectorAll('.textLayer span')].find((s) => s.textContent === text);
      const r = span?.getBoundingClientRect();
      return { ink, span: r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : undefined };
    },
    { text, band },
  );

/** The span's ends lie on the ends of the ink, and the ink lies within the span's height. */
function expectTextOnInk({ ink, span }: { ink: Box; span?: Box }) {
  expect(span, 'the line is in the text layer').toBeDefined();
  const s = span!;
  // Checked as one object, so a failure shows each edge that is off. The ends are held to 3 px
  // both ways; in height the span may exceed the ink freely, but the ink may stick out by at most
  // 2 px.
  expect({
    left: Math.abs(s.left - ink.left) <= 3,
    right: Math.abs(s.right - ink.right) <= 3,
    top: ink.top >= s.top - 2,
    bottom: ink.bottom <= s.bottom + 2,
  }).toEqual({ left: true, right: true, top: true, bottom: true });
}

const LINK_LINE = { text: 'Go to page three', band: { x: 60, y: 585, w: 280, h: 45 } };

test.describe('PDF reader zoom, on a phone', () => {
  test.use({ isMobile: true, deviceScaleFactor: 2.625 });

  test('a pinch zooms the document around the fingers and leaves the app as it was; pinching back fits the width', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    const before = await chrome(page);
    const fit = widthOf(await drawingBox(page));
    const at = { x: 200, y: 400 };
    const spot = await spotAt(page, at);

    await pinch(page, at, 80, 200);
    await expect.poll(async () => widthOf(await drawingBox(page)) / fit).toBeCloseTo(2.5, 1);
    expect(await spotDrift(page, spot, at)).toBeLessThanOrEqual(2);
    expect(await chrome(page)).toEqual(before);
    await expect(label(page, 15)).toHaveText('page 1 of 15');

    // Going from 200 to 50 alone would take 2.5 down to 0.625, less than the full width; the zoom
    // has to stop at the fit.
    await pinch(page, at, 200, 50);
    await expect.poll(async () => Math.abs(widthOf(await drawingBox(page)) - fit)).toBeLessThan(0.5);
    expect(await page.locator('.pdf-engine-container').evaluate((el) => [el.scrollLeft, el.scrollWidth - el.clientWidth])).toEqual([0, 0]);

    // A pinch that starts on the title bar or on the page bar magnifies nothing either.
    for (const y of [before.titleBar[1]! + 20, before.pageBar[1]! + 20]) await pinch(page, { x: 200, y }, 80, 200);
    expect(await chrome(page)).toEqual(before);
    expect(Math.abs(widthOf(await drawingBox(page)) - fit)).toBeLessThan(0.5);
  });

  test('a double tap zooms in where it lands and the next one fits the width again; taps further apart do not zoom', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    const fit = widthOf(await drawingBox(page));
    const at = { x: 150, y: 350 };
    const spot = await spotAt(page, at);
    await page.touchscreen.tap(at.x, at.y);
    // Kept: taps further apart than a double tap's pause (300 ms) are what this proves; only time makes them.
    await page.waitForTimeout(450);
    await page.touchscreen.tap(at.x, at.y);
    // A double tap zooms on its second tap's end, at once: drawn by the next frames.
    await framesDrawn(page);
    expect(widthOf(await drawingBox(page))).toBeCloseTo(fit, 0);

    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => widthOf(await drawingBox(page)) / fit).toBeCloseTo(2, 1);
    expect(await spotDrift(page, spot, at)).toBeLessThanOrEqual(2);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => Math.abs(widthOf(await drawingBox(page)) - fit)).toBeLessThan(0.5);
  });

  test('zoomed in, the page bar names the page read; "<", ">", the jump dialog, turning the phone and a reload keep working', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    const bar = label(page, 15);
    // Returns when the bar names the page, which says nothing yet about what is on screen; the
    // callers poll `shownMost` for that.
    const jump = async (n: number) => {
      await bar.click();
      await page.getByRole('textbox', { name: 'Page number' }).pressSequentially(String(n));
      await page.getByRole('button', { name: 'select' }).click();
      await expect(bar).toHaveText(`page ${n} of 15`);
    };
    await jump(7);
    await expect.poll(() => shownMost(page)).toBe('7');
    const container = page.locator('.pdf-engine-container');
    // A share of the container's width, not pixels, so the figure can still be compared after the
    // phone is turned. It reads page 7's element even while page 12 is shown, which needs that
    // element to stay in the document.
    const zoom = () => page.evaluate(() => document.querySelector('.page[data-page-number="7"]')!.getBoundingClientRect().width / document.querySelector('.pdf-engine-container')!.clientWidth);
    const fit = await zoom();
    const box = (await container.boundingBox())!;
    await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 80, 160);
    await expect.poll(async () => (await zoom()) / fit).toBeCloseTo(2, 1);
    await expect(bar).toHaveText('page 7 of 15');
    await expect.poll(() => shownMost(page)).toBe('7');

    await pageBar(page).getByRole('button', { name: 'Next page' }).click();
    await expect(bar).toHaveText('page 8 of 15');
    await expect.poll(() => shownMost(page)).toBe('8');
    await pageBar(page).getByRole('button', { name: 'Previous page' }).click();
    await expect(bar).toHaveText('page 7 of 15');
    await expect.poll(() => shownMost(page)).toBe('7');
    await jump(12);
    await expect.poll(() => shownMost(page)).toBe('12');

    // Turned: still zoomed as much against the new width, on the same page.
    const portrait = page.viewportSize()!;
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await expect.poll(() => shownMost(page)).toBe('12');
    await expect(bar).toHaveText('page 12 of 15');
    expect((await zoom()) / fit).toBeCloseTo(2, 1);
    await page.setViewportSize(portrait);
    await expect.poll(() => shownMost(page)).toBe('12');

    await page.reload();
    await expect(bar).toHaveText('page 12 of 15');
    await expect.poll(() => shownMost(page)).toBe('12');
  });

  test('zoomed in, a landscape page among portrait ones is as wide as they are', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_mixed_sizes');
    await expect(drawn(page)).toBeVisible();
    // Measures the page element instead of its canvas, because pages 1 and 5 need not be drawn
    // while page 3 is shown.
    const width = (n: number) => page.locator(`.page[data-page-number="${n}"]`).evaluate((el) => el.getBoundingClientRect().width);
    const fit = await width(1);
    // Zoomed while the landscape page is the one shown: it must not become the measure of the others.
    await label(page, 5).click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('3');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(label(page, 5)).toHaveText('page 3 of 5');
    await pinch(page, { x: 200, y: 300 }, 80, 160);
    await expect.poll(async () => (await width(3)) / fit).toBeCloseTo(2, 1);
    expect(Math.abs((await width(1)) - (await width(3)))).toBeLessThanOrEqual(2);
    expect(Math.abs((await width(5)) - (await width(3)))).toBeLessThanOrEqual(2);
  });
});

test.describe('PDF reader zoom, on a desktop', () => {
  test.use({ hasTouch: false });

  test('ctrl + wheel zooms the document under the pointer, not the app; + / − / 0, with ctrl or without, step and fit', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    const fit = widthOf(await drawingBox(page));
    const zoom = async () => Math.round((widthOf(await drawingBox(page)) / fit) * 100) / 100;
    // Seen after the viewer has had them: one it let through would zoom the whole app.
    await page.evaluate(() => {
      const w = window as unknown as { __zoomInputs: boolean[] };
      w.__zoomInputs = [];
      // Bubbling events reach `window` after the elements inside it, so `defaultPrevented` already
      // tells whether a handler there took the event. Being passive, this listener could not
      // cancel the wheel itself.
      addEventListener('wheel', (e) => e.ctrlKey && w.__zoomInputs.push(e.defaultPrevented), { passive: true });
      // The key's own value counts, not the modifier: Control+Equal arrives as "=" and is
      // recorded, the press of Control itself is not.
      addEventListener('keydown', (e) => /^[-+=0]$/.test(e.key) && w.__zoomInputs.push(e.defaultPrevented));
    });
    const at = { x: 220, y: 380 };
    const spot = await spotAt(page, at);
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(zoom).toBeCloseTo(1.25, 1);
    expect(await spotDrift(page, spot, at)).toBeLessThanOrEqual(2);
    await expect(label(page, 15)).toHaveText('page 1 of 15');

    // Each row goes on from the zoom the one before left, starting at the wheel's 1.25. The last
    // one presses "-" at the fit width and expects it to stay there.
    for (const [key, expected] of [
      ['+', 1.5],
      ['Control+Equal', 2],
      ['Control+Minus', 1.5],
      ['-', 1.25],
      ['0', 1],
      ['-', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(zoom, { message: `after ${key}` }).toBeCloseTo(expected, 1);
    }
    // Ctrl + wheel back below the width-filling scale stops there.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(zoom).toBe(1);
    // Two wheel turns and the six keys of the table make eight events, each of them cancelled
    // before it reached the window.
    expect(await page.evaluate(() => (window as unknown as { __zoomInputs: boolean[] }).__zoomInputs)).toEqual(Array(8).fill(true));

    // Typed into the jump dialog, the keys are the page number's digits, not zoom.
    await label(page, 15).click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('10');
    await expect(page.getByRole('textbox', { name: 'Page number' })).toHaveValue('10');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(label(page, 15)).toHaveText('page 10 of 15');
    expect(widthOf(await drawingBox(page, 10)) / fit).toBeCloseTo(1, 2);
  });
});

// At 2.625 a CSS px is not a whole number of device pixels, so rounding differences between
// drawing and layers can show that a factor of 1 would hide.
for (const deviceScaleFactor of [1, 2.625]) {
  test.describe(`PDF reader text and links on a ${deviceScaleFactor}× screen`, () => {
    test.use({ isMobile: true, deviceScaleFactor });

    test('the text and link layers lie on the drawing before and after a zoom; a link is taken where it is drawn', async ({ app }) => {
      const { page } = app;
      await page.goto('/fixtures/pdffixture/#/pdf_links');
      await expect(drawn(page)).toBeVisible();
      await expect(page.locator('.page[data-page-number="1"] .textLayer')).toContainText(LINK_LINE.text);
      await expect.poll(() => layersOff(page)).toBeLessThanOrEqual(1);
      expectTextOnInk(await inkAndText(page, LINK_LINE.text, LINK_LINE.band));

      const { ink } = await inkAndText(page, LINK_LINE.text, LINK_LINE.band);
      // Around the line's start, so that it stays on screen.
      const at = { x: ink.left + 10, y: (ink.top + ink.bottom) / 2 };
      await pinch(page, at, 80, 200);
      // Drawn again at the new scale, with its layers back.
      await expect.poll(() => layersOff(page), { timeout: 10_000 }).toBeLessThanOrEqual(1);
      await expect.poll(async () => (await inkAndText(page, LINK_LINE.text, LINK_LINE.band)).span !== undefined).toBe(true);
      const zoomed = await inkAndText(page, LINK_LINE.text, LINK_LINE.band);
      // The ink itself has to grow 2.5 times, as the fingers' distance did from 80 to 200.
      expect((zoomed.ink.right - zoomed.ink.left) / (ink.right - ink.left)).toBeCloseTo(2.5, 1);
      expectTextOnInk(zoomed);

      // The line's text selected (as a long press or a drag selects it): the highlight lies on the glyphs.
      await page.evaluate((text) => {
        const span = [...document.querySelectorAll('.page[data-page-number="1"] .textLayer span')].find((s) => s.textContent === text)!;
        const range = document.createRange();
        range.selectNodeContents(span);
        // Cleared first, because Chromium ignores `addRange` while the selection already has a
        // range.
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      }, LINK_LINE.text);
      const selected = await page.evaluate(() => {
        const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: getSelection()!.toString() };
      });
      expect(selected.text).toBe(LINK_LINE.text);
      expectTextOnInk({ ink: zoomed.ink, span: selected });
      await page.screenshot({ path: `test-results/pdf-zoom-selection-${deviceScaleFactor}x.png` });
      await page.evaluate(() => getSelection()!.removeAllRanges());

      const centre = { x: (zoomed.ink.left + zoomed.ink.right) / 2, y: (zoomed.ink.top + zoomed.ink.bottom) / 2 };
      // The tap goes to where the ink is drawn, so it follows the link only if the link layer has
      // been moved and scaled along with the drawing.
      await page.touchscreen.tap(centre.x, centre.y);
      await expect(label(page, 3)).toHaveText('page 3 of 3');
    });

    test('the manual\'s pages: the layers lie on the drawing at each zoom step', async ({ app }) => {
      const { page } = app;
      await openManual(page);
      await expect.poll(() => layersOff(page)).toBeLessThanOrEqual(1);
      const fit = widthOf(await drawingBox(page));
      for (const [key, zoom] of [
        ['+', 1.25],
        ['+', 1.5],
        ['+', 2],
        ['0', 1],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(async () => widthOf(await drawingBox(page)) / fit, { message: `zoom after ${key}` }).toBeCloseTo(zoom, 1);
        // Width first, then layers: the page can already have its new size while its layers are
        // still missing, and the distance is infinite until they return.
        await expect.poll(() => layersOff(page), { message: `layers after ${key}`, timeout: 10_000 }).toBeLessThanOrEqual(1);
      }
    });
  });
}
