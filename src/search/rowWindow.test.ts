/*
 * Checks which rows of a scrolled list are drawn, first as exact ranges at edge positions, then as
 * bounds over a sweep of scroll offsets. Both start from one shared view and override only the
 * fields they vary.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

describe('the rows of a long list that are drawn', () => {
  const view = { scrollTop: 0, height: 800, listTop: 80, rowHeight: 80, count: 1000, overscan: 8 };
  it.each([
    ['at the top: the visible rows and the overscan below', {}, { start: 0, end: 17 }],
    ['scrolled into the list: the overscan on both sides', { scrollTop: 8080 }, { start: 92, end: 118 }],
    ['at the end: up to the last row', { scrollTop: 80_000 - 720 }, { start: 982, end: 1000 }],
    ['a short list: every row', { count: 5 }, { start: 0, end: 5 }],
    ['a list that shrank under a deep scroll: its last row at least', { scrollTop: 8080, count: 20 }, { start: 19, end: 20 }],
    ['an empty list: nothing', { count: 0 }, { start: 0, end: 0 }],
    ['rows of no height yet: counted as one pixel', { rowHeight: 0, count: 3000 }, { start: 0, end: 728 }],
  ])('%s', (_name, change, expected) => {
    expect(rowWindow({ ...view, ...change })).toEqual(expected);
  });

  it('never draws more than the visible rows and twice the overscan', () => {
    // A step of 997 is no multiple of the 80-pixel row, so stops usually cut a row at both edges.
    for (let top = 0; top < 80_000; top += 997) {
      const { start, end } = rowWindow({ ...view, scrollTop: top });
      // At 997, rows 11 to 21 show, so start is 3 and end 30: exactly the 27 allowed.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(800 / 80) + 1 + 16);
      // Above the list the quotient is negative, hence the floor of 0.
      expect(start).toBeLessThanOrEqual(Math.max(0, Math.floor((top - 80) / 80)));
      // Near the bottom the view reaches past row 1000, hence the cap.
      expect(end).toBeGreaterThanOrEqual(Math.min(1000, Math.ceil((top + 800 - 80) / 80)));
    }
  });
});
