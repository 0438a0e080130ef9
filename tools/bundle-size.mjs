// Compressed size of the JavaScript and CSS the dashboard needs: the page's styles, the entry
// chunk and its static imports (lazily loaded screens, the PDF engine, the search matcher and fonts are not on that path).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { BUDGETS } from '../bench/budgets.mjs';

/** The relative modules a chunk imports statically (`import…from"./x.js"`, `import"./x.js"`), not those it imports on demand. */
export function staticImports(code) {
  return [...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)].map((m) => m[1]);
}

export function dashboardPathSize(dist = 'dist') {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error('no entry script in the page');
  const rows = [];
  const row = (file, bytes) => rows.push({ file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  // The entry's stylesheet is in the page itself.
  const styles = [...page.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('');
  if (styles) row('index.html <style>', Buffer.from(styles));
  for (const href of [...page.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])) row(href, readFileSync(join(dist, href)));
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const bytes = readFileSync(join(dist, file));
    row(file, bytes);
    for (const next of staticImports(bytes.toString('utf8'))) visit(join(dirname(file), next));
  };
  visit(entry);
  return { rows, gzip: rows.reduce((s, r) => s + r.gzip, 0), raw: rows.reduce((s, r) => s + r.raw, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, gzip, raw } = dashboardPathSize(process.argv[2] ?? 'dist');
  for (const r of rows) console.log(`${r.file.padEnd(40)} ${(r.raw / 1024).toFixed(1).padStart(7)} KB raw ${(r.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
  console.log(`dashboard path: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip (budget ${BUDGETS.dashboardCode.maxBytes / 1024} KB)`);
}
