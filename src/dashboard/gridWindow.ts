import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** A grid of up to this many items is drawn whole: its page is small either way. */
const WHOLE_GRID_ITEMS = 24;

/** Rows of cells the grid draws, from `from` up to `to`: an item is drawn when it covers one of them. */
export interface GridRows {
  readonly from: number;
  readonly to: number;
}

const WHOLE: GridRows = { from: 0, to: Infinity };

/**
 * A large grid's first render draws the items that start within the rows a phone's first screen
 * can show (a tall phone's screen is about 2.4 of its widths; in landscape a cell is at most the
 * grid's height over its tallest item). The build draws the same into the page, so a large
 * dashboard's page stays the size of its first screen. Infinity: the grid is drawn whole.
 */
export function firstScreenRows(placements: readonly { readonly rows: number }[], columns: number): number {
  if (placements.length <= WHOLE_GRID_ITEMS) return Infinity;
  const maxRows = Math.max(1, ...placements.map((p) => p.rows));
  return Math.max(Math.ceil(columns * 2.5) + 1, maxRows + 1);
}

/** The rows in view and a screen's height of them beyond each edge, in cells (`gridTop`: where the grid starts in the scrolled content). */
export function rowsInView(view: { scrollTop: number; height: number; gridTop: number; cellHeight: number }): GridRows {
  const { scrollTop, height, gridTop, cellHeight } = view;
  if (!(cellHeight > 0) || !(height > 0)) return WHOLE;
  const screen = height / cellHeight;
  const first = (scrollTop - gridTop) / cellHeight;
  return { from: Math.max(0, Math.floor(first - screen)), to: Math.ceil(first + 2 * screen) };
}

export const isDrawn = (rows: GridRows, p: { readonly top: number; readonly rows: number }) => p.top < rows.to && p.top + Math.max(p.rows, 1e-9) > rows.from;

/**
 * Which rows of a large grid are in the document: the first screen's at first (as the build drew
 * them), then those near the view as it scrolls or changes size, so a thousand tiles cost what a
 * few screens of them do (their drawing, and every change of style over the grid). Returns the
 * rows and the scroll handler.
 */
export function useGridWindow(options: {
  scroller: RefObject<HTMLElement>;
  grid: RefObject<HTMLElement>;
  placements: readonly { readonly top: number; readonly rows: number }[];
  columns: number;
  /** The grid's height in cells. */
  height: number;
}): { rows: GridRows; follow: () => void } {
  const first = firstScreenRows(options.placements, options.columns);
  const large = first !== Infinity;
  const [rows, setRows] = useState<GridRows>(() => (large ? { from: 0, to: first } : WHOLE));
  const height = useRef(options.height);
  height.current = options.height;
  const follow = () => {
    const el = options.scroller.current;
    const g = options.grid.current;
    if (!large || !el || !g || el.clientHeight === 0) return;
    const box = g.getBoundingClientRect();
    const gridTop = box.top - el.getBoundingClientRect().top + el.scrollTop;
    const next = rowsInView({ scrollTop: el.scrollTop, height: el.clientHeight, gridTop, cellHeight: height.current > 0 ? box.height / height.current : 0 });
    setRows((prev) => (prev.from === next.from && prev.to === next.to ? prev : next));
  };
  const latest = useRef(follow);
  latest.current = follow;
  useEffect(() => {
    if (!large) {
      setRows(WHOLE);
      return;
    }
    latest.current();
    const el = options.scroller.current;
    const g = options.grid.current;
    // An item that takes the focus has the rows around it drawn at once: Tab pressed faster than
    // frames (the window follows the scroll a frame later) must still find the next tile.
    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (!el || !g || !target || !g.contains(target) || el.clientHeight === 0) return;
      const box = g.getBoundingClientRect();
      const cell = height.current > 0 ? box.height / height.current : 0;
      if (cell <= 0) return;
      const at = (target.getBoundingClientRect().top - box.top) / cell;
      const screen = el.clientHeight / cell;
      setRows((prev) =>
        at - screen >= prev.from && at + 2 * screen <= prev.to ? prev : { from: Math.max(0, Math.min(prev.from, Math.floor(at - screen))), to: Math.max(prev.to, Math.ceil(at + 2 * screen)) },
      );
    };
    g?.addEventListener('focusin', onFocus);
    if (!el || typeof ResizeObserver === 'undefined') return () => g?.removeEventListener('focusin', onFocus);
    const observer = new ResizeObserver(() => latest.current());
    observer.observe(el);
    return () => {
      observer.disconnect();
      g?.removeEventListener('focusin', onFocus);
    };
  }, [large]);
  // A new layout (a card gone) moves the items: the view's rows again.
  useEffect(() => latest.current(), [options.placements]);
  return { rows, follow };
}
