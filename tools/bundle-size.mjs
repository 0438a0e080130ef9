// Compressed size of the JavaScript and CSS the dashboard needs: the entry chunk, its static
// imports and their CSS (lazily loaded screens, the PDF engine, the search matcher and fonts are not on that path).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { BUDGETS } from '../bench/budgets.mjs';

export function dashboardPathSize(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('no entry chunk in the build manifest');
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(entry);
  const rows = [...files].map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return { rows, gzip: rows.reduce((s, r) => s + r.gzip, 0), raw: rows.reduce((s, r) => s + r.raw, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, gzip, raw } = dashboardPathSize(process.argv[2] ?? 'dist');
  for (const r of rows) console.log(`${r.file.padEnd(40)} ${(r.raw / 1024).toFixed(1).padStart(7)} KB raw ${(r.gzip / 1024).toFixed(1).padStart(6)} KB gzip`);
  console.log(`dashboard path: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip (budget ${BUDGETS.dashboardCode.maxBytes / 1024} KB)`);
}
