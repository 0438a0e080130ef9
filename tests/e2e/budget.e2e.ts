import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { test, expect } from '@playwright/test';
import { EAGER_COMPILE } from '../../tools/buildSettings.ts';
import { dashboardPathSize } from '../../tools/bundle-size.mjs';
import { BUDGETS } from '../../bench/budgets.mjs';
import { e2eDist, e2eFixtures } from '../../tools/e2eOutput.mjs';

test('the JavaScript and CSS the dashboard needs stay within their budget, compressed', () => {
  const { gzip, rows } = dashboardPathSize(e2eDist());
  // The PDF engine and the search matcher load lazily: never in the start-up chunks.
  expect(rows.map((r) => r.file).filter((f) => /pdf|fuse/i.test(f))).toEqual([]);
  expect(gzip).toBeLessThanOrEqual(BUDGETS.dashboardCode.maxBytes);
});

test("the app's chunks, as served, ask to be compiled whole on load; the PDF engine's does not", () => {
  const dir = join(e2eDist(), '_app');
  const firstLine = (text: string) => text.slice(0, text.indexOf('\n'));
  const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // As written, and as a server sends its brotli sibling (small files have none).
  const asked = (file: string) => {
    const br = join(dir, `${file}.br`);
    const texts = [readFileSync(join(dir, file), 'utf8'), existsSync(br) ? brotliDecompressSync(readFileSync(br)).toString('utf8') : readFileSync(join(dir, file), 'utf8')];
    return texts.map(firstLine);
  };
  const engine = chunks.filter((f) => f.startsWith('pdfEngine-'));
  expect(engine).toHaveLength(1);
  for (const file of chunks) {
    const lines = asked(file);
    if (file.startsWith('pdfEngine-')) expect(lines.map((l) => l === EAGER_COMPILE)).toEqual([false, false]);
    // The entry's preload list and the other steps that write a chunk's head come before it: it must stay first.
    else expect(lines, file).toEqual([EAGER_COMPILE, EAGER_COMPILE]);
  }
});

test('an app without a PDF reader ships and installs none of the PDF engine, its worker or its data', () => {
  const dir = join(e2eFixtures(), 'nopdf');
  const below = (d: string): string[] => readdirSync(join(dir, d), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? below(join(d, e.name)) : [join(d, e.name)]));
  expect(below('_app').filter((f) => /pdf/i.test(f))).toEqual([]);
  const installed = [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/\burl"?:"([^"]+)"/g)].map((m) => m[1]);
  expect(installed).toContain('index.html');
  expect(installed.filter((f) => /pdf/i.test(f!))).toEqual([]);
});
