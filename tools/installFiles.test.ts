/*
 * Builds small app folders in the temp directory and checks what `installFiles` and `installLinks`
 * make of them: the manifest, icons, screenshots, asset links and launch images. Each test starts
 * from the same definition, changed by a callback or given extra files, and loads it with the
 * app's own loader. The results come back as a map from path to content, so the tests look files
 * up by the paths that the manifest and the links name. Source pictures are flat colours, so one
 * pixel tells which picture an image was drawn from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DigitalAssetLinks } from '@bubblewrap/core';
import { appFiles, loadApp } from './appFolder';
import { appColors } from './appPlugin';
import { ASSET_LINKS, LAUNCH_SCREENS, MANIFEST, installFiles, installLinks, statusBarStyle } from './installFiles';

/**
 * `build` adds its folder as soon as it exists, so the folder is removed at the end even when a
 * later step of that build throws.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const text = { fontFamily: 'Lato' };
/**
 * The route brings its own slash: '/p1' gives pictures/p1.svg, the name under which `build` writes
 * the picture. There is no title, so a shortcut made from a tile takes its activity's.
 */
const tile = (route: string) => ({ tile: route, image: `pictures${route}.svg`, span: { columns: 1, rows: 1 }, titleStyle: text, subtitleStyle: text });
const picture = (color: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${color}"/></svg>`;
/**
 * Two fingerprints of 32 bytes each, 'AB:AB:…' and '0c:0c:…'. The second is in lower case to show
 * that the output is put in upper case.
 */
const FINGERPRINTS = ['AB', '0c'].map((byte) => Array.from({ length: 32 }, () => byte).join(':'));

/** A dashboard of five tiles with a native ad card among them, five pages and an about page. */
function appDefinition(change: (app: Record<string, any>) => void = () => {}) {
  const routes = ['/p1', '/p2', '/p3', '/p4', '/p5'];
  const app: Record<string, any> = {
    title: 'Soups of the World',
    applicationId: 'com.example.soups',
    startRoute: '/home',
    install: { shortName: 'Soups' },
    theme: {
      colorScheme: {
        brightness: 'dark', primary: '#80CBC4', onPrimary: '#000000', primaryContainer: '#00504B', secondary: '#FFB74D', onSecondary: '#000000',
        secondaryContainer: '#8A5000', background: '#121212', onBackground: '#FFFFFF', surface: '#1E1E1E', onSurface: '#FFFFFF',
      },
      card: { color: '#1E1E1E' },
      titleBar: { backgroundColor: '#00504B', titleStyle: text },
    },
    activities: [
      { kind: 'dashboard', route: '/home', title: 'Soups', columns: 2, items: [tile('/p1'), { nativeAd: 'card', span: { columns: 2, rows: 1 } }, ...routes.slice(1).map(tile)] },
      ...routes.map((route, i) => ({ kind: 'customPage', route, title: `Page ${i + 1}` })),
      { kind: 'about', route: '/about', title: 'About', description: 'Soups from everywhere.' },
    ],
  };
  // Only the first tile has a title of its own; its activity is called 'Page 1', so the shortcut's
  // name shows which of the two was used.
  app.activities[0].items[0].title = 'Leek';
  // Runs last and edits the object in place, so a test can change anything set above, the first
  // tile's title included.
  change(app);
  return { app, routes };
}

/**
 * Writes the definition, an icon, and one picture and one page for each route into a new folder,
 * then loads it as an app. Entries of `extra` come last in `files`, so one with the same name
 * replaces the default.
 */
async function build(change?: (app: Record<string, any>) => void, extra: Record<string, string | Buffer> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'install-files-'));
  made.push(dir);
  const { app: json, routes } = appDefinition(change);
  const files: Record<string, string | Buffer> = {
    'app.json': JSON.stringify(json),
    'icon.svg': picture('#e0005b'),
    ...Object.fromEntries(routes.map((r, i) => [`pictures${r}.svg`, picture(['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff'][i]!)])),
    ...Object.fromEntries(routes.map((r) => [`downloaded_assets${r}/index.html`, '<p>soup</p>'])),
    ...extra,
  };
  for (const [name, content] of Object.entries(files)) {
    // Names such as downloaded_assets/p1/index.html lie several folders deep, so the parents are
    // made first; `recursive` also accepts a folder that is already there.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  const app = loadApp(dir);
  const out = await installFiles(app, appFiles(app), appColors(app.definition));
  return { app, out, manifest: JSON.parse(String(out.get(MANIFEST))) };
}

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();
/**
 * Reads format and size from the image's own bytes, giving for example 'png 192x192', so a wrong
 * file behind a right name is noticed.
 */
