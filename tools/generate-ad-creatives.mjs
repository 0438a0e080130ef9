#!/usr/bin/env node
// Renders the demo ad network's house-ad pictures from the SVG sources in
// tools/asset-sources/ads/ into apps/tunewise/ads/.
//
//   node tools/generate-ad-creatives.mjs                # every ad
//   node tools/generate-ad-creatives.mjs foam-tips      # only the named ads
//
// Each ad has three sources, <ad>-icon.svg, <ad>-landscape.svg and
// <ad>-portrait.svg. They draw with the tile parts (tiles/defs.svg) so the ads
// show the same earbuds as the app. Uses a system Chromium: set CHROMIUM_PATH,
// or have chromium / chromium-browser / google-chrome on PATH.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const sources = path.join(here, 'asset-sources');
const outDir = path.resolve(here, '..', 'apps/tunewise/ads');

const ADS = ['charging-case', 'foam-tips', 'care-plus'];

// The icon sits at 36-40 px in a banner, the landscape picture ~400 px wide in
// a native card, the portrait one fills an interstitial. Budgets keep the ads
// from outweighing the content they pay for.
const FORMATS = {
  icon: { width: 128, height: 128, maxBytes: 8 * 1024 },
  landscape: { width: 1200, height: 628, maxBytes: 60 * 1024 },
  portrait: { width: 720, height: 960, maxBytes: 70 * 1024 },
};

// No WebP encoder among the dependencies; Chromium's JPEG at this quality keeps
// the gradients free of banding.
const JPEG_QUALITY = 80;

// The wordmark is set in the app's own bundled Lato, not a system font, so a
// rerun on another machine draws the same letters.
const WORDMARK_FONT = createRequire(import.meta.url).resolve('@fontsource/lato/files/lato-latin-900-normal.woff2');

function chromiumOrFail() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  return found;
}

/** The width and height the source declares, so a mis-sized drawing is caught before it is cropped. */
function declaredSize(svg) {
  const root = /<svg\b[^>]*>/.exec(svg.replace(/<!--[\s\S]*?-->/g, ''))?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  return { width, height };
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((ad) => !ADS.includes(ad));
if (unknown.length) {
  console.error(`Unknown ad(s): ${unknown.join(', ')}. Known: ${ADS.join(', ')}.`);
  process.exit(2);
}
const ads = wanted.length ? wanted : ADS;

const tileDefs = await readFile(path.join(sources, 'tiles/defs.svg'), 'utf8');
const adDefs = await readFile(path.join(sources, 'ads/defs.svg'), 'utf8');
const fontFace = `@font-face { font-family: 'Lato'; font-weight: 900; src: url(data:font/woff2;base64,${(
  await readFile(WORDMARK_FONT)
).toString('base64')}) format('woff2'); }`;
await mkdir(outDir, { recursive: true });

const problems = [];
const browser = await chromium.launch({
  executablePath: chromiumOrFail(),
  // Chromium refuses to start its sandbox as root (containers, CI).
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const [format, { width, height, maxBytes }] of Object.entries(FORMATS)) {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const ad of ads) {
      const name = `${ad}-${format}`;
      const svg = await readFile(path.join(sources, 'ads', `${name}.svg`), 'utf8');
      const declared = declaredSize(svg);
      if (declared.width !== width || declared.height !== height) {
        problems.push(`${name}.svg is ${declared.width}x${declared.height}, expected ${width}x${height}`);
        continue;
      }
      // One document holds both parts files and the picture, so it can <use> them.
      await page.setContent(
        `<!doctype html><html><head><style>
          ${fontFace}
          html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
          body > svg { display: block; }
        </style></head><body>${tileDefs}${adDefs}${svg}</body></html>`,
      );
      // The wordmark is live text: load its face before the shot, or it is drawn in a fallback.
      const loaded = await page.evaluate(async () => (await document.fonts.load("900 56px 'Lato'")).length);
      if (!loaded) problems.push(`${name}: the wordmark font did not load`);
      const jpeg = await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY });
      const file = path.join(outDir, `${name}.jpg`);
      await writeFile(file, jpeg);
      const { size } = await stat(file);
      const over = size > maxBytes ? `  OVER BUDGET (max ${(maxBytes / 1024).toFixed(0)} KB)` : '';
      if (over) problems.push(`${name}.jpg is ${size} bytes, budget ${maxBytes}`);
      console.log(`${format.padEnd(9)} ${path.relative(process.cwd(), file)} (${(size / 1024).toFixed(1)} KB)${over}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
}

if (problems.length) {
  console.error(`\n${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
