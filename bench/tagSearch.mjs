// Tag search over 10,000 generated activities: our engine beside fuse.js alone on the same strings.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fuse from 'fuse.js';
import ts from 'typescript';
import { BUDGETS } from './budgets.mjs';

const ACTIVITIES = 10_000;
const TARGET_MS = BUDGETS.tagSearch.maxMs;

/** The engine has type-only imports, so stripping the types is the whole build. */
async function loadEngine() {
  const source = readFileSync('src/search/tagSearchEngine.ts', 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
  });
  const dir = join(tmpdir(), 'content-app-bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `tagSearchEngine-${process.pid}.mjs`);
  writeFileSync(file, outputText);
  return import(`${pathToFileURL(file).href}?t=${Date.now()}`);
}

// Deterministic data: the same activities and queries on every run.
function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = prng(20240917);
const syllables = ['po', 'do', 'ra', 'ear', 'bud', 'sound', 'bass', 'pdf', 'guide', 'quick', 'start', 'case', 'charge', 'blue', 'tooth', 'mic', 'noise', 'fit', 'tip', 'pair'];
const word = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => syllables[Math.floor(random() * syllables.length)]).join('');
const entries = Array.from({ length: ACTIVITIES }, (_, i) => ({
  activity: { route: `/page_${i}`, title: `Page ${i}`, searchTags: Array.from({ length: 1 + Math.floor(random() * 4) }, word) },
  items: new Map(),
  screen: null,
}));
const queries = [
  'p', 'pd', 'pdf', 'Pdf', 'guide', 'gide', 'quick start', 'quikc', 'bluetooth', 'blue tooth', 'noise cancel',
  'earbud', 'earbdu', 'soundbass', 'chargecase', 'podora', 'podra', 'zz', 'x', 'pair tip fit', 'micnoise',
  'a long query of several words that goes past the limit pdf',
];

function time(run, list, rounds = 10) {
  for (let i = 0; i < 3; i++) for (const q of list) run(q); // warm-up
  const samples = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of list) {
      const start = performance.now();
      run(q);
      samples.push(performance.now() - start);
    }
  }
  samples.sort((a, b) => a - b);
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return { mean, median: samples[Math.floor(samples.length / 2)], p95: samples[Math.floor(samples.length * 0.95)] };
}

export async function benchTagSearch() {
  const engine = await loadEngine();
  const start = performance.now();
  const groups = engine.tagGroupsOf(entries);
  const buildMs = performance.now() - start;
  const strings = groups.map((g) => g.tags);
  const fuse = new Fuse(strings, {
    includeScore: true, isCaseSensitive: false, threshold: 0.3, location: 0, distance: 100,
    ignoreFieldNorm: true, minMatchCharLength: 1, shouldSort: true,
  });
  // fuse.js has no word rule for long patterns: both are compared on the short ones.
  const short = queries.filter((q) => q.length <= 32);
  const ours = time((q) => engine.tagSearch(q, entries), short);
  const fuseAlone = time((q) => fuse.search(q), short);
  const oursAll = time((q) => engine.tagSearch(q, entries), queries);
  const fmt = (r) => `mean ${r.mean.toFixed(2)} ms, median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms`;
  console.log(`tag search over ${ACTIVITIES} activities (${strings.length} distinct tag strings, ${queries.length} queries)`);
  console.log(`  tag map built once in ${buildMs.toFixed(1)} ms`);
  console.log(`  engine, patterns <= 32 chars: ${fmt(ours)}`);
  console.log(`  fuse.js alone, same patterns: ${fmt(fuseAlone)}`);
  console.log(`  engine, all patterns:         ${fmt(oursAll)}`);
  const ok = oursAll.mean < TARGET_MS && ours.mean <= fuseAlone.mean;
  console.log(`  budget: under ${TARGET_MS} ms per query and no slower than fuse.js alone: ${ok ? 'met' : 'MISSED'}`);
  return ok;
}
