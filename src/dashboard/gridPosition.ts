import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * A scroll offset as a place in the grid, which a grid of another size can show again: rows of
 * cells below the grid's top edge, or (negative) pixels of the space above it (the app bar's).
 */
export function gridPositionAt(offset: number, gridTop: number, cellHeight: number): number {
  const below = offset - gridTop;
  if (below < 0 || cellHeight <= 0) return Math.min(0, below);
  return below / cellHeight;
}

/** The scroll offset that shows a place of the grid (the inverse of `gridPositionAt`). */
export function offsetOfGridPosition(position: number, gridTop: number, cellHeight: number): number {
  return Math.max(0, position < 0 ? gridTop + position : gridTop + position * Math.max(0, cellHeight));
}

/**
 * Keeps the grid's place across changes of its size (turning the phone, also while another screen
 * covers it): the browser caps a scroll offset to a shorter grid and keeps the capped one when the
 * grid grows again. `restored` is the place a reload handed back; `save` records each new place.
 * `keeper`, an absolutely placed element of the scroller as tall as it, is held at the offset shown:
 * a layout at a size that is undone before a frame is drawn (no size change is ever reported) then
 * finds the offset still in range, instead of capping it and leaving a scroll no one made.
 * Returns the scroll handler.
 */
export function useGridPosition(options: {
  scroller: RefObject<HTMLElement>;
  grid: RefObject<HTMLElement>;
  keeper?: RefObject<HTMLElement>;
  /** The grid's height in cells. */
  rows: number;
  restored: number | undefined;
  save: (position: number) => void;
}): (offset: number) => void {
  const { scroller, grid } = options;
  const rows = useRef(options.rows);
  rows.current = options.rows;
  const save = useRef(options.save);
  save.current = options.save;
  const place = useRef<number | undefined>(typeof options.restored === 'number' && Number.isFinite(options.restored) ? options.restored : undefined);
  // The size the place was taken at, and the offset last set from it (its scroll event is no move).
  const size = useRef('');
  const placedAt = useRef<number | undefined>(undefined);
  const hold = (offset: number) => {
    const keeper = options.keeper?.current;
    if (keeper) keeper.style.top = `${Math.max(0, offset)}px`;
  };

  const measure = () => {
    const el = scroller.current;
    const g = grid.current;
    if (!el || !g || el.clientHeight === 0) return undefined;
    const gridTop = g.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const cellHeight = rows.current > 0 ? g.getBoundingClientRect().height / rows.current : 0;
    return { el, gridTop, cellHeight, size: `${el.clientWidth}x${el.clientHeight}` };
  };

  const apply = () => {
    const m = measure();
    if (!m) return;
    size.current = m.size;
    if (place.current === undefined) return;
    m.el.scrollTop = offsetOfGridPosition(place.current, m.gridTop, m.cellHeight);
    placedAt.current = m.el.scrollTop;
    hold(m.el.scrollTop);
  };

  useEffect(() => {
    apply();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (measure()?.size !== size.current) apply();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (offset: number) => {
    const m = measure();
    if (!m) return;
    // A scroll the new size caused (an offset capped to a shorter grid): show the place again.
    if (m.size !== size.current) {
      apply();
      return;
    }
    if (placedAt.current !== undefined && Math.abs(offset - placedAt.current) < 1) return;
    placedAt.current = undefined;
    hold(offset);
    place.current = gridPositionAt(Math.max(0, offset), m.gridTop, m.cellHeight);
    save.current(place.current);
  };
}
