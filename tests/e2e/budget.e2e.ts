import { test, expect } from '@playwright/test';
import { dashboardPathSize } from '../../tools/bundle-size.mjs';
import { BUDGETS } from '../../bench/budgets.mjs';

test('the JavaScript and CSS the dashboard needs stay within their budget, compressed', () => {
  const { gzip, rows } = dashboardPathSize(process.env.E2E_DIST ?? 'dist');
  // The PDF engine and the search matcher load lazily: never in the start-up chunks.
  expect(rows.map((r) => r.file).filter((f) => /pdf|fuse/i.test(f))).toEqual([]);
  expect(gzip).toBeLessThanOrEqual(BUDGETS.dashboardCode.maxBytes);
});
