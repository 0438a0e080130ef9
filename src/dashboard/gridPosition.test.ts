import { describe, expect, it } from 'vitest';
import { gridPositionAt, offsetOfGridPosition } from './gridPosition';

describe('a place in the grid', () => {
  const portrait = { gridTop: 56, cell: 412 / 3 };
  const landscape = { gridTop: 56, cell: 331.5 / 4 };

  it.each([
    ['the top', 0, -56],
    ['inside the space above the grid', 30, -26],
    ["the grid's top edge", 56, 0],
    ['a tile and a half down (a tile is 4 cells)', 56 + 1.5 * 4 * (412 / 3), 6],
  ])('%s', (_name, offset, position) => {
    expect(gridPositionAt(offset, portrait.gridTop, portrait.cell)).toBeCloseTo(position, 9);
    expect(offsetOfGridPosition(position, portrait.gridTop, portrait.cell)).toBeCloseTo(offset, 9);
  });

  it('shows the same tile in a grid of another size, and the same offset again in the first one', () => {
    const position = gridPositionAt(2600, portrait.gridTop, portrait.cell);
    const turned = offsetOfGridPosition(position, landscape.gridTop, landscape.cell);
    // The same fraction of the same tile is at the top.
    expect((turned - 56) / (4 * landscape.cell)).toBeCloseTo((2600 - 56) / (4 * portrait.cell), 9);
    expect(offsetOfGridPosition(position, portrait.gridTop, portrait.cell)).toBeCloseTo(2600, 9);
  });

  it('a grid not laid out yet (no cell height) counts from its top', () => {
    expect(gridPositionAt(500, 56, 0)).toBe(0);
    expect(offsetOfGridPosition(3, 56, 0)).toBe(56);
    expect(offsetOfGridPosition(-100, 56, 137)).toBe(0);
  });
});
