// Lighthouse 12 (mobile, simulated throttling: 4x CPU, 150 ms, 1.6 Mbps) on the system Chromium:
// the app's pages beside a static page of the same first screen, median of three runs each, in one
// run of the benchmark.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createRequire } from 'node:module';
import { findChromium } from '../tools/chromium.mjs';
import { BUDGETS } from './budgets.mjs';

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
 * Runs the static page and then the app's pages (`{ label, url, checks }`, checks naming the
 * budgets a page is held to: 'score', 'fcp', 'lcp'), prints the table and every run; resolves with
 * whether every app page met its budgets.
 */
export async function benchLighthouse(staticUrl, pages) {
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
    for (const { label, url, checks = [] } of [{ label: 'static page', url: staticUrl }, ...pages]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome.port, url));
      rows.push({ label, checks, runs, score: median(runs.map((r) => r.score)), fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) });
    }
  } finally {
    await chrome.kill();
  }
  const [base, ...app] = rows;
  const { minScore, maxFcpRatio, maxLcpRatio } = BUDGETS.lighthouse;
  const missed = (r) =>
    [
      r.checks.includes('score') && r.score < minScore && 'performance',
      r.checks.includes('fcp') && r.fcp > maxFcpRatio * base.fcp && 'FCP',
      r.checks.includes('lcp') && r.lcp > maxLcpRatio * base.lcp && 'LCP',
    ].filter(Boolean);
  // A figure a page is not held to is shown in brackets.
  const cell = (r, check, text) => (r === base || r.checks.includes(check) ? text : `(${text})`);
  console.log(`Lighthouse ${version} mobile, simulated throttling, median of ${RUNS}; budgets: performance >= ${minScore}, FCP <= ${maxFcpRatio}x, LCP <= ${maxLcpRatio}x the static page's (in brackets: not held to it)`);
  console.log('  | page | performance | first contentful paint | largest contentful paint | verdict |');
  console.log('  |---|---|---|---|---|');
  let ok = true;
  for (const r of rows) {
    const fails = r === base ? [] : missed(r);
    ok &&= fails.length === 0;
    const verdict = r === base ? 'baseline' : fails.length ? `MISSED (${fails.join(', ')})` : 'met';
    console.log(
      `  | ${r.label} | ${cell(r, 'score', r.score)} | ${cell(r, 'fcp', `${r.fcp.toFixed(0)} ms, ${(r.fcp / base.fcp).toFixed(2)}x`)} | ${cell(r, 'lcp', `${r.lcp.toFixed(0)} ms, ${(r.lcp / base.lcp).toFixed(2)}x`)} | ${verdict} |`,
    );
  }
  console.log('  every run (performance / FCP ms / LCP ms):');
  for (const r of rows) console.log(`    ${r.label}: ${r.runs.map((x) => `${x.score} / ${x.fcp.toFixed(0)} / ${x.lcp.toFixed(0)}`).join(';  ')}`);
  return ok;
}
