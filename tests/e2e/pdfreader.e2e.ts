/*
 * Drives the PDF reader in a browser, from the tile tap through paging, jumping, sharing,
 * passwords and failures to offline use and resource limits. Tests run against the shipped app's
 * 15-page manual or fixture apps; where size matters, makePdf builds a document that a route
 * handler serves in place of a file. What was drawn is judged from canvas pixels by canvasArea,
 * and from the page elements found by drawn and textLayer. Route handlers, init scripts and
 * listeners are set up before the navigation or action they must catch. Console errors or crash
 * events that a test provokes are allowed for its group through test.use.
 */
import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, framesDrawn, ROUTES, scrollSettled } from './fixtures';
import { PDF_ENGINE_CHUNK } from '../../src/platform/pdf/pdfNames';
import { pageBar } from './locators';

/**
 * Read from disk by the share test, relative to the folder the tests are run from. The shared
 * file's size must equal this file's size.
 */
const MANUAL_FILE = 'apps/tunewise/downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441407392.pdf';
const MANUAL_NAME = 'Podora Quick Start Guide-(T0010,01,en-us) (1)-02.pdf';

/**
 * A minimal PDF of `pages` letter pages, each showing its number; `filler` bytes of an unused object
 * make it big; `sizes` gives pages other sizes in points (`[792, 612]`: a landscape page).
 */