const sizeOf = async (file: Buffer | string | undefined) => {
  const meta = await sharp(file as Buffer).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
};

describe('the install manifest', () => {
  it('names the app by a stable id, with its scope, description, default categories and the start dashboard\'s first four tiles as shortcuts', async () => {
    const { manifest, out } = await build();
    expect(manifest).toMatchObject({
      id: '/com.example.soups',
      start_url: './',
      scope: './',
      name: 'Soups of the World',
      short_name: 'Soups',
      description: 'Soups from everywhere.',
      categories: ['books'],
    });
    // The ad card is no shortcut; a tile's own title wins over its activity's.
    expect(manifest.shortcuts.map((s: any) => [s.name, s.url])).toEqual([['Leek', './#/p1'], ['Page 2', './#/p2'], ['Page 3', './#/p3'], ['Page 4', './#/p4']]);
    // Icon files are numbered from 1 in the order of the shortcuts. Their `src` has no leading
    // './', so it serves directly as a key of `out`.
    for (const [i, shortcut] of manifest.shortcuts.entries()) {
      expect(shortcut.icons).toEqual([{ src: `install/shortcut-${i + 1}.png`, sizes: '192x192', type: 'image/png' }]);
      expect(await sizeOf(out.get(shortcut.icons[0].src))).toBe('png 192x192');
    }
    // Drawn from the tile's picture: the second shortcut's tile is green.
    const { data } = await sharp(out.get('install/shortcut-2.png') as Buffer).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes are the top left pixel, so the tile's green has to reach the very
    // corner, with no margin around it.
    expect([...data.subarray(0, 3)]).toEqual([0, 255, 0]);
    // With no screenshots in the folder the manifest has no such field at all, not an empty list;
    // likewise, without an `android` block no asset links file is written.
    expect(manifest.screenshots).toBeUndefined();
    expect(out.has(ASSET_LINKS)).toBe(false);
  });

  it('takes the description, categories and shortcut routes app.json gives; without an about text the description is the title', async () => {
    // '/p5' is the fifth tile, beyond the default four, and '/about' has no tile: given routes
    // replace the default choice and keep their order.
    const given = await build((a) => Object.assign(a.install, { description: 'Hot.', categories: ['food'], shortcuts: ['/about', '/p5'] }));
    expect(given.manifest).toMatchObject({ description: 'Hot.', categories: ['food'] });
    // A route no tile opens gets the app's icon.
    expect(given.manifest.shortcuts.map((s: any) => [s.name, s.url])).toEqual([['About', './#/about'], ['Page 5', './#/p5']]);
    const { data } = await sharp(given.out.get('install/shortcut-1.png') as Buffer).raw().toBuffer({ resolveWithObject: true });
    // The pixel at row 96, column 96, the middle of the icon: (192 × 96 + 96) × 3 = 55,584 bytes
    // in. This counts on raw data with three channels; with an alpha channel the offset would land
    // on another pixel.
    expect([...data.subarray(192 * 96 * 3 + 96 * 3, 192 * 96 * 3 + 96 * 3 + 3)]).toEqual([0xe0, 0x00, 0x5b]);
    // The last activity is the about page, whose text is the default description.
    const bare = await build((a) => (a.activities.at(-1).description = ''));
    expect(bare.manifest.description).toBe('Soups of the World');
  });

  it('takes screenshots by form factor from their folders only', async () => {
    // loose.png has the same wide shape as c.png but lies outside both folders, so it would appear
    // below if the shape decided.
    const shots = { 'screenshots/narrow/a.png': await png(400, 800), 'screenshots/narrow/b.png': await png(400, 800), 'screenshots/wide/c.png': await png(1200, 600), 'screenshots/loose.png': await png(1200, 600) };
    const both = await build(undefined, shots);
    expect(both.manifest.screenshots.map((s: any) => [s.src, s.form_factor, s.sizes])).toEqual([
      ['screenshots/narrow/a.png', 'narrow', '400x800'],
      ['screenshots/narrow/b.png', 'narrow', '400x800'],
      ['screenshots/wide/c.png', 'wide', '1200x600'],
    ]);
    // Without a wide folder, no wide screenshot, whatever the shape of the others.
    const narrowOnly = await build(undefined, { 'screenshots/narrow/a.png': await png(400, 800), 'screenshots/loose.png': await png(1200, 600) });
    expect(narrowOnly.manifest.screenshots.map((s: any) => s.form_factor)).toEqual(['narrow']);
  });

  it('writes asset links for the store package with both fingerprints, as the store package\'s own tools would', async () => {
    const { out } = await build((a) => (a.android = { packageId: 'com.example.soups.store', signingFingerprints: FINGERPRINTS }));
    // The expected value comes from the Bubblewrap library instead of being written out here, with
    // the fingerprints in upper case. Both sides are parsed before comparing, so spacing and key
    // order do not matter.
    const expected = JSON.parse(DigitalAssetLinks.generateAssetLinks('com.example.soups.store', ...FINGERPRINTS.map((f) => f.toUpperCase())));
    expect(JSON.parse(String(out.get(ASSET_LINKS)))).toEqual(expected);
  });
});

