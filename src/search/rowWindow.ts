/** Rows drawn beyond each edge of the visible area, so a scroll or a Tab finds its next rows there. */
export const OVERSCAN_ROWS = 8;
/** Rows drawn before the list has been measured: a tall phone's screen of them and the overscan. */
export const FIRST_ROWS = 24;

export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows of a long list that are drawn: those in the visible area and a few beyond each edge.
 * `listTop` is where the list starts in the scrolled content; rows are `rowHeight` tall (an estimate
 * where heights vary).
 */
export function rowWindow(view: { scrollTop: number; height: number; listTop: number; rowHeight: number; count: number; overscan?: number }): RowWindow {
  const { scrollTop, height, listTop, count } = view;
  const rowHeight = Math.max(1, view.rowHeight);
  const overscan = view.overscan ?? OVERSCAN_ROWS;
  const first = Math.floor((scrollTop - listTop) / rowHeight);
  const last = Math.ceil((scrollTop + height - listTop) / rowHeight);
  const start = Math.min(Math.max(0, first - overscan), Math.max(0, count - 1));
  const end = Math.min(count, Math.max(start + 1, last + overscan));
  return { start, end };
}
