import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, ROUTES } from './fixtures';

const MANUAL_FILE = 'apps/tunewise/public/downloaded_assets/pdfreader_1695312157_9f3497418b/file_1695441407392.pdf';
const MANUAL_NAME = 'Podora Quick Start Guide-(T0010,01,en-us) (1)-02.pdf';

/** A minimal PDF of `pages` letter pages, each showing its number. */
function makePdf(pages: number): Buffer {
  const objects: string[] = [];
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (let i = 0; i < pages; i++) {
    const page = 4 + i * 2;
    const content = `BT /F1 48 Tf 72 700 Td (Page ${i + 1}) Tj ET`;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`;
    objects[page + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
    kids.push(`${page} 0 R`);
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = out.length;
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

async function openManual(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: 'User Manual' }).click();
}

const pageBar = (page: Page) => page.getByRole('toolbar', { name: 'Pages' });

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
    const label = bar.getByRole('button', { name: /^page \d+ of \d+$/ });
    await expect(label).toHaveText('page 1 of 15');
    await expect(page.getByRole('heading', { name: 'User Manual' })).toBeVisible();
    await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible();

    await bar.getByRole('button', { name: '<' }).click();
    await expect(label).toHaveText('page 1 of 15');
    await bar.getByRole('button', { name: '>' }).click();
    await expect(label).toHaveText('page 2 of 15');
    await expect(page.locator('.page[data-page-number="2"]')).toBeInViewport({ ratio: 0.6 });

    await label.click();
    const dialog = page.getByRole('dialog', { name: 'The page number must be in the range [1..15]' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'Page number' });
    for (const refused of ['a', '0']) {
      await field.pressSequentially(refused);
      await expect(field).toHaveValue('');
    }
    await field.pressSequentially('16');
    await expect(field).toHaveValue('1');
    await field.press('Backspace');
    await expect(field).toHaveValue('');
    await dialog.getByRole('button', { name: 'select' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("The page number can't be empty")).toBeVisible();
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(label).toHaveText('page 2 of 15');

    await label.click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('15');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(label).toHaveText('page 15 of 15');
    await expect(page.locator('.page[data-page-number="15"]')).toBeInViewport({ ratio: 0.9 });
    await expect(page.locator('.page[data-page-number="15"] canvas')).toBeVisible();
    await bar.getByRole('button', { name: '>' }).click();
    await expect(label).toHaveText('page 15 of 15');

    // The list screen was replaced: back leaves the reader.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.dashboard}`);
    await expect(page.getByRole('region', { name: 'Pdf reader page' })).toHaveCount(0);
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
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Boolean(data.files?.length) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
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
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        return (await (await dir.getFileHandle(n)).getFile()).size;
      }, name);
    const expected = { title: 'Shared PDF file', text: 'Sharing PDF file', files: [{ name: MANUAL_NAME, type: 'application/pdf', size }] };

    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shares).toEqual([expected]);
    expect(await storedSize(MANUAL_NAME)).toBe(size);
    // Replace the stored file with junk: the second share must write it again.
    await page.evaluate(async (n) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const w = await (await dir.getFileHandle(n)).createWritable();
      await w.write('junk');
      await w.close();
    }, MANUAL_NAME);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shares).toEqual([expected, expected]);
    expect(await storedSize(MANUAL_NAME)).toBe(size);
  });

  test('reports the time from the tile tap to the first page drawn and the size of the PDF code', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __drawn?: number };
      addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true });
      new MutationObserver(() => {
        if (w.__drawn === undefined && document.querySelector('.page[data-loaded="true"] canvas')) w.__drawn = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
    });
    await page.getByRole('button', { name: 'User Manual' }).click();
    await expect(page.locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeVisible();
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __drawn: number };
      return w.__drawn - w.__tap;
    });
    const sizes = await page.evaluate(async () => {
      const out: Record<string, { raw: number; gzip: number }> = {};
      for (const entry of performance.getEntriesByType('resource')) {
        const name = entry.name.split('/').pop() ?? '';
        if (!/^(pdfEngine|pdf\.worker|pdfreader)/.test(name)) continue;
        const raw = new Uint8Array(await (await fetch(entry.name)).arrayBuffer());
        const gz = await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer();
        out[name.replace(/-[\w-]{8}\./, '.')] = { raw: raw.byteLength, gzip: gz.byteLength };
      }
      return out;
    });
    console.log(`tile tap to first page drawn: ${Math.round(ms)} ms`);
    for (const [name, s] of Object.entries(sizes)) console.log(`${name}: ${(s.raw / 1024).toFixed(1)} KB raw, ${(s.gzip / 1024).toFixed(1)} KB gzip`);
    expect(ms).toBeGreaterThan(0);
    expect(Object.keys(sizes).some((n) => n.startsWith('pdfEngine') && n.endsWith('.js'))).toBe(true);
    // The engine is not on the dashboard's path.
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'User Manual' })).toBeVisible();
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((n) => /pdfEngine|pdf\.worker/.test(n))).toEqual([]);
  });
});

