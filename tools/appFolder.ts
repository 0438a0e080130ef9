// Reads an app folder (app.json beside its files), applies the build's environment overrides and
// checks everything a build needs, naming each problem by its JSON path.
import { lstatSync, readFileSync, readdirSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AppDefinition } from '../src/core/appSchema.ts';
import { adWarnings } from './appAds.ts';
import { isObject, printable, schemaProblems, type Problem } from './appProblems.ts';
import { referenceProblems } from './appReferences.ts';
import { settingProblems } from './builderSettings.ts';
import { contrastWarnings } from './contrast.ts';

export { BUNDLED_FAMILIES } from './appReferences.ts';
export { nearest, printable, type Problem } from './appProblems.ts';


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
  /** Build variables the folder asks for (test fixtures only: env.json, in the browser tests' build). */
  readonly env: Readonly<Record<string, string>>;
  /** The app's files by their path in the build, as the check found them (a build reads the folder once). */
  readonly files?: ReadonlyMap<string, string>;
  /** The folder's test harness (main.ts), which replaces the app's entry in the browser tests' build. */
  readonly harness?: string;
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

/** The runtime's JSON Schema, by the file URL that reaches it from any folder. */
export const schemaUrl = (): string => pathToFileURL(resolve(import.meta.dirname ?? dirname(fileURLToPath(import.meta.url)), '../schema/app.schema.json')).href;

/**
 * A warning when app.json's own "$schema" names a file that is not there (an app folder copied out
 * of the repository keeps its relative path): an editor then checks nothing. Web addresses are not
 * fetched.
 */
export function schemaLinkWarning(dir: string, value: unknown): Problem | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let file: string;
  if (/^file:/i.test(value)) {
    try {
      file = fileURLToPath(value);
    } catch {
      file = '';
    }
  } else if (/^[a-z][\w+.-]+:/i.test(value)) return undefined;
  else file = resolve(dir, value);
  if (file && statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
  return {
    path: '$schema',
    message: `${JSON.stringify(value)} is not there from this folder${file ? ` (${file})` : ''}, so an editor checks nothing; from any folder, write "$schema": ${JSON.stringify(schemaUrl())}`,
    warning: true,
  };
}

/** "2 problems and 1 warning": what a list of problems comes to (under `strict`, warnings count as problems). */
export function problemCount(problems: readonly Problem[], strict = false): string {
  const errors = problems.filter((p) => strict || !p.warning).length;
  const warnings = problems.length - errors;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(errors, 'problem')}${warnings ? ` and ${plural(warnings, 'warning')}` : ''}`;
}

/** The checker's last line: the app is ready to build, or how many problems stand in the way. */
export function checkSummary(dir: string, problems: readonly Problem[], app: LoadedApp | undefined, strict = false): string {
  const errors = problems.filter((p) => strict || !p.warning).length;
  if (app && !errors) {
    const warnings = problems.length;
    const activities = app.definition.activities.length;
    return `${dir}: "${printable(app.definition.title)}" is ready to build (${activities} activit${activities === 1 ? 'y' : 'ies'}${warnings ? `, ${warnings} warning${warnings === 1 ? '' : 's'}` : ''}).`;
  }
  return `${dir}: not ready to build: ${problemCount(problems, strict)}${strict && problems.some((p) => p.warning) ? ' (--strict counts warnings)' : ''}.`;
}

export function formatProblems(problems: readonly Problem[]): string {
  return printable(problems.map((p) => `${p.path || '(top level)'}: ${p.warning ? 'warning: ' : ''}${p.message}`).join('\n'), '\n');
}

/** What a symbolic link in an app folder is, for its checker line (never followed to be read). */
function linkProblem(path: string, shown: string): Problem {
  let target = '?';
  try {
    target = readlinkSync(path);
  } catch {}
  let what = 'a symbolic link';
  try {
    statSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    what = code === 'ELOOP' ? 'a symbolic link that loops' : code === 'ENOENT' ? 'a dangling symbolic link' : what;
  }
  return { path: shown, message: `${what} (to ${JSON.stringify(target)}): an app folder holds its own files, not links` };
}

/**
 * The folder's own files below it, by absolute path. Dot-names and node_modules are skipped;
 * symbolic links are never followed, and each is named in `problems` when given.
 */
function filesBelow(dir: string, problems?: Problem[], shownFrom = dir): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    if (name.startsWith('.') || name === 'node_modules') return [];
    const path = join(dir, name);
    const entry = lstatSync(path);
    if (entry.isSymbolicLink()) {
      problems?.push(linkProblem(path, relative(shownFrom, path).split(sep).join('/')));
      return [];
    }
    if (entry.isDirectory()) return filesBelow(path, problems, shownFrom);
    return entry.isFile() ? [path] : [];
  });
}

/** The files an app ships, by their path in the output (an overlay's files over its base's). */
export function appFiles(app: Pick<LoadedApp, 'fileDirs'>, problems?: Problem[], shownFrom?: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of app.fileDirs) {
    for (const file of filesBelow(dir, problems, shownFrom ?? dir)) {
      const rel = relative(dir, file).split(sep).join('/');
      if (!NOT_SHIPPED.test(basename(rel))) files.set(rel, file);
    }
  }
  return files;
}


/**
 * app.json as written, with an overlay's base folded in: `"extends"` names another app folder; the
 * overlay's top-level fields replace the base's, except activities, which are merged by route
 * (fields of an activity with a base route replace the base activity's; new routes are appended).
 */
function readRaw(dir: string, problems: Problem[], baseRoot: string, seen: string[] = [], via?: string): { raw: Record<string, any>; own: Record<string, any>; fileDirs: string[] } | undefined {
  const file = join(dir, 'app.json');
  // A base folder's own trouble is the overlay's "extends" problem.
  const fail = (message: string) => problems.push(via === undefined ? { path: '', message } : { path: 'extends', message: `${JSON.stringify(via)} is no app folder: ${message}` });
  const entry = lstatSync(file, { throwIfNoEntry: false });
  if (entry?.isSymbolicLink()) {
    problems.push(via === undefined ? linkProblem(file, relative(dir, file)) : { path: 'extends', message: `${JSON.stringify(via)}: ${linkProblem(file, file).message}` });
    return undefined;
  }
  if (!entry?.isFile()) {
    fail(`no app.json in ${dir}`);
    return undefined;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(`${via === undefined ? 'app.json' : file} is not valid JSON: ${(error as Error).message}`);
    return undefined;
  }
  if (!isObject(raw)) {
    fail(`${via === undefined ? 'app.json' : file} must hold an object`);
    return undefined;
  }
  if (typeof raw.extends !== 'string') return { raw, own: raw, fileDirs: [dir] };
  const baseDir = resolve(dir, raw.extends);
  if (isAbsolute(raw.extends) || !inside(baseRoot, baseDir)) {
    problems.push({ path: 'extends', message: `${JSON.stringify(raw.extends)} is outside ${baseRoot}: an app extends only app folders there (the build's --base-root)` });
    return undefined;
  }
  if (seen.includes(baseDir)) {
    problems.push({ path: 'extends', message: `"${raw.extends}" extends this folder again` });
    return undefined;
  }
  const base = readRaw(baseDir, problems, baseRoot, [...seen, dir], via ?? raw.extends);
  if (!base) return undefined;
  const { extends: _extends, ...own } = raw;
  // A base's $schema is written for the base's folder: only the overlay's own counts.
  const { $schema: _baseSchema, ...inherited } = base.raw;
  const merged: Record<string, any> = { ...inherited, ...own };
  if (Array.isArray(own.activities) && Array.isArray(base.raw.activities)) {
    const activities = base.raw.activities.map((a: any) => ({ ...a }));
    for (const activity of own.activities) {
      const at = activities.findIndex((a: any) => isObject(a) && isObject(activity) && a.route === activity.route);
      if (at >= 0) activities[at] = { ...activities[at], ...activity };
      else activities.push(activity);
    }
    merged.activities = activities;
  }
  return { raw: merged, own: raw, fileDirs: [...base.fileDirs, dir] };
}

