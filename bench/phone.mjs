// Large apps on the phone (4x CPU slowdown, slow mobile network, 412x915): the shipped app grown to
// 1000 routes, each with a tile on the dashboard and a search tag (bench/manyPages.mjs), its manual
// replaced by a document of 320 pages. Figures, each run beside its baseline in the same launches:
//   search  typing "page" at 150 ms a key over the 1000 activities, once the bar's code is here:
//           each keystroke to the paint after the results it brought were drawn (the slowest
//           counts), and the rows drawn
//   jump    page 250 of the 320 through the page-jump dialog, the select tap to page 250 drawn,
//           beside pdf.js's own viewer component on the same file, same server, same worker
//   first   navigation start to page 1 drawn (a launch straight to the reader), beside the viewer
//           component's page; and a tile tap (held 80 ms) to page 1 drawn
//   node bench/phone.mjs [--beside <checkout>] [<figure>…]   (npm run bench -- phone …)
// `--beside` builds the same app with another checkout too and measures both, launches interleaved.
// RUNS=<n> sets the launches of each (default 5). The 1000-tile start page is `-- start-page`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { serve } from '../tools/serve.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { writeManyPagesApp } from './manyPages.mjs';
import { median, throttled } from './appBudgets.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 5);
const MANUAL = 'pdfreader_1695312157_9f3497418b';
const MANUAL_FILE = `downloaded_assets/${MANUAL}/file_1695441407392.pdf`;
const MANUAL_TILE = 'User Manual';
const JUMP_TO = 250;
/** The same pdf.js as the app's (its package's own files). */
const PDFJS = join(ROOT, 'node_modules/pdfjs-dist');
export const FIGURES = ['search', 'jump', 'first'];