test.describe('PDF reader, fixture apps', () => {
  test('three documents: the list, a tap opens one on top, back returns to the list', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const reader = page.getByRole('region', { name: 'Pdf reader page' });
    const rows = reader.getByRole('listitem');
    await expect(rows).toHaveText(['Quick Start Guide.pdf', 'Safety Notes.pdf', 'Warranty.pdf']);
    await reader.getByRole('button', { name: 'Safety Notes.pdf' }).click();
    await expect(pageBar(page).getByRole('button', { name: 'page 1 of 15' })).toBeVisible();
    await expect(page.getByRole('document', { name: 'Safety Notes.pdf' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(rows).toHaveCount(3);
    await expect(reader.getByRole('button', { name: 'Warranty.pdf' })).toBeVisible();
  });

  test('no documents: "No documents found"', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdfempty/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'No documents found' })).toBeVisible();
    await expect(alert).toContainText('No pdf documents have been added yet. Please, contact the developer.');
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  for (const [route, what] of [
    ['/pdf_missing', 'a missing file'],
    ['/pdf_broken', 'a file that is not a PDF'],
  ] as const) {
    test.describe(() => {
      // The missing file's 404 is the browser's own console line.
      test.use({ allowConsoleErrors: [/status of 404/] });

      test(`${what} ends in the error panel, reported once, never a spinner`, async ({ app }) => {
        const { page } = app;
        const reports: string[] = [];
        await page.route('**/__telemetry/crash', async (r) => {
          reports.push(r.request().postData() ?? '');
          await r.fulfill({ status: 200, body: '{}' });
        });
        await page.goto(`/fixtures/pdffixture/#${route}`);
        const alert = page.getByRole('alert');
        await expect(alert.getByRole('heading', { name: 'Error' })).toBeVisible();
        await expect(alert).toContainText('There was an error while trying to display pdf documents.');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Every crash report updates the session's error count: it must reach 1 and stay there.
        const errorCounts = () => reports.flatMap((r) => [...r.matchAll(/"errors":(\d+)/g)].map((m) => Number(m[1])));
        await expect.poll(() => Math.max(0, ...errorCounts())).toBe(1);
        await page.waitForTimeout(300);
        expect(Math.max(...errorCounts())).toBe(1);
      });
    });
  }

  test('a document of 400 pages draws only the pages near the visible area', async ({ app }) => {
    const { page } = app;
    const pdf = makePdf(400);
    await page.route('**/downloaded_assets/pdffixture/big.pdf', (r) => r.fulfill({ status: 200, body: pdf, contentType: 'application/pdf' }));
    await page.goto('/fixtures/pdffixture/#/pdf_big');
    const label = pageBar(page).getByRole('button', { name: /^page \d+ of 400$/ });
    await expect(label).toHaveText('page 1 of 400');
    await expect(page.locator('.page[data-page-number="1"][data-loaded="true"]')).toBeVisible();
    expect(await page.locator('.page').count()).toBe(400);
    const canvases = () => page.locator('.pdf-viewer-host canvas').count();
    expect(await canvases()).toBeLessThanOrEqual(10);
    await label.click();
    await page.getByRole('textbox', { name: 'Page number' }).pressSequentially('250');
    await page.getByRole('button', { name: 'select' }).click();
    await expect(label).toHaveText('page 250 of 400');
    await expect(page.locator('.page[data-page-number="250"][data-loaded="true"]')).toBeInViewport();
    await expect(page.locator('.page[data-page-number="250"] .textLayer')).toContainText('Page 250');
    expect(await canvases()).toBeLessThanOrEqual(10);
    expect(await canvases()).toBeGreaterThan(0);
  });

  test('a refresh that fails offline keeps the list; the restored connection offers REFRESH', async ({ app }) => {
    const { page } = app;
    await page.goto('/fixtures/pdffixture/');
    await page.getByRole('button', { name: 'User Manual' }).click();
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await page.evaluate(() => ((window as unknown as { pdfFixture: { offline: boolean } }).pdfFixture.offline = true));
    const box = (await page.locator('.pdf-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(rows).toHaveCount(3);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.evaluate(() => {
      const f = (window as unknown as { pdfFixture: { offline: boolean; connectivity: { emit(t: string): void } } }).pdfFixture;
      f.offline = false;
      f.connectivity.emit('wifi');
    });
    const snack = page.getByRole('status');
    await expect(snack).toContainText('Network connection restored');
    await snack.getByRole('button', { name: 'REFRESH' }).click();
    await expect(snack).toHaveCount(0);
    await expect(rows).toHaveText(['Quick Start Guide.pdf', 'Safety Notes.pdf', 'Warranty.pdf']);
  });
});

