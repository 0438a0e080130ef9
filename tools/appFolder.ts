// Reads an app folder (app.json beside its files), applies the build's environment overrides and
// checks everything a build needs, naming each problem by its JSON path.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { appDefinition, type AppDefinition } from '../src/core/appSchema.ts';
import { INTERNAL_PREFIXES, parseInternalLink } from '../src/core/internalLink.ts';

/** Families the runtime bundles (kept equal to the font service's by a test). */
export const BUNDLED_FAMILIES = ['Roboto', 'Open Sans', 'Lato', 'FontAwesome5', 'FontAwesome5_Solid'] as const;

/** Files of an app folder that are not shipped. */
const NOT_SHIPPED = /^(app\.json|env\.json|README\.md|.*\.(ts|tsx|mjs))$/;

/** Builder-issued values an environment variable may replace at build time, by where they live. */
export const ENV_OVERRIDES: readonly { variable: string; set: (app: Record<string, any>, value: string) => void }[] = [
  { variable: 'VITE_ANALYTICS_ANDROID_KEY', set: (a, v) => (a.analyticsAndroidKey = v) },
  { variable: 'VITE_ANALYTICS_IOS_KEY', set: (a, v) => (a.analyticsIosKey = v) },
  { variable: 'VITE_PROJECT_ID', set: (a, v) => (a.projectId = v) },
  { variable: 'VITE_CRASH_USER_ID', set: (a, v) => ((a.crashReporting ??= {}).userId = v) },
  { variable: 'VITE_CRASH_DSN', set: (a, v) => ((a.crashReporting ??= {}).dsn = v) },
  { variable: 'VITE_BANNER_PLACEMENT_ID', set: (a, v) => replaceFirst(a, 'banner', v) },
  { variable: 'VITE_INTERSTITIAL_PLACEMENT_ID', set: (a, v) => replaceFirst(a, 'interstitial', v) },
  { variable: 'VITE_NATIVE_PLACEMENT_ID', set: (a, v) => replaceFirst(a, 'native', v) },
  { variable: 'VITE_PING_SERVER', set: (a, v) => ((a.ping ??= { enabled: false }).server = v) },
  { variable: 'VITE_PING_APP_KEY', set: (a, v) => ((a.ping ??= { enabled: false }).appKey = v) },
  { variable: 'VITE_HUB_URL', set: (a, v) => (a.hubUrl = v) },
];

// A placement id replaces the first of its kind; an app without that kind of placement stays without.
function replaceFirst(app: Record<string, any>, kind: string, value: string): void {
  const list = app.ads?.[kind];
  if (Array.isArray(list) && list.length) list[0] = value;
}

export interface Problem {
  readonly path: string;
  readonly message: string;
  readonly warning?: boolean;
}

export interface LoadedApp {
  /** The folder named on the command line. */
  readonly dir: string;
  readonly name: string;
  /** The folders whose files make up the app, base first (an overlay's files win). */
  readonly fileDirs: readonly string[];
  readonly definition: AppDefinition;
  readonly warnings: readonly Problem[];
  /** Build variables the folder asks for (test fixtures only: env.json). */
  readonly env: Readonly<Record<string, string>>;
}

export class AppCheckError extends Error {
  constructor(
    readonly dir: string,
    readonly problems: readonly Problem[],
  ) {
    super(`${relative(process.cwd(), join(dir, 'app.json')) || 'app.json'} has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n${formatProblems(problems)}`);
    this.name = 'AppCheckError';
  }
}

export function formatProblems(problems: readonly Problem[]): string {
  return problems.map((p) => `${p.path || '(top level)'}: ${p.warning ? 'warning: ' : ''}${p.message}`).join('\n');
}

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The files an app ships, by their path in the output (an overlay's files over its base's). */
export function appFiles(app: Pick<LoadedApp, 'fileDirs'>): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of app.fileDirs) {
    for (const file of filesBelow(dir)) {
      const rel = relative(dir, file).split(sep).join('/');
      if (!NOT_SHIPPED.test(basename(rel)) && !rel.startsWith('node_modules/')) files.set(rel, file);
    }
  }
  return files;
}

