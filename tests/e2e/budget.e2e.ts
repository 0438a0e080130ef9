import { test, expect } from '@playwright/test';
import { dashboardPathSize } from '../../tools/bundle-size.mjs';

test('the JavaScript and CSS the dashboard needs stay within 90 KB compressed', () => {
  const { gzip, rows } = dashboardPathSize(process.env.E2E_DIST ?? 'dist');
  // The PDF engine and the search matcher load lazily: never in the start-up chunks.
  expect(rows.map((r) => r.file).filter((f) => /pdf|fuse/i.test(f))).toEqual([]);
  expect(gzip).toBeLessThanOrEqual(90 * 1024);
});
