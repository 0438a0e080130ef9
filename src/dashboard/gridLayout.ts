import type { GridSpan } from '../core/config';

export interface GridPlacement {
  /** First column covered. */
  readonly column: number;
  readonly columns: number;
  /** Top edge and height, in cells (a cell is the grid's width ÷ columns, square). */
  readonly top: number;
  readonly rows: number;
}

/**
 * Places items in list order, each at the highest free position (leftmost on ties), covering
 * columns × rows cells; columns are clamped to 0…crossAxisCount.
 */
export function layoutGrid(spans: readonly GridSpan[], crossAxisCount: number): { placements: GridPlacement[]; height: number } {
  const heights = new Array<number>(crossAxisCount).fill(0);
  const placements: GridPlacement[] = [];
  for (const span of spans) {
    const columns = Math.max(0, Math.min(crossAxisCount, Math.floor(span.columns)));
    const rows = Math.max(0, span.rows);
    if (columns === 0) {
      placements.push({ column: 0, columns: 0, top: Math.max(0, ...heights.slice(0, 1)), rows });
      continue;
    }
    let bestColumn = 0;
    let bestTop = Infinity;
    for (let c = 0; c + columns <= crossAxisCount; c++) {
      const top = Math.max(...heights.slice(c, c + columns));
      if (top < bestTop - 1e-9) {
        bestTop = top;
        bestColumn = c;
      }
    }
    for (let c = bestColumn; c < bestColumn + columns; c++) heights[c] = bestTop + rows;
    placements.push({ column: bestColumn, columns, top: bestTop, rows });
  }
  return { placements, height: Math.max(0, ...heights) };
}