const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * app.json as written, with an overlay's base folded in: `"extends"` names another app folder; the
 * overlay's top-level fields replace the base's, except activities, which are merged by route
 * (fields of an activity with a base route replace the base activity's; new routes are appended).
 */
function readRaw(dir: string, problems: Problem[], seen: string[] = []): { raw: Record<string, any>; fileDirs: string[] } | undefined {
  const file = join(dir, 'app.json');
  if (!existsSync(file)) {
    problems.push({ path: '', message: `no app.json in ${dir}` });
    return undefined;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    problems.push({ path: '', message: `app.json is not valid JSON: ${(error as Error).message}` });
    return undefined;
  }
  if (!isObject(raw)) {
    problems.push({ path: '', message: 'app.json must hold an object' });
    return undefined;
  }
  if (typeof raw.extends !== 'string') return { raw, fileDirs: [dir] };
  const baseDir = resolve(dir, raw.extends);
  if (seen.includes(baseDir)) {
    problems.push({ path: 'extends', message: `"${raw.extends}" extends this folder again` });
    return undefined;
  }
  const base = readRaw(baseDir, problems, [...seen, dir]);
  if (!base) return undefined;
  const { extends: _extends, ...own } = raw;
  const merged: Record<string, any> = { ...base.raw, ...own };
  if (Array.isArray(own.activities) && Array.isArray(base.raw.activities)) {
    const activities = base.raw.activities.map((a: any) => ({ ...a }));
    for (const activity of own.activities) {
      const at = activities.findIndex((a: any) => isObject(a) && isObject(activity) && a.route === activity.route);
      if (at >= 0) activities[at] = { ...activities[at], ...activity };
      else activities.push(activity);
    }
    merged.activities = activities;
  }
  return { raw: merged, fileDirs: [...base.fileDirs, dir] };
}

const pathText = (path: readonly PropertyKey[]) =>
  path.reduce<string>((text, key) => (typeof key === 'number' ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key)), '');

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const current = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, previous + (a[i - 1]!.toLowerCase() === b[j - 1]!.toLowerCase() ? 0 : 1));
      previous = current;
    }
  }
  return row[b.length]!;
}

/** The nearest of the candidates, when it is near enough to be a slip. */
export function nearest(word: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = distance(word, c);
    if (d < bestDistance) [best, bestDistance] = [c, d];
  }
  const limit = word.length <= 4 ? 1 : word.length <= 12 ? 2 : 3;
  return best !== undefined && bestDistance <= limit ? best : undefined;
}

const suggestion = (word: string, candidates: Iterable<string>) => {
  const near = nearest(word, candidates);
  return near ? ` (did you mean "${near}"?)` : '';
};

/** Keys a strict object of the schema accepts at an issue's path, for "did you mean". */
function knownKeys(raw: unknown, path: readonly PropertyKey[]): string[] {
  let schema: any = appDefinition;
  let value: any = raw;
  const unwrap = (s: any): any => {
    for (;;) {
      const def = s?._zod?.def;
      if (!def) return s;
      if (def.type === 'optional' || def.type === 'default' || def.type === 'nullable') s = def.innerType;
      else if (def.type === 'pipe') s = def.in;
      else return s;
    }
  };
  for (const key of path) {
    schema = unwrap(schema);
    value = value?.[key as any];
    const def = schema?._zod?.def;
    if (!def) return [];
    if (def.type === 'object') schema = def.shape[key as string];
    else if (def.type === 'array') schema = def.element;
    else if (def.type === 'record') schema = def.valueType;
    else return [];
    schema = pickVariant(unwrap(schema), value);
  }
  const def = pickVariant(unwrap(schema), value)?._zod?.def;
  return def?.type === 'object' ? Object.keys(def.shape) : [];
}

// The union member a value means: by its "kind" for activities, by its distinguishing key otherwise.
function pickVariant(schema: any, value: any): any {
  const def = schema?._zod?.def;
  if (def?.type !== 'union') return schema;
  const options: any[] = def.options;
  if (isObject(value) && typeof value.kind === 'string') {
    const byKind = options.find((o) => o._zod?.def?.shape?.kind?._zod?.def?.values?.includes(value.kind));
    if (byKind) return byKind;
  }
  if (isObject(value)) {
    const byKey = options.find((o) => Object.keys(value).some((k) => o._zod?.def?.shape && k in o._zod.def.shape && !['span', 'margin', 'shape'].includes(k)));
    if (byKey) return byKey;
  }
  return options[0];
}

