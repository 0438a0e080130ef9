import { test, expect } from '@playwright/test';
// @ts-expect-error plain ES module tool without type declarations
import { dashboardPathSize } from '../../tools/bundle-size.mjs';

test('the JavaScript and CSS the dashboard needs stay within 90 KB compressed', () => {
  const { gzip, rows } = dashboardPathSize(process.env.E2E_DIST ?? 'dist') as { gzip: number; rows: { file: string }[] };
  // The PDF engine and the search matcher load lazily: never in the start-up chunks.
  expect(rows.map((r) => r.file).filter((f) => /pdf|fuse/i.test(f))).toEqual([]);
  expect(gzip).toBeLessThanOrEqual(90 * 1024);
});
