// Writes a generated app of many routes: the shipped app's folder (dashboard, pages, manual, about)
// with more custom pages, each a copy of one of its pages, reached by search (with --tiles, also by
// a tile each on the dashboard); nothing is an overlay.
//   node bench/manyPages.mjs <routes> [<folder>] [--tiles]   (default folder: /tmp/app-<routes>-routes)
// Build it with `node tools/build.mjs <folder> --out <dir>`.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SOURCE = resolve(import.meta.dirname, '../apps/tunewise');
const PAGE = 'custompage_1691919171_55b53f48d2';

/** Writes the folder; `routes` counts every route but the start screen's, as the shipped app's six do. */
export function writeManyPagesApp(routes, folder = `/tmp/app-${routes}-routes`, { tiles = false } = {}) {
  const app = JSON.parse(readFileSync(join(SOURCE, 'app.json'), 'utf8'));
  const others = app.activities.filter((a) => a.route !== app.startRoute).length;
  if (routes < others) throw new Error(`at least ${others} routes: the shipped app has that many`);
  rmSync(folder, { recursive: true, force: true });
  cpSync(SOURCE, folder, { recursive: true });
  const template = app.activities.find((a) => a.route === `/${PAGE}`);
  const dashboard = app.activities.find((a) => a.route === app.startRoute);
  const tile = dashboard.items.find((item) => item.tile === `/${PAGE}`);
  for (let i = 1; i <= routes - others; i++) {
    const route = `custompage_generated_${String(i).padStart(3, '0')}`;
    mkdirSync(join(folder, 'downloaded_assets', route));
    for (const file of ['index.html', 'page.css']) cpSync(join(SOURCE, 'downloaded_assets', PAGE, file), join(folder, 'downloaded_assets', route, file));
    app.activities.push({ ...template, route: `/${route}`, title: `Page ${i}`, searchTags: [`page ${i}`] });
    if (tiles) dashboard.items.push({ ...tile, tile: `/${route}` });
  }
  app.$schema = resolve(import.meta.dirname, '../schema/app.schema.json');
  writeFileSync(join(folder, 'app.json'), `${JSON.stringify(app, null, 2)}\n`);
  return folder;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const routes = Number(process.argv[2]);
  if (!Number.isInteger(routes)) {
    console.error('usage: node bench/manyPages.mjs <routes> [<folder>]');
    process.exit(1);
  }
  const [folder] = process.argv.slice(3).filter((a) => !a.startsWith('--'));
  console.log(writeManyPagesApp(routes, folder, { tiles: process.argv.includes('--tiles') }));
}
