// The app's budgets in headless Chromium: phone viewport, 4x CPU slowdown, a slow mobile network,
// each figure beside its baseline measured in the same run. `npm run bench -- app <figure>...` runs
// some of them only (FIGURES below).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serve } from '../tools/serve.mjs';
import { dashboardPathSize } from '../tools/bundle-size.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { benchLighthouse, staticFirstScreen } from './lighthouse.mjs';
import { BUDGETS, DEEP_LINK_FILE, DEEP_LINK_ROUTE, LIGHTHOUSE_PAGES } from './budgets.mjs';

const RUNS = 3;
// Single taps on this kind of machine range over several times their median: more runs, a steadier figure.
const TAP_RUNS = 7;
// How long a finger rests on the screen in a tap (the app may start on the touch; the figure counts from the release).
const TAP_HOLD_MS = Number(process.env.TAP_HOLD_MS ?? 80);
const DEEP_LINK_RUNS = 5;
// A largest paint is final once no larger candidate has come for this long after the load event.
const LCP_QUIET_MS = 1500;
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
  // In every page's frame (on its own origin): when its heading is laid out, its parsing done, on
  // the clock all documents share (the time origin plus the time since it).
  await page.addInitScript(() => {
    if (window.top === window || !location.pathname.includes('/downloaded_assets/')) return;
    // Timers, not frames: a frame the web view keeps hidden until it knows the file gets no frames.
    const poll = () => {
      const h1 = document.querySelector('h1');
      if (h1 && h1.getBoundingClientRect().height > 0 && document.readyState !== 'loading') window.benchHeadingAt = performance.timeOrigin + performance.now();
      else setTimeout(poll, 2);
    };
    poll();
  });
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
  return { context, page };
}

