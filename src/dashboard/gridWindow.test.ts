/*
 * Checks the row arithmetic of the grid's window on plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenRows, isDrawn, rowsInView } from './gridWindow';

describe("a large grid's rows in the document", () => {
  const tiles = (n: number, rows = 1) => Array.from({ length: n }, () => ({ rows }));

  // Up to 24 items give Infinity; beyond that the larger of ceil(columns * 2.5) + 1 and the
  // tallest item plus one counts, so the last case is max(4, 7) = 7.
  it.each([
    ['a small grid: whole', tiles(24), 2, Infinity],
    ['two columns of square tiles: six rows', tiles(25), 2, 6],
    ['three columns of tiles four cells tall: nine rows', tiles(100, 4), 3, 9],
    ['one column of tiles taller than a screen: one of them and a row', tiles(100, 6), 1, 7],
  ])('first drawn: %s', (_name, placements, columns, rows) => {
    expect(firstScreenRows(placements, columns)).toBe(rows);
  });

  it.each([
    ['at the top: the screen and one more below', { scrollTop: 0 }, { from: 0, to: 10 }],
    ['scrolled: a screen above and one below', { scrollTop: 56 + 2000 }, { from: 5, to: 20 }],
    ['not laid out yet: all', { cellHeight: 0 }, { from: 0, to: Infinity }],
  ])('near the view: %s', (_name, change, rows) => {
    // A screen is 1000 / 200 = 5 rows; at 2056 the view starts at row 10, hence 10 - 5 to 10 + 2 *
    // 5.
    expect(rowsInView({ scrollTop: 0, height: 1000, gridTop: 56, cellHeight: 200, ...change })).toEqual(rows);
  });

  it.each([
    ['inside', { top: 6, rows: 1 }, true],
    ['starting above, reaching in', { top: 3, rows: 3 }, true],
    ['ending where the rows start', { top: 3, rows: 2 }, false],
    ['starting where they end', { top: 10, rows: 1 }, false],
  ])('an item %s', (_name, item, drawn) => {
    // Both edges are strict: top 3 plus 2 rows ends at 5, which only touches `from`.
    expect(isDrawn({ from: 5, to: 10 }, item)).toBe(drawn);
  });
});
