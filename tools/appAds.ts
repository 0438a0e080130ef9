// Checker warnings for ad settings the runtime accepts but draws nothing useful for: network names
// it does not serve, a banner switched on without placements, native ad cards shorter than their
// ad, house ad pictures not of the size their views are made for. The names and sizes are the ads
// code's own (src/platform/ads, src/ads/adLayout.ts).
import { BANNER_SIZE, HOUSE_AD_PICTURE_SIZES, NATIVE_AD_HEIGHT } from '../src/ads/adLayout.ts';
import { AD_NETWORK_NAMES, type AdKind } from '../src/platform/ads/networks.ts';
import { isObject, suggestion, type Problem } from './appProblems.ts';
import { pictureSizeOfFile } from './pictureSize.ts';

/**
 * Each row ties a list field of an activity to the ad kind it feeds. The kind picks the one name
 * in AD_NETWORK_NAMES that the list's entries are compared with, so a list without a row here is
 * not checked.
 */
const LISTS: readonly [list: string, kind: AdKind][] = [
  ['bannerNetworks', 'banner'],
  ['interstitialNetworks', 'interstitial'],
  ['nativeNetworks', 'native'],
];

/** The narrowest screen the runtime is drawn for: the banner's width. */
export const NARROWEST_SCREEN = BANNER_SIZE.width;

/**
 * Keyed by the size table, so a picture key added there fails type checking until it gets a phrase
 * here. Each phrase is the subject of "is made for" in the message.
 */
const PICTURE_USE: Record<keyof typeof HOUSE_AD_PICTURE_SIZES, string> = {
  icon: 'the ads\' icon',
  landscape: 'the native card\'s media',
  portrait: 'the interstitial\'s picture',
};

/**
 * Every problem found here is built by this helper, which is what sets the warning flag on all of
 * them.
 */
const warn = (path: string, message: string): Problem => ({ path, message, warning: true });
const count = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

function networkWarnings(at: string, activity: Record<string, any>): Problem[] {
  const out: Problem[] = [];
  for (const [list, kind] of LISTS) {
    // A missing or malformed list counts as empty, and entries that are not strings are passed
    // over below without a warning.
    const names: unknown[] = Array.isArray(activity[list]) ? activity[list] : [];
    names.forEach((name, i) => {
      if (typeof name !== 'string' || name === AD_NETWORK_NAMES[kind]) return;
      // A name that belongs to another ad kind is reported as misplaced; only a name unknown to
      // all kinds gets a spelling suggestion.
      const other = (Object.keys(AD_NETWORK_NAMES) as AdKind[]).find((k) => AD_NETWORK_NAMES[k] === name);
      const why = other ? `is the ${other} network` : `is no ${kind} network of this runtime${suggestion(name, [AD_NETWORK_NAMES[kind]])}`;
      out.push(warn(`${at}.${list}[${i}]`, `${JSON.stringify(name)} ${why}, and selects nothing: ${kind} ads come from "${AD_NETWORK_NAMES[kind]}"`));
    });
  }
  return out;
}

/** A native card's height on the narrowest screen in portrait (square cells), and the rows that hold its ad. */
export function nativeCardFit(columns: number, rows: number, marginTop: number, marginBottom: number): { height: number; rowsNeeded: number } {
  // If the screen were 320 px wide and the ad 250 px tall, 4 columns would give 80 px cells. Two
  // rows with margins of 8 and 8 would then be 144 px high, and rowsNeeded would be ceil(266 / 80)
  // = 4.
  const cell = NARROWEST_SCREEN / columns;
  return { height: rows * cell - marginTop - marginBottom, rowsNeeded: Math.ceil((NATIVE_AD_HEIGHT + marginTop + marginBottom) / cell) };
}