/** When the page in a frame showing `file` had its heading laid out (see idleDashboard), on the shared clock. */
async function headingShownAt(page, file) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().split(/[?#]/)[0].endsWith(file));
    const at = frame ? await frame.evaluate(() => window.benchHeadingAt).catch(() => undefined) : undefined;
    if (at) return at;
    if (Date.now() > deadline) throw new Error(`no frame showed the heading of ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Tile tap to the custom page's heading shown, and that page's own load to the same point: a frame
 * of the page added to an idle dashboard of another launch, so that neither finds the page, its
 * styles or its fonts already warm from the other. Both ends are taken in the documents themselves
 * (the harness's round trips stay out of the figures).
 */
export async function tapToContent(browser, base, hold = TAP_HOLD_MS, pages = base) {
  const file = 'downloaded_assets/custompage_1691919171_55b53f48d2/index.html';
  const tapped = await idleDashboard(browser, base);
  const clicked = tapped.page.evaluate(
    () => new Promise((resolve) => document.addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), { capture: true, once: true })),
  );
  await tapped.page.getByRole('button', { name: 'Price' }).click({ delay: hold });
  const tap = (await headingShownAt(tapped.page, file)) - (await clicked);
  await tapped.context.close();

  const alone = await idleDashboard(browser, base);
  const start = await alone.page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
    const at = performance.timeOrigin + performance.now();
    frame.src = url;
    document.body.append(frame);
    return at;
  }, `${pages}${file}`);
  const own = (await headingShownAt(alone.page, file)) - start;
  await alone.context.close();
  return { tap, own };
}

/**
 * The largest contentful paint of a frame's document, read inside that frame once it has loaded and
 * no larger candidate has come for a while: the element and its time on the shared clock
 * (`timeOrigin` + entry time), as a frame's clock starts at its own navigation.
 */
function largestPaint(frame) {
  return frame.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const start = () => {
          let last;
          let timer;
          const done = () => {
            observer.disconnect();
            const el = last?.element;
            resolve(last ? { at: performance.timeOrigin + last.startTime, element: el ? `${el.localName}${el.className ? `.${el.className}` : ''}` : '(removed)', size: last.size } : null);
          };
          const observer = new PerformanceObserver((list) => {
            const entries = list.getEntries();
            last = entries[entries.length - 1];
            clearTimeout(timer);
            timer = setTimeout(done, quiet);
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          timer = setTimeout(done, quiet);
        };
        if (document.readyState === 'complete') start();
        else addEventListener('load', start, { once: true });
      }),
    LCP_QUIET_MS,
  );
}

/**
 * Navigation start to the largest paint of `file`'s own content: `url` is either the file itself
 * (read in the top document) or the app launched on a route whose web view shows it (read in that
 * frame). The web view hides a document until its file is known to exist; were it hidden, the
 * content is counted from when it was shown again.
 */
async function timeToOwnContent(browser, url, file) {
  const { context, page } = await throttled(browser);
  await page.addInitScript(() => {
    if (window.top !== window) return;
    window.benchShownAgainAt = 0;
    new MutationObserver((changes) => {
      for (const { target } of changes) {
        if (target.localName === 'iframe' && target.style.visibility !== 'hidden' && target.dataset.benchHidden) window.benchShownAgainAt = performance.now();
        if (target.localName === 'iframe') target.dataset.benchHidden = target.style.visibility === 'hidden' ? '1' : '';
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  let frame;
  while (!(frame = page.frames().find((f) => f.url().split(/[?#]/)[0].endsWith(`/${file}`)))) {
    if (Date.now() > deadline) throw new Error(`no frame showed ${file} from ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The app's own document is read too, for the record: its largest paint is all Lighthouse sees.
  const top = page.mainFrame();
  const [paint, topPaint] = await Promise.all([largestPaint(frame), frame === top ? undefined : largestPaint(top)]);
  if (!paint) throw new Error(`no largest contentful paint in ${file} from ${url}`);
  const { origin, shownAgainAt } = await page.evaluate(() => ({ origin: performance.timeOrigin, shownAgainAt: window.benchShownAgainAt }));
  await context.close();
  const ms = paint.at - origin;
  return {
    ms: Math.max(ms, shownAgainAt),
    element: paint.element,
    hiddenUntil: shownAgainAt > ms ? shownAgainAt : undefined,
    appDocument: topPaint ? { ms: topPaint.at - origin, element: topPaint.element } : undefined,
  };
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

/**
 * JS heap and object bytes after each of `readings` (cycle counts), over one run of open-and-back
 * cycles to the last of them; garbage collected before each reading.
 */
async function memoryCycles(browser, base, readings) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/__telemetry/**', (route) => route.fulfill({ status: 204 }));
  const cdp = await context.newCDPSession(page);
  // Interstitials would hold some of the openings: the cycles measure screens, not ads.
  await page.goto(`${base}?demoAds=off`);
  const measure = async () => {
    // A screen's frame that was just closed keeps its whole realm (about 0.5 MB of built-ins) until
    // a later collection disposes of it: collect until the heap stops shrinking (a round frees
    // under 0.1 %, far below the budgets' steps), so every reading counts what is retained.
    let heap = Infinity;
    for (let round = 0; round < 10; round++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const settled = used > heap * 0.999;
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
  const after = {};
  const last = Math.max(...readings);
  for (let i = 1; i <= last; i++) {
    await cycle(i - 1);
    if (readings.includes(i)) after[i] = await measure();
  }
  await context.close();
  return after;
}

/** The figures, in the order they run; `npm run bench -- app memory` runs one alone. */
export const FIGURES = ['size', 'drawn', 'tap', 'deeplink', 'memory', 'lighthouse'];

const verdict = (met) => (met ? 'met' : 'MISSED');
const ms = (x) => `${x.toFixed(0)} ms`;
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(0)} s`;

export async function benchAppBudgets(only = []) {
  const unknown = only.filter((f) => !FIGURES.includes(f));
  if (unknown.length) throw new Error(`unknown figure ${unknown.join(', ')}; the figures: ${FIGURES.join(', ')}`);
  const wanted = (figure) => only.length === 0 || only.includes(figure);
  // BENCH_DIST measures another build (an earlier one, say) with this bench.
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) {
    const build = spawnSync(process.execPath, ['tools/build.mjs', 'apps/tunewise', '--out', dist], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('build failed');
  }
  const baselineDir = mkdtempSync(join(tmpdir(), 'baseline-'));
  writeFileSync(join(baselineDir, 'index.html'), baselinePage());
  mkdirSync(join(baselineDir, 'first-screen'));
  writeFileSync(join(baselineDir, 'first-screen', 'index.html'), staticFirstScreen(TILES));
  const { app: server, url: base, pagesUrl } = await serve({ mounts: [['/__baseline/', baselineDir], ['/', dist]], port: 0 });
  // Where the build's pages are served: their own origin, or (a build from before it) the app's.
  const pages = existsSync(`${dist}-pages`) ? pagesUrl : base;
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update'] });
  // One row a figure: | figure | app | beside it, same run | result | budget | verdict |
  const rows = [];
  const runs = [];
  const row = (figure, app, beside, result, budget, met) => {
    rows.push(`  | ${figure} | ${app} | ${beside} | ${result} | ${budget} | ${verdict(met)} |`);
    return met;
  };
  let ok = true;
  try {
    if (wanted('size')) {
      const size = dashboardPathSize(dist);
      const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
      const { maxBytes } = BUDGETS.dashboardCode;
      ok = row('dashboard JS+CSS, compressed', kb(size.gzip), '-', kb(size.gzip), `<= ${kb(maxBytes)}`, size.gzip <= maxBytes) && ok;
    }

    if (wanted('drawn')) {
      const since = performance.now();
      const app = [];
      const baseline = [];
      for (let i = 0; i < RUNS; i++) {
        baseline.push(await timeToTiles(browser, `${base}__baseline/`, '.t img'));
        app.push(await timeToTiles(browser, base, '.tile-picture'));
      }
      const ratio = median(app) / median(baseline);
      const { maxRatio } = BUDGETS.dashboardDrawn;
      ok = row('dashboard drawn (tiles visible)', ms(median(app)), `static page of the tiles ${ms(median(baseline))}`, `${ratio.toFixed(2)}x`, `<= ${maxRatio}x`, ratio <= maxRatio) && ok;
      runs.push(`dashboard drawn, median of ${RUNS} (${seconds(since)}): app ${app.map(ms).join(', ')}; static page ${baseline.map(ms).join(', ')}`);
    }

    if (wanted('tap')) {
      const since = performance.now();
      const taps = [];
      for (let i = 0; i < TAP_RUNS; i++) taps.push(await tapToContent(browser, base, TAP_HOLD_MS, pages));
      const beyond = median(taps.map((t) => t.tap - t.own));
      const { maxBeyondMs } = BUDGETS.tapToContent;
      ok =
        row(`tile tap (held ${TAP_HOLD_MS} ms) to page content (Price)`, ms(median(taps.map((t) => t.tap))), `page's own load ${ms(median(taps.map((t) => t.own)))}`, `+${ms(beyond)}`, `< ${maxBeyondMs} ms beyond`, beyond < maxBeyondMs) &&
        ok;
      runs.push(`tile tap, median of ${TAP_RUNS} (${seconds(since)}), tap / own load / beyond: ${taps.map((t) => `${t.tap.toFixed(0)}/${t.own.toFixed(0)}/${(t.tap - t.own).toFixed(0)}`).join(', ')} ms`);
    }

    if (wanted('deeplink')) {
      const since = performance.now();
      const app = [];
      const alone = [];
      for (let i = 0; i < DEEP_LINK_RUNS; i++) {
        alone.push(await timeToOwnContent(browser, `${pages}${DEEP_LINK_FILE}`, DEEP_LINK_FILE));
        app.push(await timeToOwnContent(browser, `${base}${DEEP_LINK_ROUTE}`, DEEP_LINK_FILE));
      }
      const [appMs, aloneMs] = [median(app.map((r) => r.ms)), median(alone.map((r) => r.ms))];
      const ratio = appMs / aloneMs;
      const { maxRatio } = BUDGETS.deepLinkContent;
      ok = row("deep link to a custom page's content (Specifications)", ms(appMs), `same file opened directly ${ms(aloneMs)}`, `${ratio.toFixed(2)}x`, `<= ${maxRatio}x`, ratio <= maxRatio) && ok;
      const each = (list) => list.map((r) => `${ms(r.ms)} ${r.element}${r.hiddenUntil ? ' (frame hidden until then)' : ''}`).join(', ');
      runs.push(`deep link, navigation start to the page's own largest paint, median of ${DEEP_LINK_RUNS} (${seconds(since)}): app (read in the web view) ${each(app)}; file opened directly ${each(alone)}`);
      runs.push(`  the app document's own largest paint in the same launches (not the figure): ${app.map((r) => `${ms(r.appDocument.ms)} ${r.appDocument.element}`).join(', ')}`);
    }

    if (wanted('memory')) {
      const since = performance.now();
      const objects = BUDGETS.memoryObjects;
      const level = BUDGETS.heapLevel;
      const after = await memoryCycles(browser, base, [...new Set([objects.from, objects.to, level.from, level.to])]);
      const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
      const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
      const objectGrowth = after[objects.to].objects / after[objects.from].objects - 1;
      const heapGrowth = after[level.to].heap / after[level.from].heap - 1;
      ok =
        row(`JS objects after ${objects.to} open-and-back cycles`, mb(after[objects.to].objects), `after ${objects.from}: ${mb(after[objects.from].objects)}`, pct(objectGrowth), `<= ${objects.maxGrowth * 100} %`, objectGrowth <= objects.maxGrowth) && ok;
      ok = row(`whole JS heap after ${level.to} cycles`, mb(after[level.to].heap), `after ${level.from}: ${mb(after[level.from].heap)}`, pct(heapGrowth), `<= ${level.maxGrowth * 100} %`, heapGrowth <= level.maxGrowth) && ok;
      const at = Object.keys(after).map(Number).sort((a, b) => a - b);
      runs.push(
        `memory, one run of ${Math.max(...at)} cycles over every tile, the manual included (${seconds(since)}): ` +
          at.map((n) => `after ${n}: heap ${mb(after[n].heap)}, objects ${mb(after[n].objects)}, compiled code ${mb(after[n].code)}, ${after[n].workers} live workers`).join('; '),
      );
    }
    await browser.close();

    if (rows.length) {
      console.log('app budgets (412x915, 4x CPU slowdown, slow mobile network), each beside its baseline in the same run');
      console.log('  | figure | app | beside it, same run | result | budget | verdict |');
      console.log('  |---|---|---|---|---|---|');
      for (const line of rows) console.log(line);
      console.log('  every run:');
      for (const line of runs) console.log(`    ${line}`);
    }

    if (wanted('lighthouse')) {
      const since = performance.now();
      const pages = LIGHTHOUSE_PAGES.map(({ label, path, checks }) => ({ label, url: `${base}${path}`, checks }));
      ok = (await benchLighthouse(`${base}__baseline/first-screen/`, pages)) && ok;
      console.log(`  (${seconds(since)})`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  return ok;
}
