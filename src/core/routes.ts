import type { Activity, ActivityEntry, AppConfig } from './config';

/** The first entry whose activity has exactly this route (case-sensitive). */
/** Frozen entry lists (a configuration's) by route, first entry first: an app of a thousand routes looks up each route in one step. */
const indexes = new WeakMap<readonly ActivityEntry[], ReadonlyMap<string, ActivityEntry>>();

export function findEntry(entries: readonly ActivityEntry[], route: string): ActivityEntry | undefined {
  if (!Object.isFrozen(entries)) return entries.find((e) => e.activity.route === route);
  let index = indexes.get(entries);
  if (!index) {
    const byRoute = new Map<string, ActivityEntry>();
    for (const entry of entries) if (!byRoute.has(entry.activity.route)) byRoute.set(entry.activity.route, entry);
    indexes.set(entries, (index = byRoute));
  }
  return index.get(route);
}

export function findActivity(entries: readonly ActivityEntry[], route: string): Activity | undefined {
  return findEntry(entries, route)?.activity;
}

/** Route path to entry, in list order: a later entry with the same route replaces an earlier one. */
export function buildRouteTable(entries: readonly ActivityEntry[]): ReadonlyMap<string, ActivityEntry> {
  const table = new Map<string, ActivityEntry>();
  for (const entry of entries) table.set(entry.activity.route, entry);
  return table;
}

/** Route to activity, later entries replacing earlier ones (the back-navigation observer's map). */
export function activitiesByRoute(entries: readonly ActivityEntry[]): ReadonlyMap<string, Activity> {
  const map = new Map<string, Activity>();
  for (const entry of entries) map.set(entry.activity.route, entry.activity);
  return map;
}

/** The activity an entry's screen is built with: the first entry of its route, else its own. */
export function screenActivityOf(config: AppConfig, entry: ActivityEntry): Activity {
  return findEntry(config.entries, entry.activity.route)?.activity ?? entry.activity;
}