function makePdf(pages: number, filler = 0, sizes: readonly (readonly [number, number])[] = []): Buffer {
  // The index is the PDF object number. Slot 0 stays empty because object 0 is the head of the
  // free list, 1 is the catalog, 2 the page tree and 3 the font that all pages share.
  const objects: string[] = [];
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (let i = 0; i < pages; i++) {
    // Each page takes two numbers, the page object and then its content stream. Page 1 is objects
    // 4 and 5, page 2 is 6 and 7, and so on without gaps.
    const page = 4 + i * 2;
    const content = `BT /F1 48 Tf 72 700 Td (Page ${i + 1}) Tj ET`;
    // A page without an entry in `sizes` falls back to letter size, 612 by 792 points.
    const [w, h] = sizes[i] ?? [612, 792];
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`;
    // The Length must match the stream's byte count. Counting characters is enough because the
    // content is plain ASCII.
    objects[page + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
    kids.push(`${page} 0 R`);
  }
  // Filled in after the loop because the list of kids is complete only then. Its slot was reserved
  // by starting the pages at 4.
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  // push takes the next free number, so the filler follows the last content stream: with 40 pages
  // that stream is object 83 and the filler is 84. No other object refers to it.
  if (filler > 0) objects.push(`<< /Length ${filler} >>\nstream\n${'0'.repeat(filler)}\nendstream`);
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    // The string's length serves as the byte offset. That holds because the text is ASCII and is
    // written out as latin1, one byte per character.
    offsets[n] = out.length;
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = out.length;
  // The count includes the free entry 0, as does Size in the trailer. objects.length already
  // counts the empty slot, so both use it directly.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Entries of the cross-reference table have a fixed width of 20 bytes: ten digits, a space, five
  // digits, a space, the letter, then a space and a line feed. An offset of 9 becomes 0000000009.
  for (let n = 1; n < objects.length; n++) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Waits for no particular page, so a caller can look at the loading state first. Routes and init
 * scripts have to be in place before this is called, because it navigates.
 */
async function openManual(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: 'User Manual' }).click();
}


test.describe('PDF reader, shipped app', () => {
  test('opens the manual straight away, pages with "<" and ">", and jumps through the dialog', async ({ app }) => {
    const { page } = app;
    // A slow disk: the loading column must show while the document opens.
    await page.route('**/*.pdf', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await openManual(page);
    const reader = page.getByRole('region', { name: 'Pdf reader page' });
    await expect(reader.getByText('Loading pdf documents')).toBeVisible();
    const bar = pageBar(page);
    // Found by pattern because the button's name changes with the page. A locator for one fixed
    // number would stop matching after the first step.
    const label = bar.getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label).toHaveText('page 1 of 15');
    await expect(page.getByRole('heading', { name: 'User Manual' })).toBeVisible();
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible();

    // At the first page the step back has nowhere to go: the label must stay at 1 and not wrap
    // round to 15.
    await bar.getByRole('button', { name: 'Previous page' }).click();
    await expect(label).toHaveText('page 1 of 15');
    await bar.getByRole('button', { name: 'Next page' }).click();
    await expect(label).toHaveText('page 2 of 15');
    await expect(page.locator('.page[data-page-number="2"]')).toBeInViewport({ ratio: 0.6 });

    await label.click();
    const dialog = page.getByRole('dialog', { name: 'The page number must be in the range [1..15]' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'Page number' });
    // A letter is refused, and so is 0 as the first digit, since it lies below the range [1..15].
    // The field stays empty after both.
    for (const refused of ['a', '0']) {
      await field.pressSequentially(refused);
      await expect(field).toHaveValue('');
    }
    // Typed key by key: the 1 is accepted, and the 6 is refused because 16 is beyond the last
    // page, which leaves 1.
    await field.pressSequentially('16');
    await expect(field).toHaveValue('1');
    await field.press('Backspace');
    await expect(field).toHaveValue('');
    // Confirming an empty field must not close the dialog. It stays open with its message, and
    // cancelling then leaves the page at 2.
    await dialog.getByRole('button', { name: 'select' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("The page number can't be empty")).toBeVisible();
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(label).toHaveText('page 2 of 15');

    await label.click();
    // Here 15 goes in whole, since it is the last page in range, while 16 lost its second digit
    // above.
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('15');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(label).toHaveText('page 15 of 15');
    await expect(page.locator('.page[data-page-number="15"]')).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('.page[data-page-number="15"] canvas')).toBeVisible();
    // The upper end behaves like the lower one: the step past the last page changes nothing.
    await bar.getByRole('button', { name: 'Next page' }).click();
    await expect(label).toHaveText('page 15 of 15');

    // The list screen was replaced: back leaves the reader.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toHaveCount(0);
  });

  test('turning the phone keeps the page being read: the last page, and a page a jump is still scrolling to', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 15$/ });
    await expect(label).toHaveText('page 1 of 15');
    // The page with the most area between the top of the viewer and the page bar.
    const shown = () =>
      page.evaluate(() => {
        // Read anew at each call, because a turn of the phone moves both the viewer's top and the
        // page bar.
        const top = document.querySelector('.pdf-engine-container')!.getBoundingClientRect().top;
        const bottom = document.querySelector('.pdf-page-bar')!.getBoundingClientRect().top;
        let best = '';
        let most = 0;
        for (const el of document.querySelectorAll<HTMLElement>('.pdfViewer .page')) {
          const r = el.getBoundingClientRect();
          // The height of the page's overlap with the visible band. It is negative for a page
          // wholly outside, so such a page cannot beat the starting value of 0. A page from -200
          // to 500 in a band from 60 to 700 scores 440.
          const h = Math.min(r.bottom, bottom) - Math.max(r.top, top);
          if (h > most) [best, most] = [el.dataset.pageNumber ?? '', h];
        }
        return best;
      });
    // Returns once "select" is pressed, without waiting for the scroll to end. Callers poll for
    // the page themselves, and the last case uses the gap to turn the phone in mid-scroll.
    const jump = async (n: number) => {
      await label.click();
      await page.getByRole('textbox', { name: 'Page number' }).pressSequentially(String(n));
      await page.getByRole('button', { name: 'select' }).click();
    };
    const portrait = page.viewportSize()!;
    // Turning the phone is simulated by swapping width and height.
    const landscape = { width: portrait.height, height: portrait.width };

    await jump(15);
    await expect(label).toHaveText('page 15 of 15');
    await expect.poll(shown).toBe('15');
    await page.setViewportSize(landscape);
    // Both the geometry and the label are checked, since the label could name page 15 while the
    // resized layout shows another page.
    await expect.poll(shown).toBe('15');
    await expect(label).toHaveText('page 15 of 15');

    // Scrolled to the end by hand (from the top, scrolled there by hand too: a jump still settling
    // would land on its own page).
    await page.setViewportSize(portrait);
    const container = page.locator('.pdf-engine-container');
    await container.evaluate((el) => el.scrollTo({ top: 0 }));
    // Waiting for page 1 here proves that the scroll to the top was noticed. Without it, the label
    // could still read 15 from before and the next check would prove nothing.
    await expect(label).toHaveText('page 1 of 15');
    await container.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(label).toHaveText('page 15 of 15');
    await page.setViewportSize(landscape);
    await expect.poll(shown).toBe('15');
    await expect(label).toHaveText('page 15 of 15');

    await page.setViewportSize(portrait);
    await jump(1);
    await expect.poll(shown).toBe('1');
    // The jump to page 1 must have come to rest before its position is taken as the starting
    // point; otherwise leftover movement could pass for the start of the next jump.
    await scrollSettled(container);
    const from = await container.evaluate((el) => el.scrollTop);
    await jump(12);
    // Turned as soon as the jump's scroll has set off.
    await container.evaluate(
      (el, top) =>
        new Promise<void>((resolve) => {
          // Checks once per animation frame until the container has moved more than one pixel
          // below the start, which tells a scroll under way from rounding.
          const moved = () => (el.scrollTop > top + 1 ? resolve() : requestAnimationFrame(moved));
          moved();
        }),
      from,
    );
    await page.setViewportSize(landscape);
    await expect.poll(shown, { timeout: 8000 }).toBe('12');
    await expect(label).toHaveText('page 12 of 15');
    // The next step counts from the page shown.
    await pageBar(page).getByRole('button', { name: 'Next page' }).click();
    // A step of one from page 12. Had the turn left the reader's own count elsewhere, the label
    // would show it here.
    await expect(label).toHaveText('page 13 of 15');
    await expect.poll(shown).toBe('13');
  });

  test('a file dragged or dropped over the reader while the manual opens is no error (the engine offers no editing)', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    // From before the tap until the first page is drawn: the engine's set-up runs in between.
    await page.evaluate(() => {
      // Sends both events and then schedules itself again every 2 ms until page 1 has a canvas.
      // The events therefore fall throughout the opening, with no need to know when the engine
      // sets itself up.
      const send = () => {
        for (const type of ['dragover', 'drop']) {
          const transfer = new DataTransfer();
          transfer.items.add(new File(['x'], 'note.png', { type: 'image/png' }));
          // Sent to the body and made to bubble, so listeners on the document and the window
          // receive the event as well.
          document.body.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        }
        if (!document.querySelector('.page[data-page-number="1"] canvas')) setTimeout(send, 2);
      };
      send();
    });
    // The click comes after the events have started, so the screen change itself also happens
    // under the stream of drags and drops.
    await page.getByRole('button', { name: 'User Manual' }).click();
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible();
    // The fixture fails the test on any page error; the reader is still there and answers.
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
  });

  test('the system back action from the document also returns to the dashboard', async ({ app }) => {
    const { page } = app;
    await openManual(page);
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  });

  test('share writes the file to the temporary directory and opens the share sheet, the same path each time', async ({ app }) => {
    const { page } = app;
    await page.addInitScript(() => {
      const shares: unknown[] = [];
      (window as unknown as { __shares: unknown[] }).__shares = shares;
      // Answers yes only for data that carries files, so a share that offered just a title and
      // text would be turned down.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Boolean(data.files?.length) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Keeps plain names, types and sizes instead of the File objects, because the list is
          // later returned from the browser to the test.
          shares.push({
            title: data.title,
            text: data.text,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    await openManual(page);
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
    const size = statSync(MANUAL_FILE).size;
    const shares = () => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    const storedSize = (name: string) =>
      page.evaluate(async (n) => {
        // Looks into the origin's private file system, in the folder 'tmp'. The handle lookups
        // reject if the folder or the file does not exist, so a missing copy fails the test.
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        return (await (await dir.getFileHandle(n)).getFile()).size;
      }, name);
    const expected = { title: 'Shared PDF file', text: 'Sharing PDF file', files: [{ name: MANUAL_NAME, type: 'application/pdf', size }] };

    await page.getByRole('button', { name: 'Share' }).click();
    // Polled because the click returns before the file has been written and the share call made.
    await expect.poll(shares).toEqual([expected]);
    expect(await storedSize(MANUAL_NAME)).toBe(size);
    // Replace the stored file with junk: the second share must write it again.
    await page.evaluate(async (n) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const w = await (await dir.getFileHandle(n)).createWritable();
      // Four bytes in place of the whole document, so the size check after the second share can
      // pass only if the file was written again.
      await w.write('junk');
      await w.close();
    }, MANUAL_NAME);
    await page.getByRole('button', { name: 'Share' }).click();
    // Two equal entries: the second share carries the same name and full size as the first, and no
    // extra call was made.
    await expect.poll(shares).toEqual([expected, expected]);
    expect(await storedSize(MANUAL_NAME)).toBe(size);
  });

  test('reports the time from the tile tap to the first page drawn and the size of the PDF code', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __drawn?: number };
      // The capture phase on the window sees the press before the tile's own handlers do. The ??=
      // keeps the first press if more follow.
      addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true });
      // Watches added nodes as well as the data-loaded attribute, because the selector needs both
      // the canvas and the mark and either may come last.
      new MutationObserver(() => {
        if (w.__drawn === undefined && document.querySelector('.page[data-loaded="true"] canvas')) w.__drawn = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
    });
    await page.getByRole('button', { name: 'User Manual' }).click();
    await expect(page.locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeVisible();
    // Both marks come from the same page's performance.now, so the difference is free of delay
    // between the test and the browser.
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __drawn: number };
      return w.__drawn - w.__tap;
    });
    // The engine's chunk name is passed as an argument because the function runs in the browser
    // and cannot see the test's imports.
    const sizes = await page.evaluate(async (engine) => {
      const out: Record<string, { raw: number; gzip: number }> = {};
      for (const entry of performance.getEntriesByType('resource')) {
        const name = entry.name.split('/').pop() ?? '';
        if (!(name.startsWith(engine) || /^(pdf\.worker|pdfreader)/.test(name))) continue;
        // Fetches the file again and compresses its body here, so both sizes are measured the same
        // way whatever encoding the server used.
        const raw = new Uint8Array(await (await fetch(entry.name)).arrayBuffer());
        const gz = await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer();
        // Drops the eight-character hash from the name, so the printed line stays the same between
        // builds: 'pdf.worker-Ab12Cd34.mjs' becomes 'pdf.worker.mjs'.
        out[name.replace(/-[\w-]{8}\./, '.')] = { raw: raw.byteLength, gzip: gz.byteLength };
      }
      return out;
    }, PDF_ENGINE_CHUNK);
    // The duration is reported, not limited. The check below asks only that the drawing came after
    // the tap, so a slow machine does not fail the test.
    console.log(`tile tap to first page drawn: ${Math.round(ms)} ms`);
    for (const [name, s] of Object.entries(sizes)) console.log(`${name}: ${(s.raw / 1024).toFixed(1)} KB raw, ${(s.gzip / 1024).toFixed(1)} KB gzip`);
    expect(ms).toBeGreaterThan(0);
    expect(Object.keys(sizes).some((n) => n.startsWith(PDF_ENGINE_CHUNK) && n.endsWith('.js'))).toBe(true);
    // The engine is not on the dashboard's path.
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
    // Resource entries belong to one document, so after the new navigation this list holds what
    // the dashboard alone has loaded, not the files of the reader opened before.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((n) => n.includes(`/${PDF_ENGINE_CHUNK}-`) || /pdf\.worker/.test(n))).toEqual([]);
  });
});

test.describe('PDF reader, fixture apps', () => {
  test("the engine's code starts loading while the reader's tile is pressed, before the tap", async ({ app }) => {
    const { page } = app;
    const logged: string[] = [];
    // Attached before the navigation so that the line announcing the live app cannot slip past.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/fixtures/pdffixture/');
    // The app is live (its screens mounted over the drawing the page came with): a press on the
    // drawn tile before that is nobody's.
    await expect.poll(() => logged.some((line) => line.startsWith('[developer] Navigation listeners'))).toBe(true);
    const tile = page.getByRole('button', { name: 'User Manual' });
    // The wait is set up before the press and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const engine = page.waitForRequest((r) => r.url().includes(`/${PDF_ENGINE_CHUNK}-`));
    // Over the tile where it is once still (a box read while the grid still lays out may miss it).
    await tile.hover();
    await page.mouse.down();
    // Still held: nothing is open yet, and the engine is on its way.
    await engine;
    // With the button still down no click has happened, so finding no reader here shows that the
    // press alone triggered the load.
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toHaveCount(0);
    await page.mouse.up();
    await expect(page.getByRole('region', { name: 'Pdf reader page' }).getByRole('listitem')).toHaveCount(3);
  });

  test('three documents: the list, a tap opens one on top, back returns to the list', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const reader = page.getByRole('region', { name: 'Pdf reader page' });
    const rows = reader.getByRole('listitem');
    // Given a list, toHaveText checks the number of rows and their order along with the names.
    await expect(rows).toHaveText(['Quick Start Guide.pdf', 'Safety Notes.pdf', 'Warranty.pdf']);
    await reader.getByRole('button', { name: 'Safety Notes.pdf' }).click();
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
    await expect(page.getByRole('document', { name: 'Safety Notes.pdf' })).toBeVisible();
    // The document was opened on top of the list, so one step back shows the list again. With a
    // single document, as in the shipped app, the same step leaves the reader.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(rows).toHaveCount(3);
    await expect(reader.getByRole('button', { name: 'Warranty.pdf' })).toBeVisible();
  });

  test('no documents: "No documents found"', async ({ app }) => {
    const { page } = app;
    // This fixture app has the tile but no documents behind it, so the empty case is reached the
    // way a user would reach it.
    await page.goto('/fixtures/pdfempty/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'No documents found' })).toBeVisible();
    await expect(alert).toContainText('No pdf documents have been added yet. Please, contact the developer.');
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  // Both failures run through the same test below. The last column is the text expected inside the
  // reported error, the two before it are what the user sees.
  for (const [route, what, title, message, errorText] of [
    ['/pdf_missing', 'a missing file', 'This file could not be found', '“Missing.pdf” is missing from the app. Please, contact the developer.', 'PdfOpenError: Unexpected server response (404)'],
    ['/pdf_broken', 'a file that is not a PDF', 'This file is damaged', '“Broken.pdf” is not a readable PDF document.', 'Invalid PDF structure'],
  ] as const) {
    // An unnamed group for each case keeps the allowed 404 line and the kept crash events from
    // applying to the rest of the file.
    test.describe(() => {
      // The missing file's 404 is the browser's own console line.
      test.use({ allowConsoleErrors: [/status of 404/], keepCrashEvents: true });

      test(`${what} shows its own error naming the file, without "Try again", reported once, never a spinner`, async ({ app }) => {
        const { page } = app;
        // Opens the route directly by its hash, without passing through a dashboard tile.
        await page.goto(`/fixtures/pdffixture/#${route}`);
        const alert = page.getByRole('alert');
        await expect(alert.getByRole('heading', { name: title })).toBeVisible();
        await expect(alert).toContainText(message);
        await expect(alert.getByRole('button', { name: 'Try again' })).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Every crash report updates the session's error count: it must reach 1 and stay there.
        const errorCounts = () => app.crashReports.flatMap((r) => [...r.matchAll(/"errors":(\d+)/g)].map((m) => Number(m[1])));
        // The leading 0 covers the time before the first report: Math.max with no arguments is
        // -Infinity, whereas this reads 0 until an error is counted.
        await expect.poll(() => Math.max(0, ...errorCounts())).toBe(1);
        // The failure's one event, and no second one before an error raised after it was shown.
        expect(await app.crashProbe()).toEqual([{ error: expect.stringContaining(errorText), hint: { PDF_cubit: 'pdf_reader_activity' } }]);
        // Read once more after the probe, without polling, to see that the highest count did not
        // rise in the meantime.
        expect(Math.max(...errorCounts())).toBe(1);
      });
    });
  }

  test('a document of 400 pages draws only the pages near the visible area', async ({ app }) => {
    const { page } = app;
    const pdf = makePdf(400);
    // The fixture's address for this file is answered with the built document, so no 400-page file
    // has to be kept on disk.
    await page.route('**/downloaded_assets/pdffixture/big.pdf', (r) => r.fulfill({ status: 200, body: pdf, contentType: 'application/pdf' }));
    await page.goto('/fixtures/pdffixture/#/pdf_big');
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 400$/ });
    await expect(label).toHaveText('page 1 of 400');
    await expect(page.locator('.page[data-page-number="1"][data-loaded="true"]')).toBeVisible();
    // Each page has an element from the start, which gives the scroll area its full height. The
    // canvases are what is limited, to at most 10 of the 400 pages.
    expect(await page.locator('.page').count()).toBe(400);
    const canvases = () => page.locator('.pdf-viewer-host canvas').count();
    expect(await canvases()).toBeLessThanOrEqual(10);
    await label.click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('250');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(label).toHaveText('page 250 of 400');
    await expect(page.locator('.page[data-page-number="250"][data-loaded="true"]')).toBeInViewport();
    // Each built page contains its own number, so the text shows that page 250's content was
    // loaded, not just that its frame was reached.
    await expect(page.locator('.page[data-page-number="250"] .textLayer')).toContainText('Page 250');
    expect(await canvases()).toBeLessThanOrEqual(10);
    // The lower bound keeps the check above from passing on a viewer that has drawn nothing.
    expect(await canvases()).toBeGreaterThan(0);
  });

  test('offline, a document says it could not be downloaded and "Try again" opens it once back online; the list stays', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    // Sets a switch of the fixture page and leaves the browser's own network on. The same flag is
    // cleared below before trying again.
    await page.evaluate(() => ((window as unknown as { pdfFixture: { offline: boolean } }).pdfFixture.offline = true));
    // A pull-to-refresh offline keeps the list and says nothing: the list itself needs no network.
    const box = (await page.locator('.pdf-list').boundingBox())!;
    // The drag starts 40 pixels inside the list and runs 260 pixels down in eight steps, so the
    // list receives a series of moves as it would from a finger.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(rows).toHaveText(['Quick Start Guide.pdf', 'Safety Notes.pdf', 'Warranty.pdf']);
    await expect(page.getByRole('status')).toHaveCount(0);

    await page.getByRole('button', { name: 'Warranty.pdf' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'This file could not be downloaded' })).toBeVisible();
    await expect(alert).toContainText('“Warranty.pdf” could not be downloaded. Is the device online?');
    // The network returns before the button is pressed. The retry must then open the very document
    // that failed, without going back to the list.
    await page.evaluate(() => ((window as unknown as { pdfFixture: { offline: boolean } }).pdfFixture.offline = false));
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
  });
});


