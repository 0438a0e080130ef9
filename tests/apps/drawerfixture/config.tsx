// A configuration that attaches the drawer, tags several activities and gives one activity four
// title-bar actions: paths the shipped configuration never takes.
import type { Activity, AppConfig, DrawerConfig, DrawerItem, TitleBarAction } from '../../../src/core/config';
import { copyActivity, defineEntry } from '../../../src/core/config';
import type { FontService } from '../../../src/platform/fonts';
import { SvgIcon } from '../../../src/ui/icons';
import type { BuilderSettings } from '../../../apps/tunewise/builder';
import { createTunewiseConfig } from '../../../apps/tunewise/config';

/**
 * Exported because it replaces the title "Review" in this configuration, so lookups by title must
 * use this text.
 */
export const LONG_REVIEW_TITLE =
  'Review of the Podora earbuds after three months of daily commuting, running and long calls';

/** The fixture's title-bar actions record their choice here, for the browser tests to read. */
function action(key: string, label: string, icon: 'share' | 'close' | 'chevronLeft' | 'chevronRight'): TitleBarAction {
  // Choosing an action only appends its key, so "Next offer" and then "Share price" leave
  // `['next', 'share']` on the window.
  return Object.freeze({
    key,
    icon: <SvgIcon name={icon} />,
    tooltip: label,
    menuText: label,
    onSelect: () => {
      const w = window as unknown as { __fixtureActions?: string[] };
      (w.__fixtureActions ??= []).push(key);
    },
  });
}

/**
 * Builds the app's configuration from the Tunewise one in two passes: activities are changed
 * first, and the drawer is then filled from the changed entries. In the other order the drawer's
 * items would hold the unchanged activities.
 */
export function createDrawerFixtureConfig(deps: { fonts: FontService }, builder: BuilderSettings): AppConfig {
  const base = createTunewiseConfig(deps, builder);
  // Matches on the title the base configuration gives. Each `copyActivity` result feeds the next,
  // so "Feature" ends with all three of its changes; a title without a case comes back as the same
  // object.
  const change = (activity: Activity): Activity => {
    let a: Activity = activity;
    switch (activity.title) {
      case 'Tunewise':
        a = copyActivity(a, 'navigationStyle', 'drawer');
        break;
      case 'Specifications':
        a = copyActivity(a, 'searchTags', ['earbuds', 'sound']);
        break;
      case 'Feature':
        a = copyActivity(a, 'searchTags', ['earbuds', 'sound']);
        a = copyActivity(a, 'navigationStyle', 'drawer');
        a = copyActivity(a, 'searchType', 'activityTags');
        break;
      case 'Review':
        a = copyActivity(a, 'title', LONG_REVIEW_TITLE);
        a = copyActivity(a, 'searchTags', ['review', 'earbuds']);
        break;
      case 'Price':
        a = copyActivity(a, 'actions', [
          action('share', 'Share price', 'share'),
          action('previous', 'Previous offer', 'chevronLeft'),
          action('next', 'Next offer', 'chevronRight'),
          action('dismiss', 'Dismiss offers', 'close'),
        ]);
        break;
    }
    return a;
  };
  const entries = Object.freeze(base.entries.map((entry) => defineEntry({ ...entry, activity: change(entry.activity) })));
  // Finds the first entry with the title, as it stands after the changes. A title no entry has
  // fails here with a TypeError while the configuration is being built, so renaming an activity
  // above means renaming it below too.
  const byTitle = (title: string) => entries.find((e) => e.activity.title === title)!.activity;
  const activityItem = (title: string): DrawerItem => ({ type: 'activity', activity: byTitle(title) });
  const divider: DrawerItem = { type: 'divider', height: 10, thickness: 1, indent: 15 };
  // "Review" appears under its long title because the entries have been renamed by now. These six
  // are listed three times, which with the Tunewise item and three dividers makes 22 rows.
  const titles = ['Specifications', 'Feature', 'User Manual', LONG_REVIEW_TITLE, 'Price', 'About'];
  // Long enough to scroll on a phone, so the shared scroll position can be seen.
  const drawer: DrawerConfig = Object.freeze({
    ...base.drawer,
    items: Object.freeze([activityItem('Tunewise'), divider, ...titles.map(activityItem), divider, ...titles.map(activityItem), divider, ...titles.map(activityItem)]),
    scrollPosition: { offset: 0 },
  });
  return Object.freeze({ ...base, entries, drawer });
}