function schemaProblems(raw: Record<string, any>): { problems: Problem[]; parsed?: AppDefinition } {
  const result = appDefinition.safeParse(raw);
  if (result.success) return { problems: [], parsed: result.data };
  const problems: Problem[] = [];
  for (const issue of result.error.issues) {
    if (issue.code === 'unrecognized_keys') {
      const known = knownKeys(raw, issue.path);
      for (const key of issue.keys) problems.push({ path: pathText([...issue.path, key]), message: `unknown key${suggestion(key, known)}` });
      continue;
    }
    let message = issue.message;
    if (issue.code === 'invalid_type') {
      const value = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      const got = value === undefined ? 'nothing' : Array.isArray(value) ? 'an array' : typeof value === 'string' ? `the text ${JSON.stringify(value)}` : typeof value;
      message = value === undefined ? `required (a ${issue.expected})` : `expected a ${issue.expected}, got ${got}`;
    } else if (issue.code === 'invalid_union' && issue.path.at(-1) === 'kind') {
      const kind = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      const kinds = ['dashboard', 'customPage', 'pdfReader', 'about'];
      message = kind === undefined ? `required: one of ${kinds.join(', ')}` : `${JSON.stringify(kind)} is not a kind: one of ${kinds.join(', ')}${typeof kind === 'string' ? suggestion(kind, kinds) : ''}`;
    } else if (issue.code === 'invalid_value' && 'values' in issue) {
      const value = issue.path.reduce<any>((v, k) => v?.[k as any], raw);
      message = `${JSON.stringify(value)} is not one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}${typeof value === 'string' ? suggestion(value, issue.values.map(String)) : ''}`;
    }
    problems.push({ path: pathText(issue.path), message });
  }
  return { problems };
}

/** Problems a schema cannot see: references between fields and to files. Works on the raw JSON. */
function referenceProblems(raw: Record<string, any>, files: ReadonlyMap<string, string>, options: { missingFiles: 'error' | 'warn' }): Problem[] {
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
    const first = firstAt.get(a.route);
    if (first === undefined) firstAt.set(a.route, i);
    else problems.push({ path: `activities[${i}].route`, message: `"${a.route}" is also the route of activities[${first}]` });
  });
  const routes = [...firstAt.keys()];
  const route = (path: string, value: unknown) => {
    if (typeof value === 'string' && !firstAt.has(value)) problems.push({ path, message: `"${value}" is no activity's route${suggestion(value, routes)}` });
  };

  if (activities.length) route('startRoute', raw.startRoute);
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
      const local = typeof a.localFile === 'string' ? a.localFile : `downloaded_assets${a.route}/index.html`;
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
  for (const [page, i] of pages) {
    const source = files.get(page);
    if (!source) continue;
    const folder = dirname(page);
    for (const html of [...files.keys()].filter((f) => f.startsWith(`${folder}/`) && /\.html?$/i.test(f))) {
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

export interface LoadOptions {
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Missing pages, pictures and documents as warnings (test fixtures that exercise them). */
  readonly missingFiles?: 'error' | 'warn';
}

/** Every problem of an app folder, errors and warnings; the definition when there is no error. */
export function checkApp(dir: string, options: LoadOptions = {}): { problems: Problem[]; app?: LoadedApp } {
  const problems: Problem[] = [];
  const read = readRaw(resolve(dir), problems);
  if (!read) return { problems };
  const envFile = join(resolve(dir), 'env.json');
  const folderEnv: Record<string, string> = existsSync(envFile) ? JSON.parse(readFileSync(envFile, 'utf8')) : {};
  const env = { ...folderEnv, ...options.env };
  const raw = structuredClone(read.raw);
  for (const { variable, set } of ENV_OVERRIDES) {
    const value = env[variable];
    if (value !== undefined && value !== '') set(raw, value);
  }
  const files = appFiles({ fileDirs: read.fileDirs });
  const schema = schemaProblems(raw);
  problems.push(...schema.problems);
  problems.push(...referenceProblems(raw, files, { missingFiles: options.missingFiles ?? (env.APP_MISSING_FILES === 'warn' ? 'warn' : 'error') }));
  const errors = problems.filter((p) => !p.warning);
  if (errors.length || !schema.parsed) return { problems };
  return {
    problems,
    app: {
      dir: resolve(dir),
      name: basename(resolve(dir)),
      fileDirs: read.fileDirs,
      definition: schema.parsed,
      warnings: problems.filter((p) => p.warning),
      env: folderEnv,
    },
  };
}

/** The checked app, or an error listing every problem. */
export function loadApp(dir: string, options: LoadOptions = {}): LoadedApp {
  const { problems, app } = checkApp(dir, options);
  if (!app) throw new AppCheckError(resolve(dir), problems.filter((p) => !p.warning));
  return app;
}
