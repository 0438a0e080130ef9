// Reads an app folder (app.json beside its files), applies the build's environment overrides and
// checks everything a build needs, naming each problem by its JSON path.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { AppDefinition } from '../src/core/appSchema.ts';
import { isObject, schemaProblems, type Problem } from './appProblems.ts';
import { referenceProblems } from './appReferences.ts';
import { contrastWarnings } from './contrast.ts';

export { BUNDLED_FAMILIES } from './appReferences.ts';
export { nearest, type Problem } from './appProblems.ts';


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
  if (schema.parsed) problems.push(...contrastWarnings(schema.parsed));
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
