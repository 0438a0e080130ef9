/*
 * Checks the configuration built from the shipped app's definition, from its plain identity values
 * to the parts derived from them. Each test builds a configuration of its own, then reads entries,
 * themes, dashboard items or the drawer from it. Some expectations compare by value and others by
 * reference: the latter hold the rule that a part is built once and then shared, so replacing a
 * shared record with an equal copy fails here.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFontService } from '../platform/fonts/fonts';
import { findActivity, findEntry, buildRouteTable } from '../core/routes';
import { resolveItems } from '../dashboard';
import { releaseOf } from '../telemetry';
import type { DashboardActivity } from '../core/config';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';

/**
 * Both callbacks of the font service do nothing. Every call gives a fresh configuration, so parts
 * already built in one test cannot hide a fault in another.
 */
const make = () => createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
const DASH = '/dashboard_1613743156_527ef4f810';

describe('shipped configuration', () => {
  it('has the seven entries in order, with the fixed identity values', () => {
    const config = make();
    expect(config.entries.map((e) => [e.activity.kind, e.activity.title])).toEqual([
      ['customPage', 'Specifications'],
      ['customPage', 'Feature'],
      ['pdfReader', 'User Manual'],
      ['customPage', 'Review'],
      ['customPage', 'Price'],
      ['dashboard', 'Tunewise'],
      ['about', 'About'],
    ]);
    expect(releaseOf(config)).toBe('com.quorvel.tunewise+1+1001@2.65.7');
    expect(config.startRoute).toBe(DASH);
    expect(config.interstitialIntervalMs).toBe(120000);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('builder values have the formats the builder issues', () => {
    const config = make();
    expect(config.analyticsAndroidKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.analyticsIosKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.projectId).toMatch(/^\d{7}$/);
    expect(config.crashReporting.userId).toMatch(/^\d{7}$/);
    expect(config.crashReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/);
    expect(config.ping.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(config.ping.server).toMatch(/^https:\/\/[^/]+$/);
    for (const p of [...config.bannerPlacements, ...config.interstitialPlacements, ...config.nativePlacements]) {
      expect(p.placementId).toMatch(/^\d{16}_\d{16}$/);
    }
    const about = findActivity(config.entries, '/about');
    // The kind check narrows the type, and it also yields false for a wrong kind, which fails the
    // match instead of passing unnoticed.
    expect(about?.kind === 'about' && about.developerUrl).toMatch(/^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/);
    // The pattern leaves the host open, but the length pins it: 8 for the scheme, 5 for "/hub/",
    // 32 digits and the closing slash make 46, leaving 19 characters for the host.
    expect(about?.kind === 'about' && about.developerUrl.length).toBe(65);
  });

  it('route lookups are exact and take the first entry; the route table takes the last', () => {
    const config = make();
    expect(findActivity(config.entries, DASH)?.kind).toBe('dashboard');
    expect(findActivity(config.entries, '/About')).toBeUndefined();
    // Appends a second entry with the first one's route and another title, so the two lookups must
    // disagree about which entry they return.
    const twice = [...config.entries, { ...config.entries[0]!, activity: { ...config.entries[0]!.activity, title: 'Later' } }];
    expect(findEntry(twice, config.entries[0]!.activity.route)?.activity.title).toBe('Specifications');
    expect(buildRouteTable(twice).get(config.entries[0]!.activity.route)?.activity.title).toBe('Later');
  });

  it('resolves the dashboard items once, in display order, the ad cards from the dashboard entry', () => {
    const config = make();
    const dashboard = findActivity(config.entries, DASH) as DashboardActivity;
    const items = resolveItems(dashboard, config);
    expect(items.map((i) => (i.type === 'tile' ? i.title : 'ad'))).toEqual([
      'Specifications',
      'ad',
      'Feature',
      'User Manual',
      'ad',
      'Review',
      'Price',
    ]);
    // The second call has to return the very same array, not just an equal one.
    expect(resolveItems(dashboard, config)).toBe(items);
    // Both ad cards map to 'ad' in the list above, so this makes sure they are two separate
    // records.
    expect(items[1]).not.toBe(items[4]);
    const manual = items[3];
    expect(manual?.type === 'tile' && [manual.cardColor, manual.shape.border.style, manual.subtitleStyle.fontFamily]).toEqual([
      0xffb5daea,
      'solid',
      'Lato',
    ]);
  });

  it('themes: equal dark bars, equal slate bars, about on the application theme', () => {
    const config = make();
    const theme = (route: string) => findActivity(config.entries, route)?.theme;
    // The names follow the order of the routes in the list, so the two must be changed together.
    const [specifications, feature, review, price] = [
      '/custompage_1675834149_ab45dc2d8a',
      '/custompage_1691918611_ac1abefe5a',
      '/custompage_1691986371_11cd6c1b83',
      '/custompage_1691919171_55b53f48d2',
    ].map(theme);
    expect(specifications).toEqual(review);
    expect(specifications).toEqual(price);
    expect(feature).toEqual(theme(DASH));
    // The colour includes its alpha byte, e8, so this bar is slightly see-through, while the slate
    // one below is fully opaque.
    expect(specifications?.appBarTheme.backgroundColor).toBe(0xe83a383b);
    expect(feature?.appBarTheme.backgroundColor).toBe(0xff657576);
    expect(theme('/about')).toBeUndefined();
    expect(config.theme.appBarTheme.backgroundColor).toBe(0xffe0005b);
    expect(theme('/pdfreader_1695312157_9f3497418b')?.appBarTheme).toEqual(config.theme.appBarTheme);
  });

  it('lazily built parts are built on first read and then shared', () => {
    const config = make();
    expect(config.theme).toBe(config.theme);
    expect(config.entries).toBe(config.entries);
    expect(config.drawer.items.map((i) => (i.type === 'divider' ? '---' : i.activity.title))).toEqual([
      'Tunewise',
      '---',
      'Specifications',
      'Feature',
      'User Manual',
      'Review',
      'Price',
    ]);
    // Index 2 is the first activity after the dashboard and the divider; the drawer must point at
    // the entry's own record, not a copy.
    expect(config.drawer.items[2]?.type === 'activity' && config.drawer.items[2].activity).toBe(config.entries[0]?.activity);
  });
});
