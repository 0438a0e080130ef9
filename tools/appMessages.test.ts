// The checker's wording: "path: what is wrong", one line per wrong field, and warnings for what the
// runtime would otherwise accept in silence.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { checkApp, checkSummary, formatProblems, schemaUrl } from './appFolder';
import { ROOT, broken, made, smallApp, writeApp } from './appFixture.testing';

afterAll(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * One line for each error, as formatProblems words it. With no errors this gives [''] and not an
 * empty list, because splitting an empty text yields one empty entry.
 */
const errors = (dir: string) => formatProblems(checkApp(dir).problems.filter((p) => !p.warning)).split('\n');
/**
 * Lines are put together here without formatProblems, so they lack its "warning: " mark, and a
 * folder without warnings gives an empty list.
 */
const warnings = (dir: string) => checkApp(dir).problems.filter((p) => p.warning).map((p) => `${p.path}: ${p.message}`);

/** The small app with a native ad card and a banner placement, as the ad rows start from. */
function withAds(change: (app: Record<string, any>) => void, files?: Record<string, string>): string {
  const app = smallApp();
  app.ads = { banner: ['1111111111111111_1111111111111111'], native: ['2222222222222222_2222222222222222'] };
  // On three columns a 320 px wide screen gives cells of 106.7 px, so the card of three rows
  // pushed below is 320 px tall and has room for its ad's 250 px.
  app.activities[0].columns = 3;
  app.activities[0].nativeNetworks = ['facebookNative'];
  app.activities[0].items.push({ nativeAd: 'card', span: { columns: 3, rows: 3 } });
  // Runs last, so a row can take back or replace what was set above; the card is items[2] in its
  // paths.
  change(app);
  return writeApp(app, files);
}

/**
 * A one-colour picture, as only its size and format matter here. It gives a promise, which the
 * test awaits before writing the folder.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } })[format]().toBuffer();

describe('checker messages', () => {
  // Every error line of the folder: exactly these, none generic after them.
  it.each<[string, (app: Record<string, any>) => void, string[]]>([
    ['a number written as text', (a) => (a.activities[0].columns = '2'), ['activities[0].columns: expected a number, got the text "2"']],
    ['too many columns', (a) => (a.activities[0].columns = 13), ['activities[0].columns: must be at most 12']],
    ['no column', (a) => (a.activities[0].columns = 0), ['activities[0].columns: must be at least 1']],
    ['a tile without its title style', (a) => delete a.activities[0].items[0].titleStyle, ['activities[0].items[0].titleStyle: required']],
    ['a tile with a misspelt key', (a) => (a.activities[0].items[1].captionColour = '#FF000000'), ['activities[0].items[1].captionColour: unknown key (did you mean "captionColor"?)']],
    ['a card\'s rows as text', (a) => a.activities[0].items.push({ nativeAd: 'card', span: { columns: 2, rows: '1' } }), ['activities[0].items[2].span.rows: expected a number, got the text "1"']],
    ['an item that is neither', (a) => a.activities[0].items.push({ span: { columns: 1, rows: 1 } }), ['activities[0].items[2]: needs one of "tile" or "nativeAd"']],
    ['a drawer item\'s route as a number', (a) => (a.drawer.items[0] = { activity: 5 }), ['drawer.items[0].activity: expected a text, got the number 5']],
    ['a title bar that is neither a name nor a bar', (a) => (a.activities[1].theme = { titleBar: 7 }), ['activities[1].theme.titleBar: expected a text or an object, got the number 7']],
    ['a colour by name', (a) => (a.theme.titleBar.backgroundColor = 'teal'), ['theme.titleBar.backgroundColor: expected a colour "#RRGGBB" or "#AARRGGBB", got the text "teal"']],
    ['a font weight between the hundreds', (a) => (a.theme.titleBar.titleStyle.fontWeight = 450), ['theme.titleBar.titleStyle.fontWeight: 450 is not one of 100, 200, 300, 400, 500, 600, 700, 800, 900']],
    ['a title bar without its title style', (a) => (a.titleBars = { slate: { backgroundColor: '#FF000000' } }), ['titleBars.slate.titleStyle: required']],
    ['a list for an object', (a) => (a.theme.card = []), ['theme.card: expected an object, got a list']],
    ['an empty title', (a) => (a.title = ''), ['title: must not be empty']],
    ['a headline too long', (a) => (a.ads = { houseAds: [{ id: 'a', advertiser: 'b', headline: 'x'.repeat(31), body: 'c', callToAction: 'd', icon: 'icon.svg', landscape: 'icon.svg', portrait: 'icon.svg' }] }), ['ads.houseAds[0].headline: must be at most 30 characters (it has 31)']],
    ['five shortcuts', (a) => (a.install = { shortcuts: ['/home', '/about', '/home', '/about', '/home'] }), ['install.shortcuts: must hold at most 4 items (it has 5)']],
    ['an opacity above 1', (a) => (a.theme.titleBar.iconOpacity = 1.5), ['theme.titleBar.iconOpacity: must be at most 1']],
    ['a font size of 0', (a) => (a.theme.titleBar.titleStyle.fontSize = 0), ['theme.titleBar.titleStyle.fontSize: must be more than 0']],
    ['a route without its slash', (a) => (a.activities[3].route = 'about'), ['activities[3].route: "about" must start with "/": write "/about"']],
    ['a tile\'s route without its slash', (a) => (a.activities[0].items[0].tile = 'custompage_soups'), ['activities[0].items[0].tile: "custompage_soups" must start with "/": write "/custompage_soups"']],
    ['an unknown kind', (a) => (a.activities[3].kind = 'abuot'), ['activities[3].kind: "abuot" is not a kind: one of dashboard, customPage, pdfReader, about (did you mean "about"?)']],
  ])('words %s as "path: what is wrong"', (_name, change, lines) => {
    // The full list is compared, so a second line for the same mistake fails the row. checkApp
    // sees to that by dropping a later check's problem when the schema already named the same
    // path: columns given as '2' yields its one line and nothing more.
    expect(errors(broken(change))).toEqual(lines);
  });

  it('finds a page by the route as written, with or without its slash', () => {
    // The page of "custompage_soups" is there: only the route's own line.
    // The page of "custompage_soups" is there, and the tile and the drawer item that open it count as
    // opening it: only the route's own line.
    expect(errors(broken((a) => (a.activities[1].route = 'custompage_soups')))).toEqual([
      'activities[1].route: "custompage_soups" must start with "/": write "/custompage_soups"',
    ]);
    // Only the page's line is picked out: the tile and the drawer item still name
    // /custompage_soups, which no activity has after this change, so there are further errors.
    expect(errors(broken((a) => (a.activities[1].route = '/custompage_stews'))).find((l) => l.startsWith('activities[1].route'))).toBe(
      'activities[1].route: page "downloaded_assets/custompage_stews/index.html" is not in the app folder (did you mean "downloaded_assets/custompage_soups/index.html"?)',
    );
  });

  it('names a missing or broken base folder on "extends"', () => {
    // "../gone" lies beside the overlay, in the parent folder that `extends` may reach by default,
    // so it fails for its missing app.json and not for being outside.
    const overlay = writeApp({ extends: '../gone', title: 'Overlay' });
    // The whole list is compared: once the base cannot be read, checkApp returns at once, and the
    // overlay's missing theme and activities are not reported on top.
    expect(checkApp(overlay).problems).toEqual([{ path: 'extends', message: `"../gone" is no app folder: no app.json in ${join(dirname(overlay), 'gone')}` }]);
    const base = writeApp(smallApp(), { 'app.json': '{ "title": ' });
    // Both folders lie side by side in the temporary folder, so "../" and the base's own name lead
    // from one to the other.
    const onBroken = writeApp({ extends: `../${base.split('/').pop()}` });
    expect(checkApp(onBroken).problems.map((p) => p.path)).toEqual(['extends']);
    // The base's trouble is told under the overlay's "extends", and the message gives the base's
    // file by its full path, so it is not taken for the overlay's own app.json.
    expect(checkApp(onBroken).problems[0]?.message).toMatch(/is no app folder: .*app\.json is not valid JSON/);
  });
});

describe('checker warnings for what the runtime accepts in silence', () => {
  it('has none for the small app with its ads set right', () => {
    // The starting point of the rows below: with no warnings here, those they list come from their
    // change alone.
    expect(warnings(withAds(() => {}))).toEqual([]);
  });

  it.each<[string, (app: Record<string, any>) => void, string[]]>([
    ['a misspelt banner network', (a) => (a.activities[0].bannerNetworks = ['facebookBaner']), [
      'activities[0].bannerNetworks[0]: "facebookBaner" is no banner network of this runtime (did you mean "facebookBanner"?), and selects nothing: banner ads come from "facebookBanner"',
    ]],
    ['a network this runtime does not have', (a) => (a.activities[0].nativeNetworks = ['adMobNative', 'facebookNative']), [
      'activities[0].nativeNetworks[0]: "adMobNative" is no native network of this runtime, and selects nothing: native ads come from "facebookNative"',
    ]],
    ['another kind\'s network', (a) => (a.activities[1].interstitialNetworks = ['facebookBanner']), [
      'activities[1].interstitialNetworks[0]: "facebookBanner" is the banner network, and selects nothing: interstitial ads come from "facebookInterstitial"',
    ]],
    ['a banner without placements', (a) => {
      // The network is named, so the empty placement list is the one cause left for the warning.
      a.ads.banner = [];
      Object.assign(a.activities[1], { showBanner: true, bannerNetworks: ['facebookBanner'] });
    }, ['activities[1].showBanner: true, but the app has no banner placement in "ads.banner": the strip is drawn empty']],
    ['a banner of no network', (a) => (a.activities[1].showBanner = true), ['activities[1].showBanner: true, but "bannerNetworks" does not name "facebookBanner": the strip is drawn empty']],
    ['a tile wider than the grid', (a) => (a.activities[0].items[0].span.columns = 4), ['activities[0].items[0].span.columns: 4 is wider than the dashboard\'s 3 columns: the tile is drawn 3 wide']],
    ['a 2×1 native card', (a) => (a.activities[0].items[2].span = { columns: 2, rows: 1 }), [
      'activities[0].items[2].span.rows: a card 1 row tall on 3 columns is 106.7 px tall on a 320 px wide screen, less than its ad\'s 250 px: the ad\'s headline and button are cut; give it at least 3 rows',
    ]],
    ['a native card whose margins eat its height', (a) => Object.assign(a.activities[0].items[2], { span: { columns: 3, rows: 3 }, margin: { top: 60, bottom: 60 } }), [
      'activities[0].items[2].span.rows: a card 3 rows tall on 3 columns is 200 px tall on a 320 px wide screen, less than its ad\'s 250 px: the ad\'s headline and button are cut; give it at least 4 rows',
    ]],
  ])('warns about %s', (_name, change, lines) => {
    // Exact again: an extra warning fails the row too. The row counts follow from cells of 106.7
    // px: 250 px need 2.3 of them, so 3 rows, and with margins of 60 + 60 px the need is 370 px,
    // or 3.5 cells, so 4 rows.
    expect(warnings(withAds(change))).toEqual(lines);
  });

  it('holds the ad in the smallest card it names, on one column and on twelve', () => {
    // 250 px needs 1 row of a 320 px column, and 10 rows of a 12-column grid (26.7 px each).
    expect(warnings(withAds((a) => Object.assign(a.activities[0], { columns: 1 }, { items: [{ nativeAd: 'card', span: { columns: 1, rows: 1 } }] })))).toEqual([]);
    expect(warnings(withAds((a) => Object.assign(a.activities[0], { columns: 12, items: [{ nativeAd: 'card', span: { columns: 12, rows: 10 } }] })))).toEqual([]);
    // One row fewer than above: 9 × 26.7 px is 240 px, 10 px short of the ad, so the two cases
    // hold the limit from both sides.
    expect(warnings(withAds((a) => Object.assign(a.activities[0], { columns: 12, items: [{ nativeAd: 'card', span: { columns: 12, rows: 9 } }] })))).toEqual([
      expect.stringMatching(/^activities\[0\]\.items\[0\]\.span\.rows: a card 9 rows tall on 12 columns is 240 px tall .* give it at least 10 rows$/),
    ]);
  });

  it('warns about house ad pictures not of the size their view is made for', async () => {
    const ad = { id: 'a', advertiser: 'b', headline: 'c', body: 'd', callToAction: 'e', icon: 'ads/icon.png', landscape: 'ads/wide.jpg', portrait: 'ads/tall.png' };
    // writeApp types its contents as text but hands them to writeFileSync as they are, which takes
    // a Buffer as well; the cast gets the picture bytes past the type.
    const files = (icon: Buffer, wide: Buffer, tall: Buffer) => ({ 'ads/icon.png': icon, 'ads/wide.jpg': wide, 'ads/tall.png': tall }) as unknown as Record<string, string>;
    // The icon and the landscape have the exact size, the portrait twice the 720×960 it is made
    // for: larger in the same shape passes.
    const right = files(await picture(128, 128), await picture(1200, 628, 'jpeg'), await picture(1440, 1920));
    expect(warnings(withAds((a) => (a.ads.houseAds = [ad]), right))).toEqual([]);
    // Three ways to be wrong: the icon has the shape but half the size, the landscape is big
    // enough but square, and the portrait lies on its side.
    const wrong = files(await picture(64, 64), await picture(1200, 1200, 'jpeg'), await picture(960, 720));
    expect(warnings(withAds((a) => (a.ads.houseAds = [ad]), wrong))).toEqual([
      'ads.houseAds[0].icon: picture "ads/icon.png" is 64×64; the ads\' icon is made for 128×128 (that size, or larger in that shape)',
      'ads.houseAds[0].landscape: picture "ads/wide.jpg" is 1200×1200; the native card\'s media is made for 1200×628 (that size, or larger in that shape)',
      'ads.houseAds[0].portrait: picture "ads/tall.png" is 960×720; the interstitial\'s picture is made for 720×960 (that size, or larger in that shape)',
    ]);
  });
});

describe('"$schema"', () => {
  const warned = (value: string, dir?: (d: string) => string) => {
    const folder = writeApp({ ...smallApp(), $schema: value });
    // Just the problems at "$schema" are kept, so the cases do not hang on what else the checker
    // says.
    return checkApp(dir ? dir(folder) : folder).problems.filter((p) => p.path === '$schema');
  };

  it('accepts the schema by a path that reaches it, its file URL, or a web address', () => {
    // Temporary app folders all lie side by side: one relative path reaches the schema from each.
    expect(warned(relative(writeApp(smallApp()), join(ROOT, 'schema/app.schema.json')))).toEqual([]);
    expect(warned(schemaUrl())).toEqual([]);
    // The line above proves that a file is there; this one proves that it is the schema in the
    // repository.
    expect(schemaUrl()).toBe(pathToFileURL(join(ROOT, 'schema/app.schema.json')).href);
    expect(warned('https://example.com/app.schema.json')).toEqual([]);
  });

  it('warns, with the form that works from any folder, when it names a file that is not there', () => {
    // One value is a path, resolved from the app folder, the other a file URL, which is turned
    // into a path first; both must end in the same warning.
    for (const value of ['../../schema/app.schema.json', 'file:///nowhere/app.schema.json']) {
      const [problem, ...more] = warned(value);
      expect(more).toEqual([]);
      expect(problem).toMatchObject({ warning: true });
      // The message quotes the value as JSON, so the pattern does too, and the dots and slashes of
      // the value are escaped to match only themselves.
      expect(problem?.message).toMatch(new RegExp(`^${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is not there from this folder .*; from any folder, write "\\$schema": "${schemaUrl()}"$`));
    }
  });

  it('counts an overlay\'s own, not the one its base wrote for the base\'s folder', () => {
    // The base's path reaches a file of the base's folder only.
    const base = writeApp({ ...smallApp(), $schema: 'base-only.json' }, { 'base-only.json': '{}' });
    // The overlay lies inside its base, where ".." reaches the base and "base-only.json" does not
    // exist; its app.json is written by hand because writeApp makes only new folders side by side.
    mkdirSync(join(base, 'overlay'));
    writeFileSync(join(base, 'overlay/app.json'), JSON.stringify({ extends: '..', title: 'Overlay' }));
    // `baseRoot` has to be the folder above the base: the default would be the base itself, and a
    // folder does not count as below itself. Inheriting the base's "$schema" would give a warning
    // here, as overlay/base-only.json is not there.
    expect(checkApp(join(base, 'overlay'), { baseRoot: dirname(base) }).problems).toEqual([]);
    writeFileSync(join(base, 'overlay/app.json'), JSON.stringify({ $schema: 'nothing.json', extends: '..', title: 'Overlay' }));
    expect(checkApp(join(base, 'overlay'), { baseRoot: dirname(base) }).problems.map((p) => p.path)).toEqual(['$schema']);
  });
});

describe('the checker\'s last line', () => {
  it('says the app is ready to build, or counts what stands in the way', () => {
    const sound = checkApp(writeApp(smallApp()));
    expect(checkSummary('apps/soups', sound.problems, sound.app)).toBe('apps/soups: "Soups" is ready to build (4 activities).');
    // A tile of 4 columns on a grid of 3 is a warning only, so the app is still defined and ready.
    const warned = checkApp(withAds((a) => (a.activities[0].items[0].span.columns = 4)));
    expect(checkSummary('apps/soups', warned.problems, warned.app)).toBe('apps/soups: "Soups" is ready to build (4 activities, 1 warning).');
    expect(checkSummary('apps/soups', warned.problems, warned.app, true)).toBe('apps/soups: not ready to build: 1 problem (--strict counts warnings).');
    // With an error there is no app, so the summary counts instead. The title and the column count
    // give the 2 problems.
    const failed = checkApp(withAds((a) => {
      a.activities[0].items[0].span.columns = 4;
      a.activities[0].columns = 13;
      a.title = '';
    }));
    expect(checkSummary('apps/soups', failed.problems, failed.app)).toBe('apps/soups: not ready to build: 2 problems and 1 warning.');
  });

  it('ends npm run check', () => {
    const dir = broken((a) => (a.activities[0].columns = '2'));
    const run = spawnSync(process.execPath, [join(ROOT, 'tools/check.mjs'), dir], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The problems go to stdout and the summary to stderr, so the list can be read or piped
    // without the summary mixed in.
    expect(run.stdout).toBe('activities[0].columns: expected a number, got the text "2"\n\n');
    expect(run.stderr.trim()).toBe(`${dir}: not ready to build: 1 problem.`);
  }, 30_000);
});