/** Colour statistics of a canvas area, given in PDF points (origin bottom left) of a page of the given size. */
async function canvasArea(page: Page, pageNumber: number, rect: { x: number; y: number; w: number; h: number }, [pageWidth, pageHeight] = [612, 792]) {
  return page.locator(`.page[data-page-number="${pageNumber}"] .canvasWrapper canvas`).first().evaluate(
    (canvas: HTMLCanvasElement, { rect, pageWidth, pageHeight }) => {
      // Pixels per point, taken from the canvas's real width. It covers both the zoom and the
      // device's pixel ratio, so callers can give areas in points.
      const k = canvas.width / pageWidth;
      const x = Math.round(rect.x * k);
      // Turns the axis round: PDF measures up from the bottom, a canvas down from the top. An area
      // at y 615 with height 35 on a 792-point page starts 142 points from the top.
      const y = Math.round((pageHeight - rect.y - rect.h) * k);
      // At least one pixel each way, because getImageData throws when asked for an area of zero
      // width or height.
      const data = canvas.getContext('2d')!.getImageData(x, y, Math.max(1, Math.round(rect.w * k)), Math.max(1, Math.round(rect.h * k))).data;
      let ink = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      // The data holds four bytes per pixel, so this is the pixel count that turns the sums into
      // averages. Alpha is skipped in the loop.
      const n = data.length / 4;
      for (let i = 0; i < data.length; i += 4) {
        r += data[i]!;
        g += data[i + 1]!;
        b += data[i + 2]!;
        // A pixel counts as ink when its three channels add up to less than 600. White adds up to
        // 765, and a light grey of 210 each to 630, so neither counts; pure yellow, at 510, does.
        if (data[i]! + data[i + 1]! + data[i + 2]! < 600) ink++;
      }
      // The ink is a share from 0 to 1 and the colours are averages from 0 to 255, so both can be
      // compared across areas of different size.
      return { ink: ink / n, r: r / n, g: g / n, b: b / n };
    },
    { rect, pageWidth, pageHeight },
  );
}

