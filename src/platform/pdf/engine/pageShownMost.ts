// Which page the viewer shows most of: the page the page bar names.

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** A page near the visible area: its number (1-based) and its box on screen. */
export interface PlacedPage {
  readonly id: number;
  readonly box: Box;
}

/** The area of a box that lies within another. */
export function overlap(a: Box, b: Box): number {
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  return Math.max(0, h) * Math.max(0, w);
}

/**
 * The page of which most lies within the visible area, or undefined when none does. Pages come in
 * document order; ties (within half a square pixel) go to the earlier page.
 */
export function mostShownPage(pages: Iterable<PlacedPage>, visible: Box): number | undefined {
  let best: number | undefined;
  let bestArea = 0;
  for (const { id, box } of pages) {
    const area = overlap(box, visible);
    if (area > bestArea + 0.5) {
      best = id;
      bestArea = area;
    }
  }
  return best;
}

/** Whether a scroller that scrolls at all is scrolled to its very end. */
export function atScrollEnd({ scrollTop, scrollHeight, clientHeight }: Pick<Element, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): boolean {
  const max = scrollHeight - clientHeight;
  return max > 1 && scrollTop >= max - 1;
}
