// What the schema cannot see: references between an app's fields, to its files, and from its
// pages' links.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { INTERNAL_PREFIXES, parseInternalLink } from '../src/core/internalLink.ts';
import { isObject, suggestion, type Problem } from './appProblems.ts';

/** Families the runtime bundles (kept equal to the font service's by a test). */
export const BUNDLED_FAMILIES = ['Roboto', 'Open Sans', 'Lato', 'FontAwesome5', 'FontAwesome5_Solid'] as const;

/** Problems a schema cannot see: references between fields and to files. Works on the raw JSON. */
export function referenceProblems(raw: Record<string, any>, files: ReadonlyMap<string, string>, options: { missingFiles: 'error' | 'warn' }): Problem[] {
  const problems: Problem[] = [];
  const activities: any[] = Array.isArray(raw.activities) ? raw.activities : [];
  const file = (path: string, value: unknown, what: string) => {
    if (typeof value !== 'string' || !value) return;
    const clean = value.replace(/^\.\//, '');
    if (clean.startsWith('/') || clean.split('/').includes('..')) problems.push({ path, message: `${JSON.stringify(value)} must be a path inside the app folder` });
    else if (!files.has(clean)) problems.push({ path, message: `${what} ${JSON.stringify(value)} is not in the app folder${suggestion(clean, files.keys())}`, ...(options.missingFiles === 'warn' ? { warning: true } : {}) });
  };

  if (Array.isArray(raw.activities) && raw.activities.length === 0) problems.push({ path: 'activities', message: 'the app has no activity; it needs at least the start screen' });

  const firstAt = new Map<string, number>();
  activities.forEach((a, i) => {
    if (!isObject(a) || typeof a.route !== 'string') return;
    // A route written without its slash is a problem of its own; what opens it is not one more.
    const key = a.route.startsWith('/') ? a.route : `/${a.route}`;
    const first = firstAt.get(key);
    if (first === undefined) firstAt.set(key, i);
    else problems.push({ path: `activities[${i}].route`, message: `"${a.route}" is also the route of activities[${first}]` });
  });
  const routes = [...firstAt.keys()];
  const route = (path: string, value: unknown) => {
    if (typeof value === 'string' && !firstAt.has(value)) problems.push({ path, message: `"${value}" is no activity's route${suggestion(value, routes)}` });
  };

  if (activities.length) route('startRoute', raw.startRoute);
  if (activities.length && isObject(raw.install) && Array.isArray(raw.install.shortcuts)) raw.install.shortcuts.forEach((r: unknown, i: number) => route(`install.shortcuts[${i}]`, r));
  const titleBars = isObject(raw.titleBars) ? Object.keys(raw.titleBars) : [];

  // Fonts: bundled, or brought by the app.
  const families = new Set<string>([...BUNDLED_FAMILIES]);
  (Array.isArray(raw.fonts) ? raw.fonts : []).forEach((f: any, i: number) => {
    if (isObject(f) && typeof f.family === 'string') families.add(f.family);
    if (isObject(f)) file(`fonts[${i}].file`, f.file, 'font file');
  });
  const family = (path: string, style: unknown) => {
    if (!isObject(style) || typeof style.fontFamily !== 'string' || families.has(style.fontFamily)) return;
    problems.push({ path: `${path}.fontFamily`, message: `"${style.fontFamily}" is neither bundled (Roboto, Open Sans, Lato) nor brought in "fonts"${suggestion(style.fontFamily, families)}` });
  };
  const styles = (path: string, set: unknown) => {
    if (isObject(set)) for (const [role, style] of Object.entries(set)) family(`${path}.${role}`, style);
  };
  const bar = (path: string, b: unknown) => isObject(b) && family(`${path}.titleStyle`, b.titleStyle);
  if (isObject(raw.theme)) {
    styles('theme.textStyles', raw.theme.textStyles);
    bar('theme.titleBar', raw.theme.titleBar);
  }
  for (const name of titleBars) bar(`titleBars.${name}`, raw.titleBars[name]);

  const pages = new Map<string, number>();
  activities.forEach((a, i) => {
    if (!isObject(a)) return;
    const at = `activities[${i}]`;
    if (a.navigationStyle === 'drawer' && !isObject(raw.drawer)) problems.push({ path: `${at}.navigationStyle`, message: '"drawer" but the app has no "drawer"' });
    const themeBar = isObject(a.theme) ? a.theme.titleBar : undefined;
    if (typeof themeBar === 'string' && !titleBars.includes(themeBar)) problems.push({ path: `${at}.theme.titleBar`, message: `"${themeBar}" is not in "titleBars"${suggestion(themeBar, titleBars)}` });
    else bar(`${at}.theme.titleBar`, themeBar);
    (Array.isArray(a.actions) ? a.actions : []).forEach((action: any, j: number) => {
      if (isObject(action) && typeof action.opens === 'string' && action.opens.startsWith('/')) route(`${at}.actions[${j}].opens`, action.opens);
    });
    if (a.kind === 'customPage' && typeof a.route === 'string') {
      // The route's folder, also for a route written without its slash (a problem of its own).
      const local = typeof a.localFile === 'string' ? a.localFile : `downloaded_assets/${a.route.replace(/^\/+/, '')}/index.html`;
      file(typeof a.localFile === 'string' ? `${at}.localFile` : `${at}.route`, local, 'page');
      if (!pages.has(local)) pages.set(local, i);
    }
    if (a.kind === 'pdfReader' && Array.isArray(a.documents)) a.documents.forEach((d: any, j: number) => isObject(d) && file(`${at}.documents[${j}].path`, d.path, 'document'));
    if (a.kind === 'dashboard' && Array.isArray(a.items)) {
      const tiles = new Map<string, number>();
      const cards = new Map<string, number>();
      a.items.forEach((item: any, j: number) => {
        if (!isObject(item)) return;
        const ip = `${at}.items[${j}]`;
        if (typeof item.tile === 'string') {
          route(`${ip}.tile`, item.tile);
          if (tiles.has(item.tile)) problems.push({ path: `${ip}.tile`, message: `"${item.tile}" already has a tile on this dashboard: ${at}.items[${tiles.get(item.tile)}]` });
          else tiles.set(item.tile, j);
          file(`${ip}.image`, item.image, 'picture');
          family(`${ip}.titleStyle`, item.titleStyle);
          family(`${ip}.subtitleStyle`, item.subtitleStyle);
        } else if (typeof item.nativeAd === 'string') {
          if (cards.has(item.nativeAd)) problems.push({ path: `${ip}.nativeAd`, message: `"${item.nativeAd}" is also the key of ${at}.items[${cards.get(item.nativeAd)}]` });
          else cards.set(item.nativeAd, j);
        }
      });
    }
  });

  if (isObject(raw.drawer)) {
    (Array.isArray(raw.drawer.items) ? raw.drawer.items : []).forEach((item: any, j: number) => isObject(item) && route(`drawer.items[${j}].activity`, item.activity));
    styles('drawer.textStyles', raw.drawer.textStyles);
  }
  file('icon', raw.icon ?? 'icon.svg', 'icon');
  if (isObject(raw.ads) && Array.isArray(raw.ads.houseAds)) {
    raw.ads.houseAds.forEach((ad: any, j: number) => {
      if (isObject(ad)) for (const key of ['icon', 'landscape', 'portrait']) file(`ads.houseAds[${j}].${key}`, ad[key], 'picture');
    });
  }

  // Links inside the pages are the pages' content, which the web view copes with at run time (an
  // unknown route is logged, a missing file shows the error page): warnings, not errors.
  // The HTML files below each folder, found once (an app of a thousand pages has as many folders).
  const htmlBelow = new Map<string, string[]>();
  for (const f of files.keys()) {
    if (!/\.html?$/i.test(f)) continue;
    for (let at = f.lastIndexOf('/'); at > 0; at = f.lastIndexOf('/', at - 1)) {
      const folder = f.slice(0, at);
      const list = htmlBelow.get(folder);
      if (list) list.push(f);
      else htmlBelow.set(folder, [f]);
    }
  }
  for (const [page, i] of pages) {
    const source = files.get(page);
    if (!source) continue;
    const folder = dirname(page);
    for (const html of htmlBelow.get(folder) ?? []) {
      const text = readFileSync(files.get(html)!, 'utf8');
      for (const match of text.matchAll(/\b(?:href|src)\s*=\s*(["'])(.*?)\1/gi)) {
        const url = match[2]!.trim();
        const line = text.slice(0, match.index).split('\n').length;
        const where = `activities[${i}] (${html}:${line})`;
        if (INTERNAL_PREFIXES.some((p) => url.startsWith(p))) {
          const link = parseInternalLink(url);
          if (!firstAt.has(link.route)) problems.push({ path: where, message: `link "${url}" opens no activity: no route "${link.route}"${suggestion(link.route, routes)}`, warning: true });
          else if (link.tail && link.tail !== '/') {
            const target = `downloaded_assets${link.route}${link.tail.split(/[?#]/)[0]}`;
            if (!files.has(target)) problems.push({ path: where, message: `link "${url}": no file ${target}`, warning: true });
          }
          continue;
        }
        if (/^([a-z][\w+.-]*:|#|\/\/)/i.test(url) || url === '') continue;
        const target = resolveRelative(folder, url.split(/[?#]/)[0]!);
        if (target === undefined) problems.push({ path: where, message: `"${url}" reaches outside the app folder`, warning: true });
        else if (!files.has(target)) problems.push({ path: where, message: `"${url}" links to ${target}, which is not in the app folder`, warning: true });
      }
    }
  }
  return problems;
}

function resolveRelative(folder: string, url: string): string | undefined {
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return undefined;
  }
  const parts = folder.split('/');
  for (const segment of decoded.split('/')) {
    if (segment === '..') {
      if (!parts.length) return undefined;
      parts.pop();
    } else if (segment !== '.' && segment !== '') parts.push(segment);
  }
  return parts.join('/');
}