/**
 * Asks for the loaded mark as well as the canvas, and looks inside the canvas wrapper, so canvases
 * of the annotation layer do not match.
 */
const drawn = (page: Page, n = 1) => page.locator(`.page[data-page-number="${n}"][data-loaded="true"] .canvasWrapper canvas`);
const textLayer = (page: Page, n = 1) => page.locator(`.page[data-page-number="${n}"] .textLayer`);

test.describe('PDF reader, the documents people have', () => {
  test('Japanese text in a font that needs character maps and is not embedded reaches the text layer', async ({ app }) => {
    const { page } = app;
    const cmaps: string[] = [];
    // Records the path together with the status, so the check below can insist that the map was
    // actually delivered with a 200 and not merely asked for.
    page.on('response', (r) => r.url().includes('/pdfjs/cmaps/') && cmaps.push(`${new URL(r.url()).pathname} ${r.status()}`));
    await page.goto('/fixtures/pdffixture/#/pdf_cjk');
    await expect(drawn(page)).toBeVisible();
    // The text layer holds real characters, so this text appears only if the character codes were
    // translated properly, which a drawn shape alone would not show.
    await expect(textLayer(page)).toContainText('日本語のテキスト');
    // The maps come from the app's own origin, beside the engine.
    expect(cmaps.some((c) => /\/_app\/pdfjs\/cmaps\/UniJIS-UCS2-H\.bcmap 200$/.test(c))).toBe(true);
    await page.screenshot({ path: 'test-results/pdf-cjk.png' });
  });

  test('unembedded Symbol and ZapfDingbats text is drawn from the standard font data', async ({ app }) => {
    const { page } = app;
    const fonts: string[] = [];
    page.on('response', (r) => r.url().includes('/pdfjs/standard_fonts/') && fonts.push(new URL(r.url()).pathname));
    await page.goto('/fixtures/pdffixture/#/pdf_fonts');
    await expect(drawn(page)).toBeVisible();
    await expect(textLayer(page)).toContainText('αβγδπ');
    // Polled because the font file's response is recorded by a listener, independently of the
    // page's drawing.
    await expect.poll(() => fonts.some((f) => f.endsWith('/_app/pdfjs/standard_fonts/FoxitSymbol.pfb'))).toBe(true);
    // Both lines carry ink where their glyphs are.
    expect((await canvasArea(page, 1, { x: 72, y: 615, w: 200, h: 35 })).ink).toBeGreaterThan(0.05);
    // This area spans x 72 to 272 and y 535 to 570. Missing glyphs would leave it white, with an
    // ink share near 0 and below the 5 percent asked for.
    expect((await canvasArea(page, 1, { x: 72, y: 535, w: 200, h: 35 })).ink).toBeGreaterThan(0.05);
  });

  test('a JPEG 2000 picture is decoded by the engine\'s WebAssembly decoder and drawn', async ({ app }) => {
    const { page } = app;
    const wasm: string[] = [];
    page.on('response', (r) => r.url().includes('/pdfjs/wasm/') && wasm.push(new URL(r.url()).pathname));
    await page.goto('/fixtures/pdffixture/#/pdf_jpx');
    await expect(drawn(page)).toBeVisible();
    // The picture's middle: a gradient from red to blue, never white.
    await expect.poll(async () => (await canvasArea(page, 1, { x: 150, y: 350, w: 300, h: 180 })).ink).toBeGreaterThan(0.9);
    // A patch of 40 by 40 points near the picture's left side. Blue must outweigh red there, which
    // a plain grey or black filling, with equal channels, would fail.
    const { r, b } = await canvasArea(page, 1, { x: 95, y: 420, w: 40, h: 40 });
    expect(b).toBeGreaterThan(r);
    // The full path shows that the decoder was fetched from the fixture app's own folder.
    expect(wasm).toContain('/fixtures/pdffixture/_app/pdfjs/wasm/openjpeg.wasm');
  });

  test('form fields, a push button and a highlight are painted, not editable', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_forms');
    await expect(drawn(page)).toBeVisible();
    await expect(textLayer(page)).toContainText('Highlighted sentence');
    // The sampled areas are only a few points across, so the average is that of the filling and is
    // less likely to mix in borders or the white page.
    const field = await canvasArea(page, 1, { x: 165, y: 655, w: 20, h: 8 });
    const box = await canvasArea(page, 1, { x: 162, y: 592, w: 6, h: 6 });
    const highlight = await canvasArea(page, 1, { x: 330, y: 450, w: 60, h: 10 });
    // The push button gets a canvas of its own in the annotation layer.
    const button = await page.locator('.annotationLayer .buttonWidgetAnnotation canvas').evaluate((canvas: HTMLCanvasElement) => {
      // The whole canvas is averaged, since it belongs to this one button and needs no conversion
      // from page points.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let r = 0;
      let b = 0;
      for (let i = 0; i < data.length; i += 4) {
        r += data[i]!;
        b += data[i + 2]!;
      }
      return { r: r / (data.length / 4), b: b / (data.length / 4) };
    });
    // Yellow field, green box, blue button, pink highlight.
    expect([field.r > 200 && field.g > 170 && field.b < 80, box.g > 120 && box.r < 60, button.b > 180 && button.r < 80, highlight.r > 200 && highlight.g < 150 && highlight.b > 120]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Fields exist as painted pixels only. With no input or textarea in the layer, there is
    // nothing to type into.
    await expect(page.locator('.annotationLayer input, .annotationLayer textarea')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/pdf-forms.png' });
  });

  test('an internal link moves to its page and the page bar follows; an outside link leaves the app through the launcher', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_links');
    await expect(drawn(page)).toBeVisible();
    const before = page.url();
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 3$/ });
    await expect(label).toHaveText('page 1 of 3');
    // A link inside the document has an address that starts with '#', which tells it from the
    // outside links chosen further down by their scheme.
    await page.locator('.page[data-page-number="1"] .annotationLayer a[href^="#"]').click();
    await expect(label).toHaveText('page 3 of 3');
    await expect(page.locator('.page[data-page-number="3"]')).toBeInViewport({ ratio: 0.5 });
    // The app keeps its current route in the hash, so a document link that wrote its own target
    // there would name another screen.
    expect(page.url()).toBe(before);
    // Returns to page 1 through the jump dialog, because the outside links clicked next are on
    // that page.
    await page.getByRole('button', { name: 'page 3 of 3' }).click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('1');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(label).toHaveText('page 1 of 3');
    await page.locator('.page[data-page-number="1"] .annotationLayer a[href^="https:"]').click();
    // The launcher's record is polled, as the address is handed over some time after the click.
    // The page's own address must stay the same.
    await expect.poll(() => app.opened()).toEqual(['https://podora.example/support']);
    expect(page.url()).toBe(before);
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toBeVisible();
    // A scheme no outside application takes: said, not followed.
    await page.locator('.page[data-page-number="1"] .annotationLayer a[href^="ftp:"]').click();
    await expect(page.getByRole('status')).toHaveText('This link cannot be opened');
    // Still the one earlier entry: the ftp link was not passed to the launcher, and the address
    // check after it shows that the app did not navigate either.
    expect(await app.opened()).toEqual(['https://podora.example/support']);
    expect(page.url()).toBe(before);
  });

  test('a locked document asks for its password, says when it is wrong, and opens with the right one', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_locked');
    const dialog = page.getByRole('dialog', { name: 'This document is protected' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('“Locked.pdf”');
    const field = dialog.getByLabel('Password');
    // The type keeps the typed characters hidden on screen.
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill('guess');
    await dialog.getByRole('button', { name: 'open' }).click();
    // The dialog stays open after a wrong answer, so the next attempt is made in the same place
    // without opening the document again.
    await expect(dialog.getByRole('alert')).toHaveText('Wrong password. Please try again.');
    await page.screenshot({ path: 'test-results/pdf-password.png' });
    await dialog.getByLabel('Password').fill('podora');
    await dialog.getByRole('button', { name: 'open' }).click();
    await expect(dialog).toHaveCount(0);
    // Text from inside the document proves that it was decrypted; a closed dialog alone would not.
    await expect(textLayer(page)).toContainText('The secret page');
  });

  test('cancelling the password leaves a panel that asks again', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_locked');
    await page.getByRole('dialog').getByRole('button', { name: 'cancel' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'This file is protected by a password' })).toBeVisible();
    // Cancelling is not treated as a failed load, so the panel offers to ask for the password
    // again in place of the general retry.
    await expect(alert.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'Enter password' }).click();
    await page.getByRole('dialog').getByLabel('Password').fill('podora');
    await page.getByRole('dialog').getByRole('button', { name: 'open' }).click();
    await expect(textLayer(page)).toContainText('The secret page');
  });

  test.describe(() => {
    // The engine itself logs the page it cannot read.
    test.use({ allowConsoleErrors: [/Unable to get page|renderView|pdfPage is not loaded/] });

    test('a page that cannot be read shows a notice in its place; the others are drawn', async ({ app }) => {
      const { page } = app;
      await page.goto('/fixtures/pdffixture/#/pdf_damaged_page');
      await expect(drawn(page)).toBeVisible();
      await expect(textLayer(page)).toContainText('First page');
      // Searched for inside page 2's own element, so a notice shown elsewhere on the screen would
      // not satisfy the check.
      const notice = page.locator('.page[data-page-number="2"]').getByRole('note');
      await expect(notice).toHaveText('This page could not be shown');
      await notice.scrollIntoViewIfNeeded();
      await expect(notice).toBeInViewport();
      await page.screenshot({ path: 'test-results/pdf-damaged-page.png' });
    });
  });

  test('with one broken document among several, the list shows them all and the good ones open', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_with_broken');
    const rows = page.getByRole('listitem');
    // The list is built without opening the files, so the damaged one appears in its place among
    // the others.
    await expect(rows).toHaveText(['Quick Start Guide.pdf', 'Broken.pdf', 'Links.pdf']);
    await page.getByRole('button', { name: 'Broken.pdf' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'This file is damaged' })).toBeVisible();
    await expect(alert).toContainText('“Broken.pdf” is not a readable PDF document.');
    await page.screenshot({ path: 'test-results/pdf-broken.png' });
    // The error took the place of the document, not of the list, so one step back is enough to
    // choose another file.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Links.pdf' }).click();
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 3' })).toBeVisible();
    await expect(textLayer(page)).toContainText('Links fixture');
  });

  test('the last page scrolls fully above the page bar, the label then names it, and a landscape page fits the width', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_mixed_sizes');
    await expect(drawn(page)).toBeVisible();
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 5$/ });
    const container = page.locator('.pdf-engine-container');
    const pageWidth = (n: number) => page.locator(`.page[data-page-number="${n}"]`).evaluate((el) => el.getBoundingClientRect().width);
    const portrait = await pageWidth(1);
    // The landscape page, 792 points wide, must end up as wide on screen as the 612-point first
    // page, within two pixels for rounding. At one common scale it would be about 1.3 times as
    // wide.
    await expect.poll(async () => Math.abs((await pageWidth(3)) - portrait)).toBeLessThanOrEqual(2);
    const widths = await page.evaluate(() => ({
      container: document.querySelector('.pdf-engine-container')!.clientWidth,
      landscape: document.querySelector('.page[data-page-number="3"]')!.getBoundingClientRect().right,
      scrollWidth: document.querySelector('.pdf-engine-container')!.scrollWidth,
    }));
    expect(widths.landscape).toBeLessThanOrEqual(widths.container);
    // A scroll width no larger than the visible width means that the document cannot be moved
    // sideways.
    expect(widths.scrollWidth).toBeLessThanOrEqual(widths.container);
    await page.locator('.page[data-page-number="3"]').scrollIntoViewIfNeeded();
    await expect(drawn(page, 3)).toBeVisible();
    await expect(textLayer(page, 3)).toContainText('right edge');
    // The landscape page's right edge is drawn, inside the screen.
    expect((await canvasArea(page, 3, { x: 600, y: 60, w: 110, h: 20 }, [792, 612])).ink).toBeGreaterThan(0.02);
    await page.screenshot({ path: 'test-results/pdf-landscape.png' });
    await container.hover();
    // Twenty turns of 1200 pixels, 24,000 in all, for a document of five pages. Turns beyond the
    // end have no effect.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 1200);
    // One pixel of slack, because the scroll position can be fractional and stop just short of the
    // full height.
    await expect.poll(() => container.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    const last = await page.locator('.page[data-page-number="5"] .canvasWrapper').evaluate((el) => el.getBoundingClientRect().bottom);
    const barTop = await pageBar(page).evaluate((el) => el.getBoundingClientRect().top);
    // Compares the drawn area's lower edge with the bar's upper edge on screen. A last page that
    // ended at the bottom of the viewer would lie partly behind the bar and fail.
    expect(last).toBeLessThanOrEqual(barTop);
    await expect(label).toHaveText('page 5 of 5');
    await page.screenshot({ path: 'test-results/pdf-last-page.png' });
  });

  test('a short document read to its end stays there above the page bar when the banner comes, and Tab reaches the page bar before the pages', async ({ app }, testInfo) => {
    const { page } = app;
    // The shipped app (its house ads fill the banner), its manual replaced by two pages, one
    // landscape; the banner comes after 3 s, once the end is reached.
    await page.route('**/file_1695441407392.pdf', (r) => r.fulfill({ status: 200, body: makePdf(2, 0, [[612, 792], [792, 612]]), contentType: 'application/pdf' }));
    await page.goto(`./?demoAds=slow#${ROUTES.userManual}`);
    await expect(drawn(page)).toBeVisible();
    const container = page.locator('.pdf-engine-container');
    await container.hover();
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1200);
    // The position must also be above 0: a document that fitted the screen would count as being at
    // its end without having scrolled, and the test would prove nothing.
    await expect.poll(() => container.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await expect(page.getByRole('group', { name: 'Banner ad' })).toBeVisible();
    await expect(drawn(page, 2)).toBeVisible();
    const behindBar = () =>
      page.evaluate(() => document.querySelector('.page[data-page-number="2"] .canvasWrapper')!.getBoundingClientRect().bottom - document.querySelector('.pdf-page-bar')!.getBoundingClientRect().top);
    // The banner changes the space left for the document after the end was reached, so this is
    // polled until the last page is again clear of the bar. Negative values mean a gap between
    // them.
    await expect.poll(behindBar).toBeLessThanOrEqual(0);
    await page.screenshot({ path: testInfo.outputPath('short-pdf-end-with-banner.png') });
    await expect(pageBar(page).getByRole('button', { name: 'page 2 of 2' })).toBeVisible();
    // From the title bar on, the first stop past it is in the page bar, not in the document.
    await page.getByRole('button', { name: 'Back' }).focus();
    const stops: string[] = [];
    // Stops at the first focus inside the page bar, or after eight presses so that a focus that
    // stays elsewhere cannot loop forever.
    for (let i = 0; i < 8 && stops.at(-1) !== 'bar'; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => (document.activeElement?.closest('.pdf-page-bar') ? 'bar' : document.activeElement?.closest('.pdf-engine-container') ? 'document' : 'other')));
    }
    // Stops in neither place are ignored. The list other, bar passes, while document, bar fails
    // because the document came first.
    expect(stops.filter((s) => s !== 'other')[0]).toBe('bar');
  });

  test('the label names the page with the most visible area, the strip under the page bar not counted', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_mixed_sizes');
    await expect(drawn(page)).toBeVisible();
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 5$/ });
    // Page 2 starts a little above the middle of the viewer: with the strip under the bar it would
    // have more on screen than page 1, without it less.
    const areas = await page.evaluate(() => {
      const container = document.querySelector<HTMLElement>('.pdf-engine-container')!;
      const bar = document.querySelector<HTMLElement>('.pdf-page-bar')!.offsetHeight;
      const page2 = document.querySelector<HTMLElement>('.page[data-page-number="2"]')!;
      const top = container.getBoundingClientRect().top;
      // Eight pixels above the middle. In a viewer 600 high, page 2 would start at 292 and show up
      // to 308, more than page 1 above it; a bar 56 high brings page 2 down to 252.
      const t = container.clientHeight / 2 - 8;
      // Adds the distance between where page 2 is now and where it should be, so the result does
      // not depend on the scroll position before.
      container.scrollTop += page2.getBoundingClientRect().top - top - t;
      const visible = (n: number, bottom: number) => {
        const r = document.querySelector('.page[data-page-number="' + n + '"] .canvasWrapper')!.getBoundingClientRect();
        // Clamped at 0, since a page entirely outside the band would otherwise give a negative
        // height.
        return Math.max(0, Math.min(r.bottom, bottom) - Math.max(r.top, top));
      };
      const full = top + container.clientHeight;
      return { page1: visible(1, full), page2WithStrip: visible(2, full), page2: visible(2, full - bar) };
    });
    // These two comparisons confirm that the layout really separates the two ways of counting.
    // Without them, the label could be right by either rule.
    expect(areas.page2WithStrip).toBeGreaterThan(areas.page1);
    expect(areas.page2).toBeLessThan(areas.page1);
    await expect(label).toHaveText('page 1 of 5');
  });

  test('a jump to page 176 of 352 comes to rest reading "page 176"', async ({ app }) => {
    const { page } = app;
    // 352 pages, so that the target lies in the middle and small errors in page positions along
    // the way could add up to a wrong page.
    const pdf = makePdf(352);
    await page.route('**/downloaded_assets/pdffixture/long.pdf', (r) => r.fulfill({ status: 200, body: pdf, contentType: 'application/pdf' }));
    await page.goto('/fixtures/pdffixture/#/pdf_long');
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 352$/ });
    await expect(label).toHaveText('page 1 of 352');
    await label.click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('176');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(page.locator('.page[data-page-number="176"] .textLayer')).toContainText('Page 176');
    // At rest, and the viewer's last change told: the label reads what it will go on reading.
    await scrollSettled(page.locator('.pdf-engine-container'));
    await framesDrawn(page);
    // A single reading, not a retrying check: a label that showed a neighbouring page and
    // corrected itself later would be caught here.
    expect(await label.textContent()).toBe('page 176 of 352');
  });

  test('a far jump (page 250 of 320) goes straight to its page and draws it first, none of the pages between', async ({ app }) => {
    const { page } = app;
    const pdf = makePdf(320);
    await page.route('**/downloaded_assets/pdffixture/long.pdf', (r) => r.fulfill({ status: 200, body: pdf, contentType: 'application/pdf' }));
    await page.goto('/fixtures/pdffixture/#/pdf_long');
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 320$/ });
    await expect(label).toHaveText('page 1 of 320');
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeAttached();
    // The engine has drawn what it draws ahead of the first screen (no new page for a while).
    const drawnNow = () => page.locator('.page canvas').count();
    await expect
      .poll(async () => {
        // Two counts taken 400 ms apart must agree. The poll repeats the pair until they do, so
        // the drawing of the first pages does not spill into the record made below.
        const before = await drawnNow();
        await page.waitForTimeout(400);
        return (await drawnNow()) === before;
      })
      .toBe(true);
    // Every page the engine draws from here on, in order.
    await page.evaluate(() => {
      // The array is also put on window, which lets a later evaluate read what the observer
      // collected in between.
      const drawn: string[] = [];
      (window as unknown as { drawnPages: string[] }).drawnPages = drawn;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            if (node instanceof HTMLCanvasElement) drawn.push((node.closest('.page') as HTMLElement | null)?.dataset.pageNumber ?? '?');
          }
        }
      }).observe(document.querySelector('.pdfViewer')!, { childList: true, subtree: true });
    });
    // The jump starts after the observer is attached, so the first entry recorded belongs to it.
    await label.click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('250');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(page.locator('.page[data-page-number="250"] .textLayer')).toContainText('Page 250');
    await scrollSettled(page.locator('.pdf-engine-container'));
    await framesDrawn(page);
    await expect(label).toHaveText('page 250 of 320');
    // Its top at the viewer's top.
    const offset = await page.evaluate(
      () => document.querySelector('.page[data-page-number="250"]')!.getBoundingClientRect().top - document.querySelector('.pdf-engine-container')!.getBoundingClientRect().top,
    );
    // A small tolerance, because the engine leaves some margin around a page. Landing on a
    // neighbouring page would be off by far more.
    expect(Math.abs(offset)).toBeLessThan(12);
    const drawn = await page.evaluate(() => (window as unknown as { drawnPages: string[] }).drawnPages.map(Number));
    // The order matters as much as the set: the target must be drawn before the pages around it,
    // so the user does not wait for those.
    expect(drawn[0]).toBe(250);
    // Only the pages at the place landed on (and the engine's look-ahead), none on the way.
    expect(drawn.filter((n) => n < 248 || n > 253)).toEqual([]);
  });

  test('the jump dialog and the progress ring are the app\'s own, not the engine\'s', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_links');
    await expect(drawn(page)).toBeVisible();
    // A page while the engine draws it, as the engine marks it.
    const ring = await page.locator('.pdf-viewer-host .pdfViewer').evaluate((viewer) => {
      // A made-up page element carrying the engine's class names gives the ring's style at once,
      // with no need to catch a real page in the short time it is being drawn.
      const probe = document.createElement('div');
      probe.className = 'page loadingIcon loading';
      viewer.append(probe);
      const s = getComputedStyle(probe, '::after');
      // Copied into a plain object before the probe is removed, because a computed style is live
      // and loses its values once the element has left the document.
      const result = { image: s.backgroundImage, animation: s.animationName, color: s.borderTopColor };
      probe.remove();
      return result;
    });
    const primary = await page.locator('.pdf-viewer-host').evaluate((el) => getComputedStyle(el).getPropertyValue('--primary').trim());
    // Builds the expected colour from the numbers in --primary, with or without commas in the
    // source. A value of '10 20 30' matches 'rgb(10, 20, 30)'. Following the theme this way keeps
    // the test valid when the colour changes.
    expect(ring).toEqual({ image: 'none', animation: 'spin', color: expect.stringMatching(new RegExp(`^rgb\\(${primary.match(/\d+/g)!.join(',? ')}\\)$`)) });
    await pageBar(page).getByRole('button', { name: 'page 1 of 3' }).click();
    const dialog = page.getByRole('dialog', { name: 'The page number must be in the range [1..3]' });
    await expect(dialog).toBeVisible();
    const style = await dialog.evaluate((el) => {
      const s = getComputedStyle(el);
      const t = getComputedStyle(el.querySelector('.dialog-title')!);
      return { padding: s.padding, radius: s.borderRadius, titleSize: t.fontSize, font: t.fontFamily };
    });
    // Compares computed values, so it sees the outcome of all style sheets together, the engine's
    // included.
    expect(style).toEqual({ padding: '0px', radius: '4px', titleSize: '20px', font: expect.stringContaining('Roboto') });
    await page.screenshot({ path: 'test-results/pdf-jump-dialog.png' });
  });
});

