import { describe, expect, it } from 'vitest';
import { layoutGrid } from './gridLayout';

describe('layoutGrid', () => {
  it('stacks full-width items, clamping wider spans to the grid', () => {
    const { placements, height } = layoutGrid([{ columns: 3, rows: 4 }, { columns: 4, rows: 4 }, { columns: 3, rows: 4 }], 3);
    expect(placements.map((p) => [p.column, p.columns, p.top])).toEqual([[0, 3, 0], [0, 3, 4], [0, 3, 8]]);
    expect(height).toBe(12);
  });

  it('puts each item at the highest free position, leftmost on ties', () => {
    const { placements } = layoutGrid([{ columns: 1, rows: 2 }, { columns: 2, rows: 1 }, { columns: 2, rows: 1 }, { columns: 1, rows: 1 }], 3);
    expect(placements.map((p) => [p.column, p.top])).toEqual([[0, 0], [1, 0], [1, 1], [0, 2]]);
  });
});
