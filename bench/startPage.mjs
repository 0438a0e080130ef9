// The start page against the number of routes: index.html's size (raw, brotli, gzip) and its first
// paint with real throttling (4x CPU, slow mobile network), for a launch at the start screen and one
// straight to a page, each beside a static page of that first screen, launches interleaved.
//   node bench/startPage.mjs [<app folder> …]
// With no folder: the apps in apps/ and the shipped app grown to 10 and 100 routes (bench/manyPages.mjs).
// A built folder (one with an index.html) is measured as it is. LAUNCHES=<n> sets the launches.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { serve } from '../tools/serve.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { buildApp } from '../tools/build.mjs';
import { writeManyPagesApp } from './manyPages.mjs';
import { median, throttled } from './appBudgets.mjs';

const LAUNCHES = Number(process.env.LAUNCHES ?? 5);

/** A plain page of a first screen: a title bar and, for the start screen, two pictures with captions. */
function staticPage(title, bar, pictures = []) {
  const tiles = pictures.map((src) => `<div class="t"><img src="${src}" alt=""><p><b>${title}</b><br><i>Caption</i></p></div>`).join('');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><style>
body{margin:0;background:#fff;font-family:sans-serif}header{height:56px;background:${bar};color:#fff;display:flex;align-items:center;padding-left:72px;font-size:20px}
.t{position:relative;margin:10px 5px;aspect-ratio:3/4;border-radius:20px;overflow:hidden}.t img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.t p{position:absolute;bottom:0;left:0;right:0;margin:0;padding:8px 15px 15px;background:${bar};color:#fff}</style>
<header>${title}</header>${tiles}</html>`;
}

/** First contentful and largest contentful paint of one throttled launch, in ms from navigation start. */
async function paints(browser, url) {
  const { context, page } = await throttled(browser);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  const result = await page.evaluate(
    () =>
      new Promise((done) => {
        let lcp = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // LCP settles after the load; a second later nothing paints any more.
        setTimeout(() => done({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, lcp }), 1000);
      }),
  );
  await context.close();
  return result;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** What a built app's page carries: its size, its route count, the deep link measured and its title. */
function describeBuild(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const record = /<script type="application\/json" id="launch-frames">([\s\S]*?)<\/script>/.exec(html)?.[1];
  const routes = record ? JSON.parse(record).routes.map(([route, , title]) => ({ route, title })) : [];
  // Older pages carried whole drawings instead.
  for (const m of html.matchAll(/<template data-route="([^"]+)">[\s\S]*?<h1 class="app-bar-title">([^<]*)</g)) routes.push({ route: m[1], title: m[2] });
  const deep = routes.find((r) => r.route.startsWith('/custompage_')) ?? routes[0];
  const bar = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1] ?? '#333';
  const pictures = [...html.matchAll(/<img[^>]*\bclass="tile-picture"[^>]*\bsrc="\.\/([^"]+)"/g)].slice(0, 2).map((m) => `/${m[1]}`);
  const size = (file) => (existsSync(join(dir, file)) ? statSync(join(dir, file)).size : NaN);
  return { routes: routes.length, deep, bar, pictures, raw: size('index.html'), br: size('index.html.br'), gz: size('index.html.gz') };
}

/** Serves a build beside its two static pages; `runs` collects its launches. */
async function prepare(label, dir) {
  const build = describeBuild(dir);
  const statics = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(statics, 'start'));
  mkdirSync(join(statics, 'deep'));
  const title = (/<title>([^<]*)<\/title>/.exec(readFileSync(join(dir, 'index.html'), 'utf8')) ?? [])[1] ?? label;
  writeFileSync(join(statics, 'start', 'index.html'), staticPage(title, build.bar, build.pictures));
  writeFileSync(join(statics, 'deep', 'index.html'), staticPage(build.deep?.title ?? '', build.bar));
  const { app: server, url } = await serve({ mounts: [['/__static/', statics], ['/', dir]], port: 0 });
  return { label, build, server, url, runs: { start: [], startStatic: [], deep: [], deepStatic: [] } };
}

/** One launch of each kind: static pages and app pages alternate, so a busy moment hits both. */
async function launchOnce(browser, target) {
  const { url, build, runs } = target;
  runs.startStatic.push(await paints(browser, `${url}__static/start/`));
  runs.start.push(await paints(browser, url));
  if (!build.deep) return;
  runs.deepStatic.push(await paints(browser, `${url}__static/deep/`));
  runs.deep.push(await paints(browser, `${url}#${encodeURI(build.deep.route)}`));
}

function report({ label, build, runs }) {
  const fcp = (list) => median(list.map((r) => r.fcp));
  const all = (list) => list.map((r) => r.fcp.toFixed(0)).join(' ');
  const line = (name, app, base) =>
    console.log(`  ${name}: FCP ${fcp(app).toFixed(0)} ms (${all(app)}), static page ${fcp(base).toFixed(0)} ms (${all(base)}), ratio ${(fcp(app) / fcp(base)).toFixed(2)}; LCP ${median(app.map((r) => r.lcp)).toFixed(0)} ms, static ${median(base.map((r) => r.lcp)).toFixed(0)} ms`);
  console.log(`\n${label}: ${build.routes} routes besides the start screen; index.html ${kb(build.raw)} raw, ${kb(build.br)} brotli, ${kb(build.gz)} gzip`);
  line('start screen', runs.start, runs.startStatic);
  if (build.deep) line(`#${build.deep.route} ("${build.deep.title}")`, runs.deep, runs.deepStatic);
}

export async function benchStartPage(folders) {
  const root = resolve(import.meta.dirname, '..');
  const apps = folders.length
    ? folders.map((f) => [f, resolve(f)])
    : [
        ...readdirSync(join(root, 'apps'))
          .filter((name) => existsSync(join(root, 'apps', name, 'app.json')))
          .map((name) => [name, join(root, 'apps', name)]),
        ['tunewise grown to 10 routes', writeManyPagesApp(10, join(tmpdir(), 'bench-app-10-routes'))],
        ['tunewise grown to 100 routes', writeManyPagesApp(100, join(tmpdir(), 'bench-app-100-routes'))],
      ];
  const builds = [];
  for (const [label, dir] of apps) {
    // A folder already built (it has an index.html) is measured as it is.
    if (existsSync(join(dir, 'index.html')) && !existsSync(join(dir, 'app.json'))) builds.push([label, dir]);
    else builds.push([label, (await buildApp({ dir, out: mkdtempSync(join(tmpdir(), 'start-page-')) })).outDir]);
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] });
  const targets = [];
  try {
    for (const [label, dir] of builds) targets.push(await prepare(label, dir));
    for (let i = 0; i < LAUNCHES; i++) for (const target of targets) await launchOnce(browser, target);
    console.log(`start page, ${LAUNCHES} launches each (412x915, 4x CPU slowdown, slow mobile network, real throttling), medians with every run`);
    for (const target of targets) report(target);
  } finally {
    await browser.close();
    for (const target of targets) await target.server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartPage(process.argv.slice(2));