test.describe('PDF reader, sharing without a share sheet', () => {
  test('the download stands in and a snack bar says where the file went', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/#/pdf_links');
    await expect(drawn(page)).toBeVisible();
    // The wait begins before the click, because the download event may fire before the click call
    // has returned.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('Links.pdf');
    await expect(page.getByRole('status')).toHaveText('Saved to your downloads: Links.pdf');
  });

  test('a refused download says so', async ({ app }) => {
    const { page } = app;
    await page.addInitScript(() => {
      // Replaced before the app loads, so the attempt to make an address for the file throws as it
      // would in a browser that refuses.
      URL.createObjectURL = () => {
        throw new DOMException('Downloads are blocked', 'SecurityError');
      };
    });
    await page.goto('/fixtures/pdffixture/#/pdf_links');
    await expect(drawn(page)).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toHaveText('The download was refused: Links.pdf was not saved');
  });

  test.describe(() => {
    // Kept so that crashProbe can tell whether cancelling was reported as an error. The setting is
    // limited to this group.
    test.use({ keepCrashEvents: true });

    test('cancelling the share sheet is no failure: nothing shown, nothing reported', async ({ app }) => {
      const { page } = app;
      await page.addInitScript(() => {
        const w = window as unknown as { __shareCalls: number };
        w.__shareCalls = 0;
        // Claims support for sharing whatever the data, so the app takes the share sheet path and
        // not the download.
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async () => {
            w.__shareCalls++;
            // An AbortError is what the Web Share API rejects with when the user dismisses the
            // sheet, so the app has to tell it apart from real failures.
            throw new DOMException('Share canceled', 'AbortError');
          },
        });
      });
      await page.goto('/fixtures/pdffixture/#/pdf_links');
      await expect(drawn(page)).toBeVisible();
      await page.getByRole('button', { name: 'Share' }).click();
      // Makes sure that the sheet was really called, once. Otherwise the absence of messages and
      // reports below would also hold for a button that did nothing.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shareCalls: number }).__shareCalls)).toBe(1);
      // The cancelled sheet has been dealt with by the time an error raised after it is reported.
      expect(await app.crashProbe()).toEqual([]);
      // Counted at once and not retried, because a retrying check would also accept a message that
      // appeared briefly and then went away.
      expect(await page.getByRole('status').count()).toBe(0);
    });
  });
});

