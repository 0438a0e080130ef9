/*
 * Feeds fixed run times in seconds to the build figure and checks its verdict, its ratios and the
 * table lines printed from it, so no real build is timed.
 */
import { describe, expect, it } from 'vitest';
import { buildFigure, formatBuildFigure } from './buildTimes.mjs';

describe("the bench's build figure", () => {
  const budgets = { maxRatio: { '100 routes': 1.2, '1000 routes': 2 } };

  // The first case sits on the limit: median 10 over 5 is exactly 2 and passes, and the 30 outlier
  // doesn't count.
  it.each([
    ['within both budgets', [4, 5, 6], [5, 5.5, 6], [9, 10, 30], true],
    ['the 1000-route build over twice', [4, 5, 6], [5, 5.5, 6], [10.5, 11, 12], false],
    ['the 100-route build over 1.2 times', [4, 5, 6], [6.5, 7, 7], [9, 9, 9], false],
  ])('%s', (_name, shipped, hundred, thousand, ok) => {
    const figure = buildFigure({ shipped, '100 routes': hundred, '1000 routes': thousand, '300 routes': [50, 50, 50] }, 'shipped', budgets);
    expect(figure.ok).toBe(ok);
    const rows = Object.fromEntries(figure.rows.map((r) => [r.label, r]));
    // Medians, as ratios of the shipped app's median; a row without a budget is only shown.
    expect(rows.shipped.ratio).toBe(1);
    // Index 1 is the median only because each case lists its three runs in ascending order.
    expect(rows['1000 routes'].ratio).toBeCloseTo(thousand[1] / 5);
    expect(rows['300 routes']).toMatchObject({ ratio: 10, budget: undefined, met: true });
  });

  it('prints every run beside the ratio and the budget', () => {
    const lines = formatBuildFigure(buildFigure({ shipped: [4, 5], '1000 routes': [12, 11] }, 'shipped', budgets));
    // With two runs the upper one is the median: 12 / 5 = 2.40, while the runs keep their given
    // order.
    expect(lines.at(-1)).toBe('  | 1000 routes | 12.0 s | 2.40x | <= 2x | MISSED | 12.0 s, 11.0 s |');
    expect(lines.at(-2)).toBe('  | shipped | 5.0 s | 1.00x | - | - | 4.0 s, 5.0 s |');
  });
});
