/*
 * Checks app folders by calling checkApp in this process, then builds some by running
 * tools/build.mjs as a child process. The small valid app passes as it is, and a mistake made in
 * it must come back as a problem at the JSON path of the wrong field. The build tests judge a run
 * by its exit status, its error text and the files it leaves. Folders written on the way gather in
 * the shared `made` list, which is emptied once after the tests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appJsonSchema } from '../src/core/appSchema';
import { BUNDLED_FAMILY_NAMES } from '../src/platform/fonts/fonts';
import { BUNDLED_FAMILIES, checkApp, formatProblems, nearest } from './appFolder';
import { FINGERPRINT, ROOT, broken, made, smallApp, writeApp } from './appFixture.testing';

// splice(0) empties the shared list while handing over its entries. `force` matters for a build
// output noted in advance: a test that failed early never made it, and removing it must not throw.
afterAll(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('app checker', () => {
  it('passes the small app, the shipped app and its fixtures', () => {
    // An empty text means no warnings either, and on a failure the comparison prints the problems
    // themselves.
    expect(formatProblems(checkApp(writeApp(smallApp())).problems)).toBe('');
    expect(formatProblems(checkApp(writeApp({ ...smallApp(), android: { signingFingerprints: [FINGERPRINT, FINGERPRINT.toLowerCase()] } })).problems)).toBe('');
    // Only `app` is looked at here, so warnings do not fail the shipped app; it is undefined as
    // soon as there is one error.
    expect(checkApp(join(ROOT, 'apps/tunewise')).app).toBeDefined();
    // The fixtures as the browser tests' build checks them: overlays on apps/, with their harness.
    for (const dir of ['tests/apps/drawerfixture', 'tests/apps/pdffixture', 'tests/apps/webfixture']) {
      // By default `extends` reaches only into the parent folder, here tests/apps, and the bases
      // lie in apps/: hence `baseRoot`. With `harness`, env.json is read and main.ts kept, where a
      // plain check would warn that they are ignored.
      expect(checkApp(join(ROOT, dir), { baseRoot: ROOT, harness: true }).app, dir).toBeDefined();
    }
  });

  // One row per mistake a generator can make: the path the message starts with, and what it says.
  it.each<[string, (app: Record<string, any>) => void, string, RegExp]>([
    ['start route no activity has', (a) => (a.startRoute = '/start'), 'startRoute', /"\/start" is no activity's route/],
    ['empty activity list', (a) => (a.activities = []), 'activities', /no activity/],
    ['missing title', (a) => delete a.title, 'title', /required/],
    ['missing theme', (a) => delete a.theme, 'theme', /required/],
    ['number given as a string', (a) => (a.activities[0].columns = '4'), 'activities[0].columns', /expected a number, got the text "4"/],
    ['colour by name', (a) => (a.theme.titleBar.backgroundColor = 'teal'), 'theme.titleBar.backgroundColor', /"#RRGGBB" or "#AARRGGBB"/],
    ['colour as a number', (a) => (a.theme.card.color = 0xff0f766e), 'theme.card.color', /^expected a colour "#RRGGBB" or "#AARRGGBB", got the number 4279203438$/],
    ['duplicate route', (a) => (a.activities[3].route = '/custompage_soups'), 'activities[3].route', /"\/custompage_soups" is also the route of activities\[1\]/],
    ['tile to a missing route', (a) => (a.activities[0].items[1].tile = '/pdf_bok'), 'activities[0].items[1].tile', /no activity's route \(did you mean "\/pdf_book"\?\)/],
    ['drawer item to a missing route', (a) => (a.drawer.items[1].activity = '/gone'), 'drawer.items[1].activity', /"\/gone" is no activity's route/],
    ['missing picture', (a) => (a.activities[0].items[0].image = 'pictures/soup.svg'), 'activities[0].items[0].image', /picture "pictures\/soup.svg" is not in the app folder \(did you mean "pictures\/soups.svg"\?\)/],
    ['missing page', (a) => (a.activities[1].route = '/custompage_stews'), 'activities[1].route', /page "downloaded_assets\/custompage_stews\/index.html" is not in the app folder/],
    ['missing PDF', (a) => (a.activities[2].documents[0].path = 'books.pdf'), 'activities[2].documents[0].path', /document "books.pdf" is not in the app folder/],
    ['unknown font family', (a) => (a.theme.titleBar.titleStyle.fontFamily = 'Latto'), 'theme.titleBar.titleStyle.fontFamily', /"Latto" is neither bundled .* \(did you mean "Lato"\?\)/],
    ['unknown key', (a) => (a.activities[1].locaFile = 'x.html'), 'activities[1].locaFile', /unknown key \(did you mean "localFile"\?\)/],
    ['unknown kind', (a) => (a.activities[3].kind = 'webpage'), 'activities[3].kind', /"webpage" is not a kind/],
    ['drawer style without a drawer', (a) => delete a.drawer, 'activities[0].navigationStyle', /"drawer" but the app has no "drawer"/],
    ['signing fingerprint cut short', (a) => (a.android = { signingFingerprints: [FINGERPRINT.slice(0, -3)] }), 'android.signingFingerprints[0]', /32 hex bytes joined by colons/],
    ['signing fingerprint with a non-hex byte', (a) => (a.android = { signingFingerprints: [FINGERPRINT, `${FINGERPRINT.slice(0, -2)}G0`] }), 'android.signingFingerprints[1]', /SHA-256 certificate fingerprint/],
    ['signing fingerprint without colons', (a) => (a.android = { signingFingerprints: [FINGERPRINT.replaceAll(':', '')] }), 'android.signingFingerprints[0]', /32 hex bytes/],
    ['install shortcut to a missing route', (a) => (a.install = { shortcuts: ['/abuot'] }), 'install.shortcuts[0]', /"\/abuot" is no activity's route \(did you mean "\/about"\?\)/],
  ])('names the field of a %s', (_name, change, path, message) => {
    const { problems, app } = checkApp(broken(change));
    // No definition comes back, which proves that the mistake is an error and not a mere warning.
    expect(app).toBeUndefined();
    // Other problems may stand beside the expected one, so only those at the row's path are
    // compared; a failure prints the full list.
    const found = problems.filter((p) => p.path === path);
    expect(found.map((p) => p.message), formatProblems(problems)).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it('lists every problem at once and warns about what the pages link to', () => {
    const dir = broken(
      (a) => {
        a.startRoute = '/start';
        a.activities[0].columns = '4';
      },
      { 'downloaded_assets/custompage_soups/index.html': '<a href="vantrixV3://breads">Breads</a>\n<img src="missing.jpg">' },
    );
    const { problems } = checkApp(dir);
    // checkApp adds the schema's problems before those of the reference checks, so the number
    // given as text precedes the start route although app.json has them the other way round.
    expect(problems.filter((p) => !p.warning).map((p) => p.path)).toEqual(['activities[0].columns', 'startRoute']);
    expect(problems.filter((p) => p.warning).map((p) => p.message)).toEqual([
      'link "vantrixV3://breads" opens no activity: no route "/breads"',
      '"missing.jpg" links to downloaded_assets/custompage_soups/missing.jpg, which is not in the app folder',
    ]);
    expect(problems.filter((p) => p.warning).every((p) => p.path === 'activities[1] (downloaded_assets/custompage_soups/index.html:1)' || p.path.endsWith(':2)'))).toBe(true);
  });

  it('applies the build environment to builder-issued values', () => {
    const [first, second, third] = ['1111111111111111_1111111111111111', '2222222222222222_2222222222222222', '3333333333333333_3333333333333333'];
    // An override replaces the first entry of a placement list that has one. The app has a banner,
    // so `first` gives way to `second`; it has no native list, so `third` goes nowhere and
    // `native` stays empty.
    const { app } = checkApp(writeApp({ ...smallApp(), ads: { banner: [first] } }), { env: { VITE_BANNER_PLACEMENT_ID: second, VITE_NATIVE_PLACEMENT_ID: third, VITE_PROJECT_ID: '7654321' } });
    expect(app?.definition.ads).toMatchObject({ banner: [second], native: [] });
    expect(app?.definition.projectId).toBe('7654321');
  });

  it('suggests only near names', () => {
    expect(nearest('titel', ['title', 'theme'])).toBe('title');
    // Sharing the ending .pdf is not near enough for a suggestion.
    expect(nearest('huge.pdf', ['cjk.pdf', 'links.pdf'])).toBeUndefined();
  });

  it('knows the families the font service bundles', () => {
    // A family missing from either side fails the test. Copies are sorted, since the order means
    // nothing and sort() works in place.
    expect([...BUNDLED_FAMILIES].sort()).toEqual([...BUNDLED_FAMILY_NAMES].sort());
  });

  it('the committed JSON Schema is the one the source gives (npm run schema writes it)', () => {
    // Compared as parsed values, so spacing and key order in the file do not count.
    const committed = JSON.parse(readFileSync(join(ROOT, 'schema/app.schema.json'), 'utf8'));
    expect(committed).toEqual(appJsonSchema());
  });
});

describe('npm run build', () => {
  it('builds a sound app for production: no debugging tools in its code', () => {
    const dir = writeApp(smallApp());
    const out = join(dir, 'out');
    const run = spawnSync(process.execPath, [join(ROOT, 'tools/build.mjs'), dir, '--out', out], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const code = readdirSync(join(out, '_app'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, '_app', f), 'utf8'))
      .join('\n');
    // Shows that real app code was read: without it, the check below would also pass on an empty
    // text.
    expect(code).toContain('createElement');
    // Preact's debug module, which a build that took itself for a development one would ship.
    expect(code).not.toContain('caused by the SSR');
    // The pages' output beside the app's, in place, and nothing staged left behind.
    expect(existsSync(join(`${out}-pages`, 'pages-agent.html'))).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes('.building'))).toEqual([]);
  }, 120_000);
});

describe('npm run build into a default output', () => {
  it('refuses to build another app folder of the same name over it, unless --out names it', () => {
    // Two folders named alike share the default output dist-apps/<name>/.
    const name = `owner-check-${process.pid}`;
    // writeApp gives random folder names, so the files move one level down into a folder called
    // `name`. That folder is already in the listing and is left out, since it cannot be moved into
    // itself.
    const [first, second] = [writeApp(smallApp()), writeApp(smallApp())].map((dir): string => {
      const named = join(dir, name);
      mkdirSync(named);
      for (const entry of readdirSync(dir)) if (entry !== name) renameSync(join(dir, entry), join(named, entry));
      return named;
    }) as [string, string];
    const out = join(ROOT, 'dist-apps', name);
    // These lie in the repository, not in the temporary folder, and are noted before the first
    // build so that a failing test leaves nothing behind.
    made.push(out, `${out}-pages`);
    const build = (dir: string, ...extra: string[]) => spawnSync(process.execPath, [join(ROOT, 'tools/build.mjs'), dir, ...extra], { cwd: ROOT, encoding: 'utf8' });
    expect(build(first).status).toBe(0);
    // Without --out both folders lead to `out`, which by now holds the first one's build.
    const refused = build(second);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`${out} holds the build of another app folder than ${second}: name an output with --out`);
    // The first folder's build is still there, and builds over itself again.
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(build(first).status).toBe(0);
    expect(build(second, '--out', out).status).toBe(0);
  }, 180_000);
});

describe('npm run build on a broken app', () => {
  it('stops before building, with every problem by its path, and writes nothing', () => {
    // Two mistakes of different kinds, a wrong type and a tile to nowhere, so the output has to
    // show that the build does not stop at the first.
    const dir = broken((a) => {
      a.activities[0].columns = '4';
      a.activities[0].items[0].tile = '/gone';
    });
    const out = join(dir, 'out');
    const run = spawnSync(process.execPath, [join(ROOT, 'tools/build.mjs'), dir, '--out', out], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('activities[0].columns: expected a number, got the text "4"');
    expect(run.stderr).toContain('activities[0].items[0].tile: "/gone" is no activity\'s route');
    expect(run.stderr).toContain('2 problems; nothing was built.');
    expect(existsSync(out)).toBe(false);
  }, 30_000);
});
