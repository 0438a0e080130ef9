// Lighthouse 12 (mobile, simulated throttling: 4x CPU, 150 ms, 1.6 Mbps) on the system Chromium:
// the dashboard, the about page and a custom page beside a static page of the same first screen,
// median of three runs each, in one run of the benchmark.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createRequire } from 'node:module';
import { findChromium } from '../tools/chromium.mjs';

const { version } = createRequire(import.meta.url)('lighthouse/package.json');

const RUNS = 3;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A plain static page: the dashboard's title bar and its first two tile pictures, no script. */
export function staticFirstScreen(tiles) {
  const items = tiles
    .slice(0, 2)
    .map(([title, image]) => `<div class="t"><img src="/downloaded_assets/${image}" alt=""><p><b>${title}</b><br><i>Information About Podora</i></p></div>`)
    .join('');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Tunewise</title><style>
body{margin:0;background:#f7f6f4;font-family:sans-serif}header{height:56px;background:#657576;color:#fff;display:flex;align-items:center;padding-left:16px}
.t{position:relative;margin:10px 5px;aspect-ratio:3/4;border-radius:20px;overflow:hidden}.t img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.t p{position:absolute;bottom:0;left:0;right:0;margin:0;padding:8px 15px 15px;background:#657576;color:#fff}</style>
<header>Tunewise</header>${items}</html>`;
}

/** One Lighthouse run; a failed trace recording (NO_NAVSTART and the like) is tried again, twice at most. */
async function audit(port, url, attempts = 3) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) {
    if (attempts > 1) return audit(port, url, attempts - 1);
    throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  }
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
  };
}

/**
 * Runs the pages (`[label, url]`, the static page first) and prints the table; resolves with
 * whether every app page met its budget: performance >= 98, FCP <= 1.2x and LCP <= 1.3x the
 * static page's.
 */
export async function benchLighthouse(pages) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (CI runs as root), as Playwright's launcher knows too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const rows = [];
  try {
    for (const [label, url] of pages) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome.port, url));
      rows.push({ label, score: median(runs.map((r) => r.score)), fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) });
    }
  } finally {
    await chrome.kill();
  }
  const [base, ...app] = rows;
  console.log(`Lighthouse ${version} mobile, simulated throttling, median of ${RUNS}`);
  console.log('  | page | performance | first contentful paint | largest contentful paint | budget |');
  console.log('  |---|---|---|---|---|');
  const line = (r, verdict) =>
    console.log(`  | ${r.label} | ${r.score} | ${r.fcp.toFixed(0)} ms (${(r.fcp / base.fcp).toFixed(2)}x) | ${r.lcp.toFixed(0)} ms (${(r.lcp / base.lcp).toFixed(2)}x) | ${verdict} |`);
  line(base, 'baseline');
  let ok = true;
  for (const r of app) {
    const met = r.score >= 98 && r.fcp <= 1.2 * base.fcp && r.lcp <= 1.3 * base.lcp;
    ok &&= met;
    line(r, met ? 'met' : 'MISSED');
  }
  return ok;
}
