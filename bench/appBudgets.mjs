// The app's budgets in headless Chromium: phone viewport, 4x CPU slowdown, a slow mobile network,
// each figure beside its baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serve } from '../tools/serve.mjs';
import { dashboardPathSize } from '../tools/bundle-size.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { benchLighthouse, staticFirstScreen } from './lighthouse.mjs';

const RUNS = 3;
// Single taps on this kind of machine range over several times their median: more runs, a steadier figure.
const TAP_RUNS = 7;
// How long a finger rests on the screen in a tap (the app may start on the touch; the figure counts from the release).
const TAP_HOLD_MS = Number(process.env.TAP_HOLD_MS ?? 80);
const TILES = [
  ['Specifications', 'custompage_1675834149_ab45dc2d8a/file_1695441234644.jpg'],
  ['Feature', 'custompage_1691918611_ac1abefe5a/file_1695441255910.jpg'],
  ['User Manual', 'pdfreader_1695312157_9f3497418b/file_1695441266226.jpg'],
  ['Review', 'custompage_1691986371_11cd6c1b83/file_1695441295192.jpg'],
  ['Price', 'custompage_1691919171_55b53f48d2/file_1695441317607.jpg'],
];
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** The baseline: a static page showing the same tiles, the same pictures, no script. */
function baselinePage() {
  const tiles = TILES.map(
    ([title, image]) => `<div class="t"><img src="/downloaded_assets/${image}" alt=""><p><b>${title}</b><br><i>Information About Podora</i></p></div>`,
  ).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
body{margin:0;background:#f7f6f4;font-family:sans-serif}header{height:56px;background:#657576;color:#fff;display:flex;align-items:center;padding-left:16px}
.t{position:relative;margin:10px 5px;aspect-ratio:3/4;border-radius:20px;overflow:hidden}.t img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.t p{position:absolute;bottom:0;left:0;right:0;margin:0;padding:8px 15px 15px;background:#657576;color:#fff}</style>
<header>Tunewise</header>${tiles}`;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function throttled(browser, cpu = 4, serviceWorkers = 'block') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers, hasTouch: true });
  const page = await context.newPage();
  await page.route('**/__telemetry/**', (route) => route.fulfill({ status: 204 }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Milliseconds from navigation start until the first tile's picture is decoded and on screen. */
async function timeToTiles(browser, url, selector) {
  const { context, page } = await throttled(browser);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((sel) => {
    const img = document.querySelector(sel);
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 0;
  }, selector, { timeout: 60_000, polling: 'raf' });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/** A returning visitor's dashboard, idle: the app's files come from its offline cache. */
async function idleDashboard(browser, base) {
  const { context, page } = await throttled(browser, 4, 'allow');
  await page.goto(base);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await page.reload();
  await page.getByRole('button', { name: 'Price' }).waitFor();
  await page.waitForTimeout(1500); // let the idle preload of the screens finish
  // Resolves once a frame shows the page's heading laid out, its parsing done.
  await page.evaluate(() => {
    window.benchHeadingShown = (frame) =>
      new Promise((resolve) => {
        const poll = () => {
          const doc = frame()?.contentDocument;
          const h1 = doc && doc.URL !== 'about:blank' ? doc.querySelector('h1') : null;
          if (h1 && h1.getBoundingClientRect().height > 0 && doc.readyState !== 'loading') resolve(performance.now());
          else requestAnimationFrame(poll);
        };
        poll();
      });
  });
  return { context, page };
}

/**
 * Tile tap to the custom page's heading shown, and that page's own load to the same point: a frame
 * of the page added to an idle dashboard of another launch, so that neither finds the page, its
 * styles or its fonts already warm from the other. Both ends are taken inside the page (the
 * harness's round trips stay out of the figures).
 */
export async function tapToContent(browser, base, hold = TAP_HOLD_MS) {
  const src = `${base}downloaded_assets/custompage_1691919171_55b53f48d2/index.html`;
  const tapped = await idleDashboard(browser, base);
  const shown = tapped.page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const clickedAt = event.timeStamp;
            window.benchHeadingShown(() => document.querySelector('.web-view iframe')).then((at) => resolve(at - clickedAt));
          },
          { capture: true, once: true },
        );
      }),
  );
  await tapped.page.getByRole('button', { name: 'Price' }).click({ delay: hold });
  const tap = await shown;
  await tapped.context.close();

  const alone = await idleDashboard(browser, base);
  const own = await alone.page.evaluate(
    (url) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
      const start = performance.now();
      frame.src = url;
      document.body.append(frame);
      return window.benchHeadingShown(() => frame).then((at) => at - start);
    },
    src,
  );
  await alone.context.close();
  return { tap, own };
}

/**
 * Bytes the page's JavaScript objects hold, from a heap snapshot: the heap less the engine's
 * compiled code (which grows while hot functions are optimised) and the inspector's own records.
 * The compiled code is counted apart.
 */
async function snapshotBytes(cdp) {
  let data = '';
  const onChunk = (event) => {
    data += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(data);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') code += snapshot.nodes[i + sizeAt];
    else if (type !== 'native' && type !== 'synthetic' && type !== 'hidden') objects += snapshot.nodes[i + sizeAt];
  }
  return { objects, code };
}

/** The screens a cycle opens in turn: every tile, the user manual's PDF reader included. */
const CYCLE_TILES = [
  ['Specifications', 'Web view page'],
  ['Feature', 'Web view page'],
  ['User Manual', 'Pdf reader page'],
  ['Review', 'Web view page'],
  ['Price', 'Web view page'],
];

/** JS heap and object bytes after 10 and after 200 open-and-back cycles (garbage collected first). */
async function memoryCycles(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/__telemetry/**', (route) => route.fulfill({ status: 204 }));
  const cdp = await context.newCDPSession(page);
  // Interstitials would hold some of the openings: the cycles measure screens, not ads.
  await page.goto(`${base}?demoAds=off`);
  const measure = async () => {
    // A screen's frame that was just closed keeps its whole realm (about 0.5 MB of built-ins) until
    // a later collection disposes of it: collect until the heap stops shrinking, so both figures
    // count what is retained, not what happens to be pending.
    let heap = Infinity;
    for (let round = 0; round < 6; round++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const settled = used > heap * 0.99;
      heap = Math.min(heap, used);
      if (settled && round >= 2) break;
    }
    const workers = page.workers().length;
    return { heap, ...(await snapshotBytes(cdp)), workers };
  };
  const cycle = async (i) => {
    const [tile, region] = CYCLE_TILES[i % CYCLE_TILES.length];
    await page.getByRole('button', { name: tile }).click();
    await page.getByRole('region', { name: region }).waitFor();
    await page.goBack();
    await page.getByRole('region', { name: region }).waitFor({ state: 'detached' });
  };
  let after10;
  for (let i = 1; i <= 200; i++) {
    await cycle(i - 1);
    if (i === 10) after10 = await measure();
  }
  const after200 = await measure();
  await context.close();
  return { after10, after200 };
}

/** Tile tap to page content, TAP_RUNS times; prints the line and answers whether the budget was met. */
async function tapBudget(browser, base) {
  const taps = [];
  for (let i = 0; i < TAP_RUNS; i++) taps.push(await tapToContent(browser, base));
  const beyond = median(taps.map((t) => t.tap - t.own));
  const tapOk = beyond < 100;
  console.log(
    `  tile tap (held ${TAP_HOLD_MS} ms) to page content: ${median(taps.map((t) => t.tap)).toFixed(0)} ms from the release, page's own load ${median(taps.map((t) => t.own)).toFixed(0)} ms, beyond ${beyond.toFixed(0)} ms (budget 100, median of ${TAP_RUNS}; runs beyond: ${taps.map((t) => (t.tap - t.own).toFixed(0)).join(' ')}; taps: ${taps.map((t) => t.tap.toFixed(0)).join(' ')}; own: ${taps.map((t) => t.own.toFixed(0)).join(' ')}): ${tapOk ? 'met' : 'MISSED'}`,
  );
  return tapOk;
}

/** The build the budgets measure: dist/ (made when missing). */
function ensureBuild() {
  if (existsSync('dist/.vite/manifest.json')) return;
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
}

/** `npm run bench -- tap`: the tap budget alone. */
export async function benchTap() {
  ensureBuild();
  const { app: server, url: base } = await serve({ root: 'dist', port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] });
  try {
    console.log('tap budget (412x915, 4x CPU slowdown, slow mobile network)');
    return await tapBudget(browser, base);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchAppBudgets() {
  ensureBuild();
  const baselineDir = mkdtempSync(join(tmpdir(), 'baseline-'));
  writeFileSync(join(baselineDir, 'index.html'), baselinePage());
  mkdirSync(join(baselineDir, 'first-screen'));
  writeFileSync(join(baselineDir, 'first-screen', 'index.html'), staticFirstScreen(TILES));
  const { app: server, url: base } = await serve({ mounts: [['/__baseline/', baselineDir], ['/', 'dist']], port: 0 });
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] });
  let ok = true;
  try {
    const size = dashboardPathSize('dist');
    const sizeOk = size.gzip <= 90 * 1024;
    console.log('app budgets (412x915, 4x CPU slowdown, slow mobile network)');
    console.log(`  dashboard JS+CSS: ${(size.gzip / 1024).toFixed(1)} KB compressed (budget 90 KB): ${sizeOk ? 'met' : 'MISSED'}`);

    const app = [];
    const baseline = [];
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await timeToTiles(browser, `${base}__baseline/`, '.t img'));
      app.push(await timeToTiles(browser, base, '.tile-picture'));
    }
    const ratio = median(app) / median(baseline);
    const drawOk = ratio <= 1.5;
    console.log(`  dashboard drawn: ${median(app).toFixed(0)} ms, static page ${median(baseline).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget 1.5): ${drawOk ? 'met' : 'MISSED'}`);

    const tapOk = await tapBudget(browser, base);

    const memory = await memoryCycles(browser, base);
    const mb = (bytes) => (bytes / 1e6).toFixed(2);
    const heapGrowth = memory.after200.heap / memory.after10.heap - 1;
    const growth = memory.after200.objects / memory.after10.objects - 1;
    const memOk = growth <= 0.1;
    console.log(
      `  memory over 200 open-and-back cycles of every tile (the manual included): JS objects ${mb(memory.after10.objects)} MB after 10, ${mb(memory.after200.objects)} MB after 200, growth ${(growth * 100).toFixed(1)} % (budget 10 %): ${memOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `    whole JS heap ${mb(memory.after10.heap)} -> ${mb(memory.after200.heap)} MB (${(heapGrowth * 100).toFixed(1)} %), of which compiled code ${mb(memory.after10.code)} -> ${mb(memory.after200.code)} MB; live workers ${memory.after10.workers} after 10, ${memory.after200.workers} after 200`,
    );
    await browser.close();

    const lighthouseOk = await benchLighthouse([
      ['static page', `${base}__baseline/first-screen/`],
      ['dashboard', base],
      ['about', `${base}#/about`],
      ['Specifications', `${base}#/custompage_1675834149_ab45dc2d8a`],
    ]);
    ok = sizeOk && drawOk && tapOk && memOk && lighthouseOk;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  return ok;
}
