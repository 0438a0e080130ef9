import type { AppConfig, DashboardActivity, DashboardItem } from '../core/config';
import { findEntry } from '../core/routes';

// Kept per activity record for its lifetime, like a field of the record.
const resolved = new WeakMap<DashboardActivity, readonly DashboardItem[]>();

/**
 * The dashboard's items in display order. Computed once per activity record; later calls return
 * the same list. References that name no entry or no item are skipped.
 */
export function resolveItems(dashboard: DashboardActivity, config: AppConfig): readonly DashboardItem[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  const items: DashboardItem[] = [];
  for (const ref of dashboard.items) {
    const item = findEntry(config.entries, ref.ownerRoute)?.items.get(ref.key);
    if (item) items.push(item);
  }
  const list = Object.freeze(items);
  resolved.set(dashboard, list);
  return list;
}