/** Whether `path` lies strictly below `root`, once both are resolved (links too). */
function inside(root: string, path: string): boolean {
  const real = (p: string) => {
    try {
      return realpathSync(p);
    } catch {
      return resolve(p);
    }
  };
  const from = relative(real(root), real(path));
  return from !== '' && !from.startsWith('..') && !isAbsolute(from);
}

export interface LoadOptions {
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The folder `extends` may name app folders in; default: the parent of the app folder. */
  readonly baseRoot?: string;
  /** The browser tests' build only: a folder's main.ts and env.json count (test harness and build variables). */
  readonly harness?: boolean;
  /** Missing pages, pictures and documents as warnings (test fixtures that exercise them). */
  readonly missingFiles?: 'error' | 'warn';
}

/** Every problem of an app folder, errors and warnings; the definition when there is no error. */
export function checkApp(dir: string, options: LoadOptions = {}): { problems: Problem[]; app?: LoadedApp } {
  const problems: Problem[] = [];
  const appDir = resolve(dir);
  const read = readRaw(appDir, problems, resolve(options.baseRoot ?? dirname(appDir)));
  if (!read) return { problems };
  const files = appFiles({ fileDirs: read.fileDirs }, problems, appDir);
  // Plain files of the folder itself (a link was named above and is never read).
  const own = (name: string) => {
    try {
      return lstatSync(join(appDir, name)).isFile();
    } catch {
      return false;
    }
  };
  let folderEnv: Record<string, string> = {};
  if (options.harness) {
    try {
      if (own('env.json')) folderEnv = JSON.parse(readFileSync(join(appDir, 'env.json'), 'utf8'));
    } catch (error) {
      problems.push({ path: 'env.json', message: `not valid JSON: ${(error as Error).message}` });
    }
  } else {
    for (const name of ['main.ts', 'env.json']) {
      if (own(name)) problems.push({ path: name, message: 'a test harness file, ignored: only the browser tests\' build uses it', warning: true });
    }
  }
  const env = { ...folderEnv, ...options.env };
  const raw = structuredClone(read.raw);
  for (const { variable, set } of ENV_OVERRIDES) {
    const value = env[variable];
    if (value !== undefined && value !== '') set(raw, value);
  }
  const schema = schemaProblems(raw);
  problems.push(...settingProblems(raw, env));
  problems.push(...schema.problems);
  const schemaLink = schemaLinkWarning(appDir, read.own.$schema);
  if (schemaLink) problems.push(schemaLink);
  // One line per field: what the schema found wrong with it is not said again by the later checks.
  const wrong = new Set(schema.problems.map((p) => p.path));
  const later = [
    ...referenceProblems(raw, files, { missingFiles: options.missingFiles ?? (env.APP_MISSING_FILES === 'warn' ? 'warn' : 'error') }),
    ...adWarnings(raw, files),
  ];
  problems.push(...later.filter((p) => !wrong.has(p.path)));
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
      files,
      env: folderEnv,
      ...(options.harness && own('main.ts') ? { harness: join(appDir, 'main.ts') } : {}),
    },
  };
}

/** The checked app, or an error listing every problem. */
export function loadApp(dir: string, options: LoadOptions = {}): LoadedApp {
  const { problems, app } = checkApp(dir, options);
  if (!app) throw new AppCheckError(resolve(dir), problems.filter((p) => !p.warning));
  return app;
}
