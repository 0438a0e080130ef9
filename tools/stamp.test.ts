// @vitest-environment node
// Apps stamped on one runtime: the runtime's files are the same bytes in every app, and each
// app's own files are its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ID } from '../src/app/appData';
import { settingsOf } from './stamp';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * A new folder with a unique name, so runs side by side do not write into each other's output.
 */
const out = mkdtempSync(join(tmpdir(), 'stamp-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Paths relative to the folder, so two apps' lists can be compared. The recursive read also
 * returns folders, which the filter drops, and sorting makes the order equal.
 */
const below = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
/**
 * The pattern reads up to the first "<", which works because the record spells that character as
 * an escape. A page without the record makes this throw.
 */
const recordOf = (page: string) => JSON.parse(new RegExp(`<script type="application/json" id="${APP_DATA_ID}">([^<]*)</script>`).exec(page)![1]!.replace(/\\u003c/g, '<'));

let run: ReturnType<typeof spawnSync>;
// One real build serves the tests below, hence the two minutes. A failing build does not throw
// here; its exit status is checked in the first test.
beforeAll(() => {
  // Two folders in one run, each into its own output by its name.
  run = spawnSync(process.execPath, [join(ROOT, 'tools/build.mjs'), 'apps/tunewise', 'apps/hearth', '--out-root', out], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
}, 120_000);

describe('apps stamped on one runtime', () => {
  it('builds every folder named, each into its own output', () => {
    // The build's error output is the message, so a failure shows its cause.
    expect(run.status, String(run.stderr)).toBe(0);
    expect(String(run.stdout)).toMatch(/Built "Tunewise" into .*tunewise/);
    expect(String(run.stdout)).toMatch(/Built "Hearth" into .*hearth/);
    expect(String(run.stdout)).toMatch(/2 of 2 apps built/);
  });

  it("share the runtime's files byte for byte, and differ in their own", () => {
    const [a, b] = ['tunewise', 'hearth'].map((name) => join(out, name));
    const runtimeA = below(join(a!, '_app'));
    const runtimeB = below(join(b!, '_app'));
    // Must equal both lists below, so neither side may have a file of its own: with [x, y] against
    // [x], shared is [x] and the first comparison fails.
    const shared = runtimeA.filter((file) => runtimeB.includes(file));
    // Both have a PDF reader: the same runtime files, every one of them.
    expect(shared).toEqual(runtimeA);
    expect(shared).toEqual(runtimeB);
    for (const file of shared) expect(readFileSync(join(a!, '_app', file)).equals(readFileSync(join(b!, '_app', file))), file).toBe(true);
    for (const own of ['index.html', 'sw.js', 'app.webmanifest']) expect(readFileSync(join(a!, own)).equals(readFileSync(join(b!, own))), own).toBe(false);
  });

  it("a page names the runtime's entry and carries its own app's definition as data", () => {
    for (const [name, title] of [
      ['tunewise', 'Tunewise'],
      ['hearth', 'Hearth'],
    ] as const) {
      const page = readFileSync(join(out, name, 'index.html'), 'utf8');
      // The group leaves out "./", so the path can be joined to the app's folder. No match gives
      // undefined, which the next line reports with the app's name.
      const entry = /<script type="module"[^>]*src="\.\/(_app\/index-[\w-]+\.js)"/.exec(page)?.[1];
      expect(entry, name).toBeDefined();
      expect(statSync(join(out, name, entry!)).isFile()).toBe(true);
      const record = recordOf(page);
      expect(record.definition.title).toBe(title);
      // Never inside a chunk: the entry holds no app's title.
      expect(readFileSync(join(out, name, entry!), 'utf8')).not.toContain(`"${title}"`);
    }
  });

  it("the app's worker names its install and the runtime's worker code, which is there", () => {
    const worker = readFileSync(join(out, 'hearth', 'sw.js'), 'utf8');
    const code = /importScripts\("\.\/([^"]+)"\)/.exec(worker)?.[1];
    expect(code).toMatch(/^_app\/offline-worker-\w+\.js$/);
    expect(statSync(join(out, 'hearth', code!)).isFile()).toBe(true);
    // Reads the install list from the worker's text, in its order; the page has to come first.
    const installed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    expect(installed[0]).toBe('index.html');
    expect(installed).toContain(code);
  });
});

describe("the builder settings a page's record carries", () => {
  // One name outside the bundled settings, one without the prefix and one empty value: none of
  // them may reach the record.
  const env = { VITE_LOG: 'developer', VITE_PING_DEV_ORIGIN: '/', VITE_BUILDER_DEPLOY_TOKEN: 'secret', HOME: '/root', VITE_DEMO_ADS: '' };
  it.each([
    ['a production build', 'production', { VITE_LOG: 'developer' }],
    ['a build of another mode', 'local-services', { VITE_LOG: 'developer', VITE_PING_DEV_ORIGIN: '/' }],
  ])('%s: only the named settings, set and not empty, and the ping stand-in only outside production', (_what, mode, expected) => {
    // The app's own values are empty here, so what is expected comes from env. settingsOf also
    // reads the repository's .env files for the mode, and a bundled setting placed there would
    // show up in the result.
    expect(settingsOf({ env: {} }, env, mode)).toEqual(expected);
  });

  it("takes a test fixture's own values where the environment has none", () => {
    // VITE_LOG is in both and the environment's "debug" wins over "none"; VITE_PROMOTION_ORIGIN is
    // only in the fixture and is kept.
    expect(settingsOf({ env: { VITE_PROMOTION_ORIGIN: '/', VITE_LOG: 'none' } }, { VITE_LOG: 'debug' })).toEqual({ VITE_PROMOTION_ORIGIN: '/', VITE_LOG: 'debug' });
  });
});