function dashboardWarnings(at: string, dashboard: Record<string, any>): Problem[] {
  const columns = dashboard.columns;
  // The column count becomes a divisor in nativeCardFit, so anything but a whole number from 1 up
  // ends the check with no warnings.
  if (!Number.isInteger(columns) || columns < 1 || !Array.isArray(dashboard.items)) return [];
  const out: Problem[] = [];
  dashboard.items.forEach((item: unknown, j: number) => {
    if (!isObject(item) || !isObject(item.span)) return;
    const { columns: wide, rows } = item.span;
    const ip = `${at}.items[${j}]`;
    if (typeof item.tile === 'string' && typeof wide === 'number' && wide > columns) {
      out.push(warn(`${ip}.span.columns`, `${wide} is wider than the dashboard's ${columns} columns: the tile is drawn ${columns} wide`));
    }
    if (typeof item.nativeAd === 'string' && typeof rows === 'number' && rows > 0) {
      const margin = isObject(item.margin) ? item.margin : {};
      // Missing, non-numeric and negative margins count as 0, which keeps NaN out of the height.
      const [top, bottom] = [margin.top, margin.bottom].map((m) => (typeof m === 'number' && m > 0 ? m : 0)) as [number, number];
      const fit = nativeCardFit(columns, rows, top, bottom);
      if (fit.height < NATIVE_AD_HEIGHT) {
        // Margins larger than the rows make the height negative; it is raised to 0 for the text
        // only, after the comparison.
        out.push(
          warn(
            `${ip}.span.rows`,
            `a card ${rows} row${rows === 1 ? '' : 's'} tall on ${columns} columns is ${count(Math.max(0, fit.height))} px tall on a ${NARROWEST_SCREEN} px wide screen, ` +
              `less than its ad's ${NATIVE_AD_HEIGHT} px: the ad's headline and button are cut; give it at least ${fit.rowsNeeded} rows`,
          ),
        );
      }
    }
  });
  return out;
}

/** Warnings about the ads of an app as written (raw JSON), its files by path. */
export function adWarnings(raw: Record<string, any>, files: ReadonlyMap<string, string>): Problem[] {
  const out: Problem[] = [];
  const ads = isObject(raw.ads) ? raw.ads : {};
  const bannerPlacements = Array.isArray(ads.banner) ? ads.banner.length : 0;
  (Array.isArray(raw.activities) ? raw.activities : []).forEach((activity: unknown, i: number) => {
    if (!isObject(activity)) return;
    const at = `activities[${i}]`;
    out.push(...networkWarnings(at, activity));
    // An empty or missing network list yields nothing from networkWarnings, so it is caught here.
    // Missing placements are tested first, and a banner gets at most one of the two warnings.
    if (activity.showBanner === true) {
      const names = Array.isArray(activity.bannerNetworks) ? activity.bannerNetworks : [];
      if (!bannerPlacements) out.push(warn(`${at}.showBanner`, 'true, but the app has no banner placement in "ads.banner": the strip is drawn empty'));
      else if (!names.includes(AD_NETWORK_NAMES.banner)) out.push(warn(`${at}.showBanner`, `true, but "bannerNetworks" does not name "${AD_NETWORK_NAMES.banner}": the strip is drawn empty`));
    }
    if (activity.kind === 'dashboard') out.push(...dashboardWarnings(at, activity));
  });
  (Array.isArray(ads.houseAds) ? ads.houseAds : []).forEach((ad: unknown, j: number) => {
    if (!isObject(ad)) return;
    for (const key of Object.keys(HOUSE_AD_PICTURE_SIZES) as (keyof typeof HOUSE_AD_PICTURE_SIZES)[]) {
      // A leading "./" is dropped to match the map's keys. A picture that is not in the map, or
      // whose size cannot be read, is skipped silently.
      const file = typeof ad[key] === 'string' ? files.get(ad[key].replace(/^\.\//, '')) : undefined;
      const size = file ? pictureSizeOfFile(file) : undefined;
      if (!size) continue;
      const want = HOUSE_AD_PICTURE_SIZES[key];
      // That size, or larger in the same shape (within 1 %).
      const sameShape = Math.abs(size.width / size.height / (want.width / want.height) - 1) <= 0.01;
      // Width alone is enough once the shape matches. If 100×50 were wanted, 201×100 would pass
      // (0.5 % off), while 200×110 (9 % off) and 50×25 (too narrow) would warn.
      if (sameShape && size.width >= want.width) continue;
      out.push(
        warn(
          `ads.houseAds[${j}].${key}`,
          `picture ${JSON.stringify(ad[key])} is ${size.width}×${size.height}; ${PICTURE_USE[key]} is made for ${want.width}×${want.height} (that size, or larger in that shape)`,
        ),
      );
    }
  });
  return out;
}
