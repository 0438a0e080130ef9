// A dashboard with two custom pages whose files reach what the shipped pages never do: a relative
// link to a missing file, script navigations, a form, window.open, other origins, and a page whose
// very first file is missing.
import { builder } from '../../../apps/tunewise/builder';
import { createTunewiseConfig } from '../../../apps/tunewise/config';
import { defineEntry, type ActivityTile, type AppConfig, type CustomPageActivity, type DashboardActivity } from '../../../src/core/config';
import { findEntry } from '../../../src/core/routes';
import type { FontService } from '../../../src/platform/fonts';

const PRICE = '/custompage_1691919171_55b53f48d2';
export const LAB = '/custompage_webfixture';
export const BROKEN = '/custompage_webfixture_broken';

/**
 * Keeps Tunewise's general settings but replaces its entries with three: the two pages and the
 * dashboard. The shipped price page lends the screen, tile and remaining page fields, so it must
 * exist in the base configuration with a tile for the dashboard.
 */
export function createWebFixtureConfig(deps: { fonts: FontService }): AppConfig {
  const base = createTunewiseConfig(deps, builder);
  const priceEntry = findEntry(base.entries, PRICE)!;
  const dashboardEntry = findEntry(base.entries, base.startRoute)!;
  const dashboardRoute = dashboardEntry.activity.route;
  const priceTile = priceEntry.items.get(dashboardRoute) as ActivityTile;
  // The first file follows from the route: `/custompage_webfixture` gives
  // `downloaded_assets/custompage_webfixture/index.html`.
  const page = (route: string, title: string): CustomPageActivity =>
    Object.freeze({ ...(priceEntry.activity as CustomPageActivity), route, title, localFile: `downloaded_assets${route}/index.html` });
  const lab = page(LAB, 'Lab');
  const broken = page(BROKEN, 'Broken');
  // Each tile gets a new `identity` object; the spread alone would make both share the price
  // tile's.
  const tileOf = (activity: CustomPageActivity): ActivityTile =>
    Object.freeze({ ...priceTile, identity: {}, activity, title: activity.title, image: 'downloaded_assets/custompage_webfixture/tile.svg' });
  // Items are references, not tiles: `ownerRoute` names the entry holding the tile and `key` its
  // place in that entry's `items` map. The maps below must therefore use `dashboardRoute` as key.
  const dashboard: DashboardActivity = Object.freeze({
    ...(dashboardEntry.activity as DashboardActivity),
    searchType: 'none' as const,
    items: [
      { ownerRoute: LAB, key: dashboardRoute },
      { ownerRoute: BROKEN, key: dashboardRoute },
    ],
  });
  const entries = Object.freeze([
    defineEntry({ activity: lab, items: new Map([[dashboardRoute, tileOf(lab)]]), screen: priceEntry.screen }),
    defineEntry({ activity: broken, items: new Map([[dashboardRoute, tileOf(broken)]]), screen: priceEntry.screen }),
    defineEntry({ activity: dashboard, items: new Map(), screen: dashboardEntry.screen }),
  ]);
  return Object.freeze({ ...base, entries, startRoute: dashboardRoute });
}