/** A document of `count` pages, each with its number as a line of text. */
export function numberedPdf(count) {
  const objects = ['', '<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const kids = [];
  for (let i = 1; i <= count; i++) {
    const content = `BT /F1 36 Tf 72 700 Td (Page ${i}) Tj ET`;
    kids.push(`${objects.length} 0 R`);
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 1} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${count} >>`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = Buffer.byteLength(out);
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n${offsets.slice(1).map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return Buffer.from(`${out}trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
}

/** Builds the app with a checkout's build and puts the long manual in place of the shipped one. */
function buildWith(checkout, folder, pdf) {
  const out = join(mkdtempSync(join(tmpdir(), 'bench-phone-')), 'app');
  const run = spawnSync(process.execPath, [join(checkout, 'tools/build.mjs'), folder, '--out', out], { cwd: checkout, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`build with ${checkout} failed:\n${run.stderr}`);
  // The pages' output is left where the build wrote it while building.
  if (!existsSync(`${out}-pages`) && existsSync(`${out}.building-pages`)) renameSync(`${out}.building-pages`, `${out}-pages`);
  writeFileSync(join(out, MANUAL_FILE), pdf);
  for (const suffix of ['.br', '.gz']) rmSync(join(out, `${MANUAL_FILE}${suffix}`), { force: true });
  return out;
}

/**
 * pdf.js's own viewer component on a page of its own, bundled, minified and compressed as the app's
 * code is (else the baseline would lose on its download), with the build's worker:
 * `viewerJump(n)` goes to a page.
 */
async function buildViewerPage(workerPath) {
  const src = mkdtempSync(join(tmpdir(), 'bench-viewer-src-'));
  const out = mkdtempSync(join(tmpdir(), 'bench-viewer-'));
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>viewer</title>
<style>body{margin:0}#c{position:absolute;top:56px;left:0;right:0;bottom:48px;overflow:auto}</style>
<div id="c"><div id="v" class="pdfViewer"></div></div><script type="module" src="./main.js"></script></html>`,
  );
  writeFileSync(
    join(src, 'main.js'),
    `import * as pdfjs from '${PDFJS}/build/pdf.mjs';
import { EventBus, PDFViewer, PDFLinkService } from '${PDFJS}/web/pdf_viewer.mjs';
import '${PDFJS}/web/pdf_viewer.css';
pdfjs.GlobalWorkerOptions.workerSrc = '/${workerPath}';
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container: document.getElementById('c'), viewer: document.getElementById('v'), eventBus, linkService, textLayerMode: 1 });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; });
pdfjs.getDocument({ url: '/${MANUAL_FILE}', rangeChunkSize: 262144 }).promise.then((doc) => {
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
});
window.viewerJump = (n) => { viewer.currentPageNumber = n; };
`,
  );
  await viteBuild({ configFile: false, root: src, base: '/__viewer/', logLevel: 'error', build: { outDir: out, emptyOutDir: true, target: 'es2022' } });
  const compress = (dir) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) compress(path);
      else if (/\.(m?js|css|html)$/.test(name.name)) {
        const data = readFileSync(path);
        writeFileSync(`${path}.br`, brotliCompressSync(data));
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    }
  };
  compress(out);
  rmSync(src, { recursive: true, force: true });
  return out;
}

/** In the page: resolves with the time (ms from navigation start) page `n` of the viewer shows its drawing. */
const pageDrawn = (page, n) =>
  page.evaluate(
    (n) =>
      new Promise((done) => {
        const look = () => {
          const canvas = document.querySelector(`.page[data-page-number="${n}"] canvas`);
          if (canvas && !canvas.hidden && canvas.width > 0) done(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
    n,
  );

/** Until no new page has been drawn for a while: the engine has drawn what it draws ahead. */
async function engineIdle(page) {
  for (let last = -1; ; ) {
    const now = await page.locator('.page canvas').count();
    if (now === last) return;
    last = now;
    await page.waitForTimeout(500);
  }
}

async function searchOnce(browser, url) {
  const { context, page } = await throttled(browser);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Opening the bar loads the search's code; the figure is the keystrokes' own work, not that download.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const keys = [];
    window.benchKeys = keys;
    document.addEventListener('keydown', (e) => keys.push({ at: e.timeStamp, painted: undefined, rows: 0 }), true);
    const root = document.querySelector('.dashboard-content');
    // Each change of the results is painted in the frame after it: the latest key's paint is then.
    new MutationObserver(() => {
      const key = keys.at(-1);
      if (!key) return;
      requestAnimationFrame(() =>
        setTimeout(() => {
          key.painted = performance.now();
          key.rows = document.querySelectorAll('.search-results-rows > li').length;
        }),
      );
    }).observe(root, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('textbox', { name: 'Search' }).pressSequentially('page', { delay: 150 });
  await page.waitForTimeout(3000);
  const keys = await page.evaluate(() => window.benchKeys);
  await context.close();
  const timed = keys.filter((k) => k.painted !== undefined);
  return { slowest: Math.max(...timed.map((k) => k.painted - k.at)), each: timed.map((k) => k.painted - k.at), rows: Math.max(...timed.map((k) => k.rows)) };
}

async function appJumpOnce(browser, url) {
  const { context, page } = await throttled(browser);
  await page.goto(`${url}#/${MANUAL}`, { waitUntil: 'load', timeout: 120_000 });
  const first = await pageDrawn(page, 1);
  await engineIdle(page);
  await page.getByRole('button', { name: /^page 1 of \d+$/ }).click();
  await page.getByRole('textbox', { name: 'Page number' }).pressSequentially(String(JUMP_TO));
  await page.evaluate(() => document.addEventListener('click', (e) => (window.benchTapped = e.timeStamp), { capture: true, once: true }));
  await page.getByRole('button', { name: 'select' }).click();
  const drawn = await pageDrawn(page, JUMP_TO);
  const tapped = await page.evaluate(() => window.benchTapped);
  await context.close();
  return { first, jump: drawn - tapped };
}

async function viewerJumpOnce(browser, url) {
  const { context, page } = await throttled(browser);
  await page.goto(`${url}__viewer/`, { waitUntil: 'load', timeout: 120_000 });
  const first = await pageDrawn(page, 1);
  await engineIdle(page);
  const started = await page.evaluate((n) => {
    const at = performance.now();
    window.viewerJump(n);
    return at;
  }, JUMP_TO);
  const drawn = await pageDrawn(page, JUMP_TO);
  await context.close();
  return { first, jump: drawn - started };
}

