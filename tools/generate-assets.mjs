#!/usr/bin/env node
// Rebuilds the binary assets of the Tunewise app (tile pictures and the user
// manual PDF) from the HTML/SVG sources in tools/asset-sources/.
//
//   node tools/generate-assets.mjs            # everything
//   node tools/generate-assets.mjs tiles      # only the JPEG tiles
//   node tools/generate-assets.mjs manual     # only the PDF
//
// Uses a system Chromium: set CHROMIUM_PATH, or have chromium /
// chromium-browser / google-chrome on PATH.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const sources = path.join(here, 'asset-sources');
const assetsDir = path.resolve(here, '..', 'apps/tunewise/downloaded_assets');

// Tiles are shown 3:4 (height = 4/3 width); 900 px wide stays sharp on
// high-density phones without making the files heavy.
const TILE_SIZE = { width: 900, height: 1200 };
const JPEG_QUALITY = 80;

const TILES = [
  ['tech-sheet.svg', 'custompage_1675834149_ab45dc2d8a/file_1695441234644.jpg'],
  ['feature.svg', 'custompage_1691918611_ac1abefe5a/file_1695441255910.jpg'],
  ['user-manual.svg', 'pdfreader_1695312157_9f3497418b/file_1695441266226.jpg'],
  ['review.svg', 'custompage_1691986371_11cd6c1b83/file_1695441295192.jpg'],
  ['price.svg', 'custompage_1691919171_55b53f48d2/file_1695441317607.jpg'],
];

const MANUAL = {
  source: 'manual/manual.html',
  output: 'pdfreader_1695312157_9f3497418b/file_1695441407392.pdf',
};

function chromiumOrFail() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  return found;
}

async function describe(file) {
  const { size } = await stat(file);
  return `${path.relative(process.cwd(), file)} (${(size / 1024).toFixed(0)} KB)`;
}

async function renderTiles(browser) {
  const defs = await readFile(path.join(sources, 'tiles/defs.svg'), 'utf8');
  const context = await browser.newContext({ viewport: TILE_SIZE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const [source, output] of TILES) {
    const svg = await readFile(path.join(sources, 'tiles', source), 'utf8');
    // Inline both fragments in one document so tiles can <use> the shared parts.
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; width: ${TILE_SIZE.width}px; height: ${TILE_SIZE.height}px; overflow: hidden; }
        body > svg { display: block; }
      </style></head><body>${defs}${svg}</body></html>`,
    );
    const file = path.join(assetsDir, output);
    await mkdir(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, type: 'jpeg', quality: JPEG_QUALITY });
    console.log(`tile    ${await describe(file)}`);
  }
  await context.close();
}

async function renderManual(browser) {
  const page = await browser.newPage();
  await page.goto(pathToFileURL(path.join(sources, MANUAL.source)).href);
  await page.emulateMedia({ media: 'print' });

  // Sheets are fixed-size pages; anything that overflows would silently be cut.
  const overflowing = await page.$$eval('.sheet', (sheets) =>
    sheets
      .map((sheet, i) => {
        const content = sheet.querySelector('.content');
        return content && content.scrollHeight > content.clientHeight + 1 ? i + 1 : 0;
      })
      .filter(Boolean),
  );
  if (overflowing.length) console.warn(`manual: content overflows on page(s) ${overflowing.join(', ')}`);

  const file = path.join(assetsDir, MANUAL.output);
  await mkdir(path.dirname(file), { recursive: true });
  await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
  const pages = await page.$$eval('.sheet', (sheets) => sheets.length);
  console.log(`manual  ${await describe(file)}, ${pages} pages`);
  await page.close();
}

const wanted = new Set(process.argv.slice(2));
const all = wanted.size === 0;

const browser = await chromium.launch({
  executablePath: chromiumOrFail(),
  // Chromium refuses to start its sandbox as root (containers, CI).
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  if (all || wanted.has('tiles')) await renderTiles(browser);
  if (all || wanted.has('manual')) await renderManual(browser);
} finally {
  await browser.close();
}
