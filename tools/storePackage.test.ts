// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MockLog, fetchUtils } from '@bubblewrap/core';
import { appFiles, loadApp, type LoadedApp } from './appFolder';
import { appColors } from './appPlugin';
import { installFiles } from './installFiles';
import { TWA_MANIFEST, parseOrigin, twaManifestOf, writeAndroidProject } from './storePackage';

/**
 * The repository root, found from this file's own folder so that the app's path holds whatever the
 * working directory is.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Each temporary folder is recorded as it is made, so the one `afterAll` below also removes those
 * of a `beforeAll` that failed half-way.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-package-'));
  made.push(dir);
  return dir;
};

describe('the store package of Hearth', () => {
  let app: LoadedApp;
  let out: string;
  // Parsed straight from app.json rather than through `loadApp`, so the expected values do not
  // depend on the loader that feeds the generator.
  const raw = JSON.parse(readFileSync(join(ROOT, 'apps/hearth/app.json'), 'utf8'));
  // `out` is set in `beforeAll`, so this can only be called from inside a test.
  const read = (path: string) => readFileSync(join(out, path), 'utf8');

  // The project is generated once and the tests below only read it; the longer timeout covers that
  // whole generation.
  beforeAll(async () => {
    app = loadApp(join(ROOT, 'apps/hearth'));
    // The install files are what the generator draws from; the rest of a build plays no part.
    const web = temp();
    for (const [name, source] of await installFiles(app, appFiles(app), appColors(app.definition))) {
      // A name may contain folders, which must exist before the file can be written.
      mkdirSync(dirname(join(web, name)), { recursive: true });
      writeFileSync(join(web, name), source);
    }
    out = join(temp(), 'android');
    // `fetchUtils` is one object shared by the whole process: the same function must be in place
    // after the call, or later users of it would get whatever the generator left there.
    const fetchBefore = fetchUtils.fetch;
    await writeAndroidProject({ definition: app.definition, colors: appColors(app.definition), origin: parseOrigin('https://hearth.example.com'), webDir: web, outDir: out, log: new MockLog() });
    expect(fetchUtils.fetch).toBe(fetchBefore);
  }, 60_000);

  it("writes a twa-manifest with app.json's values at the production addresses", () => {
    const twa = JSON.parse(read(TWA_MANIFEST));
    // The start screen's items that carry a tile, in app.json's order, which the shortcuts must
    // follow.
    const tiles = raw.activities.find((a: any) => a.route === raw.startRoute).items.filter((i: any) => i.tile);
    const titleOf = (route: string) => raw.activities.find((a: any) => a.route === route).title;
    expect(twa).toMatchObject({
      packageId: raw.applicationId,
      host: 'hearth.example.com',
      name: raw.title,
      launcherName: raw.install.shortName,
      appVersion: raw.appVersion,
      appVersionCode: raw.versionCode,
      orientation: raw.install.orientation,
      display: 'standalone',
      startUrl: '/',
      iconUrl: 'https://hearth.example.com/icon-512.png',
      maskableIconUrl: 'https://hearth.example.com/icon-maskable-512.png',
      webManifestUrl: 'https://hearth.example.com/app.webmanifest',
      // The start screen's title bar and the app's background, opaque.
      themeColor: `#${raw.theme.titleBar.backgroundColor.slice(3)}`,
      backgroundColor: `#${raw.theme.colorScheme.background.slice(3)}`,
      fingerprints: raw.android.signingFingerprints.map((value: string) => ({ value })),
    });
    // At most four tiles become shortcuts, and `toEqual` also fixes their number. Icon names count
    // from 1: the tile at index 0 gets install/shortcut-1.png.
    expect(twa.shortcuts.map((s: any) => [s.name, s.url, s.chosenIconUrl])).toEqual(
      tiles.slice(0, 4).map((t: any, i: number) => [titleOf(t.tile), `https://hearth.example.com/#${t.tile}`, `https://hearth.example.com/install/shortcut-${i + 1}.png`]),
    );
  });

  it('takes the package id from android.packageId when app.json gives one', () => {
    // Spread copies leave the `app.definition` shared with the other tests unchanged.
    const definition = { ...app.definition, android: { ...app.definition.android!, packageId: 'com.example.hearth.store' } };
    expect(twaManifestOf(definition, appColors(definition), parseOrigin('https://hearth.example.com')).packageId).toBe('com.example.hearth.store');
  });

  it('generates the Android project from it: ids, versions, the current target SDK, icons and shortcuts, and no local address', async () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`applicationId "${raw.applicationId}"`);
    expect(gradle).toContain(`versionCode ${raw.versionCode}`);
    expect(gradle).toContain(`versionName "${raw.appVersion}"`);
    expect(gradle).toContain("hostName: 'hearth.example.com'");
    // Play takes new apps and updates from target SDK 35 on.
    expect(Number(/targetSdkVersion (\d+)/.exec(gradle)?.[1])).toBeGreaterThanOrEqual(35);
    // The value is JSON held in an Android string resource, so each quote is preceded by a
    // backslash in the file itself.
    expect(read('app/src/main/res/values/strings.xml')).toContain('\\"site\\": \\"https://hearth.example.com\\"');
    // The source folder must mirror the package: an id of com.example.soups puts the class under
    // com/example/soups/.
    expect(read(`app/src/main/java/${raw.applicationId.replaceAll('.', '/')}/LauncherActivity.java`)).toContain(`package ${raw.applicationId};`);
    const launcher = await sharp(join(out, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')).metadata();
    // A 48 dp launcher icon at xxxhdpi, four pixels to the dp, is 192 pixels wide.
    expect([launcher.width, launcher.height]).toEqual([192, 192]);
    // The drawables count from 0 while the web icons count from 1, so the four run from shortcut_0
    // to shortcut_3.
    for (const i of [0, 1, 2, 3]) expect((await sharp(join(out, `app/src/main/res/drawable-xxxhdpi/shortcut_${i}.png`)).metadata()).width).toBe(192);
    expect(JSON.parse(read('app/src/main/res/raw/web_app_manifest.json'))).toMatchObject({ id: `/${raw.applicationId}`, start_url: '/' });
    // Both files are joined so that one pattern searches them together.
    expect(`${gradle}${read(TWA_MANIFEST)}`).not.toMatch(/127\.0\.0\.1|localhost/);
  });
});

describe('the origin of a store package', () => {
  it.each([
    ['https://soups.example.com', 'https://soups.example.com'],
    ['https://soups.example.com/', 'https://soups.example.com'],
    ['https://soups.example.com:8443', 'https://soups.example.com:8443'],
  ])('takes %s', (text, origin) => {
    // An origin has no trailing slash, so the first two rows agree, but it keeps a port that is
    // not the scheme's default, such as 8443.
    expect(parseOrigin(text).origin).toBe(origin);
  });

  it.each([
    [undefined, /expected the app's https origin/],
    ['soups.example.com', /expected the app's https origin/],
    ['http://soups.example.com', /only an https origin/],
    ['https://example.com/soups/', /the origin alone/],
    ['https://example.com/?app=soups', /the origin alone/],
  ])('refuses %s', (text, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; the pattern then
    // tells which rule refused the text.
    expect(() => parseOrigin(text)).toThrow(message);
  });
});