async function tapToFirstPage(browser, url) {
  const { context, page } = await throttled(browser);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForTimeout(1000);
  const tile = page.locator('button.tile', { has: page.locator('.tile-title', { hasText: new RegExp(`^${MANUAL_TILE}$`) }) }).first();
  // A large grid draws the tiles near the view only: scrolled down until the tile is there.
  const grid = page.locator('.dashboard-grid-scroll .scroll-view-viewport');
  for (let step = 0; step < 40 && (await tile.count()) === 0; step++) {
    await grid.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(200);
  }
  await tile.scrollIntoViewIfNeeded({ timeout: 120_000 });
  await page.waitForTimeout(500);
  const box = await tile.boundingBox();
  await page.evaluate(() => document.addEventListener('pointerdown', (e) => (window.benchPressed = e.timeStamp), { capture: true, once: true }));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
  const drawn = await pageDrawn(page, 1);
  const pressed = await page.evaluate(() => window.benchPressed);
  await context.close();
  return drawn - pressed;
}

const ms = (x) => `${x.toFixed(0)} ms`;
const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');

export async function benchPhone(args = []) {
  const at = args.indexOf('--beside');
  const beside = at >= 0 ? resolve(args[at + 1]) : undefined;
  const figures = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--beside');
  const wanted = (f) => figures.length === 0 || figures.includes(f);
  const folder = writeManyPagesApp(1000, join(tmpdir(), 'bench-phone-1000'), { tiles: true });
  const pdf = numberedPdf(320);
  const checkouts = [ROOT, ...(beside ? [beside] : [])];
  const targets = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] });
  try {
    for (const checkout of checkouts) {
      const dir = buildWith(checkout, folder, pdf);
      const worker = readdirSync(join(dir, '_app')).find((f) => /^pdf\.worker.*\.mjs$/.test(f));
      const viewerDir = await buildViewerPage(`_app/${worker}`);
      const { app: server, url } = await serve({ mounts: [['/__viewer/', viewerDir], ['/', dir]], port: 0 });
      targets.push({ checkout, server, url, search: [], app: [], viewer: [], tap: [] });
    }
    // A launch that fails is told and left out; the others go on.
    const attempt = async (label, list, run) => {
      try {
        list.push(await run());
      } catch (error) {
        console.error(`  ${label} failed: ${String(error).split('\n')[0]}`);
      }
    };
    for (let i = 0; i < RUNS; i++) {
      for (const t of targets) {
        if (wanted('search')) await attempt(`${t.checkout} search`, t.search, () => searchOnce(browser, t.url));
        if (wanted('jump') || wanted('first')) {
          await attempt(`${t.checkout} viewer`, t.viewer, () => viewerJumpOnce(browser, t.url));
          await attempt(`${t.checkout} jump`, t.app, () => appJumpOnce(browser, t.url));
        }
        if (wanted('first')) await attempt(`${t.checkout} tap`, t.tap, () => tapToFirstPage(browser, t.url));
      }
    }
    console.log(`large apps on the phone: 1000 routes and tiles, a 320-page manual; ${RUNS} launches each (412x915, 4x CPU slowdown, slow mobile network), medians with every run`);
    for (const t of targets) {
      console.log(`\n${t.checkout}`);
      console.log('  | figure | app | beside it, same run | result |');
      console.log('  |---|---|---|---|');
      if (t.search.length) {
        const slowest = t.search.map((r) => r.slowest);
        console.log(`  | search over 1000 activities, slowest keystroke to its paint | ${ms(median(slowest))} (${list(slowest)}) | - | rows in the document at most ${Math.max(...t.search.map((r) => r.rows))} |`);
      }
      if (t.app.length) {
        const [app, viewer] = [t.app.map((r) => r.jump), t.viewer.map((r) => r.jump)];
        console.log(`  | jump to page ${JUMP_TO} of 320, to its drawing | ${ms(median(app))} (${list(app)}) | pdf.js viewer component ${ms(median(viewer))} (${list(viewer)}) | ${(median(app) / median(viewer)).toFixed(2)}x |`);
        const [first, viewerFirst] = [t.app.map((r) => r.first), t.viewer.map((r) => r.first)];
        console.log(`  | launch at the reader to page 1 drawn | ${ms(median(first))} (${list(first)}) | pdf.js viewer component's page ${ms(median(viewerFirst))} (${list(viewerFirst)}) | ${(median(first) / median(viewerFirst)).toFixed(2)}x |`);
      }
      if (t.tap.length) console.log(`  | tile tap (held 80 ms) to page 1 drawn | ${ms(median(t.tap))} (${list(t.tap)}) | - | - |`);
      if (t.search.length) console.log(`  search keystrokes, each run: ${t.search.map((r) => `[${list(r.each)}]`).join(' ')}`);
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.server.close();
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPhone(process.argv.slice(2));