describe('installing on iOS', () => {
  it('draws touch icons and a launch image per phone screen, and the page names each', async () => {
    const { app, out } = await build();
    // The links are made apart from the files, from the definition and colours alone, so the two
    // can drift apart. The checks below hold them together by looking up each linked path in
    // `out`.
    const links = installLinks(app.definition, appColors(app.definition));
    for (const size of [180, 167, 152]) {
      expect(links).toContain(`<link rel="apple-touch-icon" sizes="${size}x${size}" href="./install/apple-touch-icon-${size}.png" />`);
      expect(await sizeOf(out.get(`install/apple-touch-icon-${size}.png`))).toBe(`png ${size}x${size}`);
    }
    const startup = [...links.matchAll(/<link rel="apple-touch-startup-image" media="\(device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d)\)[^"]*" href="\.\/([^"]+)"/g)];
    // `matchAll` silently skips a link of another form, and the loop below would pass on an empty
    // list; the count rules out both.
    expect(startup).toHaveLength(LAUNCH_SCREENS.length);
    // The media query is in CSS pixels and the image in device pixels: a screen of 390 by 844 at
    // ratio 3 needs an image of 1170x2532.
    for (const [, width, height, ratio, file] of startup) expect(await sizeOf(out.get(file!))).toBe(`png ${Number(width) * Number(ratio)}x${Number(height) * Number(ratio)}`);
    // The background colour at the edge, the icon in the middle.
    const { data, info } = await sharp(out.get('install/launch-1170x2532.png') as Buffer).raw().toBuffer({ resolveWithObject: true });
    // Takes the channel count from `info`, so the offset is right with or without an alpha
    // channel.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
    expect(at(5, 5)).toEqual([0x12, 0x12, 0x12]);
    // Half of 1170 and half of 2532, the exact middle of the image, where the icon's colour has to
    // show.
    expect(at(585, 1266)).toEqual([0xe0, 0x00, 0x5b]);
    expect(links).toContain('<meta name="apple-mobile-web-app-title" content="Soups" />');
    expect(links).toContain('<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />');
  });

  // `black-translucent` makes iOS draw white status text over the page, so it goes with the darker
  // bars, the strong pink included; white and bright yellow get `default`.
  it.each([
    ['#00504b', 'black-translucent'],
    ['#e0005b', 'black-translucent'],
    ['#2a1d16', 'black-translucent'],
    ['#ffffff', 'default'],
    ['#ffeb3b', 'default'],
  ])('gives a title bar of %s the status bar style %s', (color, style) => {
    expect(statusBarStyle(color)).toBe(style);
  });
});