test.describe('PDF reader, what it takes and frees', () => {
  test('opening and closing the manual ten times keeps one engine worker', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    for (let i = 0; i < 10; i++) {
      await page.getByRole('button', { name: 'User Manual' }).click();
      await page.getByRole('button', { name: 'Safety Notes.pdf' }).click();
      await expect(drawn(page)).toBeVisible();
      // Two steps back are needed: the first leaves the document for the list, the second leaves
      // the list for the dashboard.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    }
    // Counted after all ten rounds, on the dashboard. A worker left behind by each opening would
    // make it ten.
    expect(page.workers().length).toBeLessThanOrEqual(1);
  });
});

test.describe('PDF reader, over the network', () => {
  test('a large document is fetched in ranges where the server offers them, not as one download', async ({ app }) => {
    const { page } = app;
    // The 3 MiB of filler belong to no page, so a reader that asks for what it needs can show page
    // 1 without them.
    const pdf = makePdf(40, 3 * 1024 * 1024);
    const served: string[] = [];
    let bytes = 0;
    await page.route('**/downloaded_assets/pdffixture/huge.pdf', async (r) => {
      // Matches a range with both ends given. A request without the header yields an empty string,
      // no match, and therefore the full answer.
      const range = /bytes=(\d+)-(\d+)/.exec(r.request().headers()['range'] ?? '');
      if (!range) {
        served.push('full');
        // The full answer carries only the headers' promise and the file's start, as a stream cut short would.
        bytes += 64 * 1024;
        return r.fulfill({ status: 200, headers: { 'Accept-Ranges': 'bytes', 'Content-Length': String(pdf.length), 'Content-Type': 'application/pdf' }, body: pdf.subarray(0, 64 * 1024) });
      }
      const start = Number(range[1]);
      // The end of a range is inclusive and is held to the last byte. That is why the length is
      // end minus start plus one: 0-65535 is 65,536 bytes.
      const end = Math.min(Number(range[2]), pdf.length - 1);
      served.push(`range ${start}-${end}`);
      bytes += end - start + 1;
      return r.fulfill({
        status: 206,
        headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${pdf.length}`, 'Content-Length': String(end - start + 1), 'Content-Type': 'application/pdf' },
        body: pdf.subarray(start, end + 1),
      });
    });
    await page.goto('/fixtures/pdffixture/#/pdf_huge');
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 40' })).toBeVisible();
    await expect(textLayer(page)).toContainText('Page 1');
    expect(served.some((s) => s.startsWith('range'))).toBe(true);
    // Less than half of a file of just over 3 MiB may be sent. Range requests that together
    // fetched the whole file would pass the check above but fail here.
    expect(bytes).toBeLessThan(pdf.length / 2);
  });

  // Applies to the whole group, including the test written above it. The browser logs these lines
  // itself when a request is aborted.
  test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED/] });

  test('a document whose download breaks off says so and "Try again" opens it', async ({ app }) => {
    const { page } = app;
    let broken = true;
    // The flag is read at each request, so clearing it later lets the retry through without
    // replacing the route.
    await page.route('**/downloaded_assets/pdffixture/links.pdf', (r) => (broken ? r.abort('internetdisconnected') : r.continue()));
    await page.goto('/fixtures/pdffixture/#/pdf_links');
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'This file could not be downloaded' })).toBeVisible();
    broken = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(textLayer(page)).toContainText('Links fixture');
  });

  test('leaving a document while it downloads cancels it cleanly; the next one opens', async ({ app }) => {
    const { page } = app;
    let release!: () => void;
    // The function given to a promise runs at once, so release is set before the route or the test
    // can use it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/downloaded_assets/pdffixture/links.pdf', async (r) => {
      await held;
      // By the time it is released the request may already have been cancelled by leaving the
      // document, and continuing it then fails. That failure is expected and dropped.
      await r.continue().catch(() => undefined);
    });
    await page.goto('/fixtures/pdffixture/#/pdf_with_broken');
    await page.getByRole('button', { name: 'Links.pdf' }).click();
    await expect(page.getByText('Loading pdf documents')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Released after going back, so the old answer arrives, if at all, while the list or the next
    // document is on screen.
    release();
    await page.getByRole('button', { name: 'Quick Start Guide.pdf' }).click();
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
    await expect(drawn(page)).toBeVisible();
  });
});

test.describe('PDF reader, offline support', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the engine and its data come with the install: a document that needs a character map opens offline', async ({ app, context }) => {
    // The install fetches every file of the app: on a busy machine it takes a while.
    test.setTimeout(120_000);
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
    // The mark on the html element says that the install is complete. Reading the caches earlier
    // could find only part of the files.
    await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 90_000 });
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      // Goes through all caches of the origin and collects bare paths, so the check does not
      // depend on what the caches are called.
      for (const name of await caches.keys()) out.push(...(await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
      return out;
    });
    expect(cached).toEqual(
      expect.arrayContaining(['/fixtures/pdffixture/_app/pdfjs/cmaps/UniJIS-UCS2-H.bcmap', '/fixtures/pdffixture/downloaded_assets/pdffixture/cjk.pdf']),
    );
    // Matched by pattern because the worker's file name may carry a hash between its stem and the
    // extension.
    expect(cached.some((path) => /\/_app\/pdf\.worker[^/]*\.mjs$/.test(path))).toBe(true);
    await context.setOffline(true);
    // The reader has not been opened yet in this test, and the new address differs only in its
    // hash. The running app therefore asks for the document and its character map with the network
    // already off.
    await page.goto('/fixtures/pdffixture/#/pdf_cjk');
    // The same text as in the online test. It needs the character map, so a document stored
    // without its map would not pass.
    await expect(textLayer(page)).toContainText('日本語のテキスト');
    await context.setOffline(false);
  });
});
