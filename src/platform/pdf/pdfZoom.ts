// The PDF viewer's own zoom gestures: a pinch and a double tap on touch screens; ctrl + wheel (a
// touchpad pinch arrives as one too) and the + / − / 0 keys on a desktop. They zoom the document
// only: the browser's zoom of the whole app is held off while they run.

/** Zoom relative to the scale at which a page fills the viewer's width. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** Where a double tap zooms to from the width-filling scale. */
export const DOUBLE_TAP_ZOOM = 2;
/** The stops of the keys and of a mouse wheel's notches. */
export const ZOOM_STEPS: readonly number[] = [1, 1.25, 1.5, 2, 2.5, 3, 4, 5];
/** A pinch that ends this close to the width-filling scale comes to rest on it. */
const SNAP_TO_FIT = 1.05;
/** Longest press, and farthest travel, that still count as a tap. */
const TAP_MS = 300;
const TAP_SLOP_PX = 10;
/** Longest pause, and farthest distance, between the taps of a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the gestures drive. Points are in client coordinates. */
export interface ZoomSurface {
  /** The current zoom (1 fills the width). */
  readonly zoom: number;
  /**
   * Zooms to `zoom` (clamped), keeping the point of the document under `origin` where it is.
   * `live` while a gesture goes on: the pages may then be drawn again a little later.
   */
  zoomTo(zoom: number, origin: Point, live: boolean): void;
  /** Scrolls the view by a distance (the fingers of a pinch moving together). */
  panBy(dx: number, dy: number): void;
  /** The middle of the visible part of the view, where the keys zoom around. */
  centre(): Point;
  /** Whether the view is on screen and may take the keyboard's zoom keys. */
  isActive(): boolean;
}

export const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** The next stop up (direction 1) or down (-1) from a zoom that may lie between stops. */
export function nextZoomStep(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((s) => s > zoom + 0.01) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((s) => s < zoom - 0.01) ?? MIN_ZOOM;
}

/** What a key press asks of the zoom, or undefined when it is no zoom key. */
export function zoomKey(event: Pick<KeyboardEvent, 'key' | 'altKey'>): 'in' | 'out' | 'fit' | undefined {
  if (event.altKey) return undefined;
  switch (event.key) {
    case '+':
    case '=':
      return 'in';
    case '-':
      return 'out';
    case '0':
      return 'fit';
    default:
      return undefined;
  }
}

/**
 * The zoom factor of one ctrl + wheel event. A mouse wheel's notch (lines, pages, or a large pixel
 * delta) is one step of 1.25; a touchpad pinch sends small pixel deltas whose exponential the
 * browser made them from.
 */
export function wheelZoomFactor(event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>): number {
  const { deltaY } = event;
  if (deltaY === 0) return 1;
  if (event.deltaMode !== 0 || Math.abs(deltaY) >= 50) return deltaY < 0 ? 1.25 : 0.8;
  return Math.exp(-deltaY / 100);
}

/** Tells a double tap from single taps: two taps close in time and place. */
export class DoubleTapDetector {
  private last: (Point & { readonly time: number }) | undefined;

  /** Records a tap; true when it completes a double tap (which then starts no new one). */
  tap(point: Point, time: number): boolean {
    const last = this.last;
    if (last && time - last.time <= DOUBLE_TAP_MS && Math.hypot(point.x - last.x, point.y - last.y) <= DOUBLE_TAP_SLOP_PX) {
      this.last = undefined;
      return true;
    }
    this.last = { ...point, time };
    return false;
  }

  reset(): void {
    this.last = undefined;
  }
}

/** A place in a page's drawing: the page's box and where in its content the place lies, as fractions. */
export interface PageSpot {
  readonly page: HTMLElement;
  readonly fx: number;
  readonly fy: number;
}

/** The spot under a point, on the page of those given that the point is on, or else the nearest one above or below. */
export function spotAt(pages: Iterable<HTMLElement>, { x, y }: Point): PageSpot | undefined {
  let spot: PageSpot | undefined;
  let nearest = Infinity;
  for (const page of pages) {
    if (page.clientWidth === 0 || page.clientHeight === 0) continue;
    const r = page.getBoundingClientRect();
    const top = r.top + page.clientTop;
    const off = y < top ? top - y : Math.max(0, y - top - page.clientHeight);
    if (off >= nearest) continue;
    nearest = off;
    spot = { page, fx: (x - r.left - page.clientLeft) / page.clientWidth, fy: (y - top) / page.clientHeight };
  }
  return spot;
}

/** Scrolls so that the spot, wherever its page is now and however large, lies under the point again. */
export function keepSpotAt(scroller: HTMLElement, { page, fx, fy }: PageSpot, { x, y }: Point): void {
  const r = page.getBoundingClientRect();
  scroller.scrollLeft += r.left + page.clientLeft + fx * page.clientWidth - x;
  scroller.scrollTop += r.top + page.clientTop + fy * page.clientHeight - y;
}

const isEditable = (target: EventTarget | null): boolean => {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.isContentEditable || el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
};

type TouchPoint = Pick<Touch, 'clientX' | 'clientY'>;
const middle = (a: TouchPoint, b: TouchPoint): Point => ({ x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 });
const distance = (a: TouchPoint, b: TouchPoint): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** WebKit's gesture events (a touchpad pinch in Safari); not in the DOM typings. */
interface GestureEvent extends UIEvent {
  readonly scale: number;
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Listens for the zoom gestures on the viewer's scrolling element (keys on its window) until the
 * signal is aborted. The element should carry `touch-action: pan-x pan-y`, so that the browser
 * pans it but leaves pinches to these handlers.
 */
export function attachZoomGestures(element: HTMLElement, surface: ZoomSurface, signal: AbortSignal): void {
  const win = element.ownerDocument.defaultView;
  let pinch: { readonly distance: number; readonly zoom: number; at: Point } | undefined;
  let press: (Point & { readonly time: number }) | undefined;
  const taps = new DoubleTapDetector();

  const endPinch = () => {
    if (!pinch) return;
    const { at } = pinch;
    pinch = undefined;
    if (surface.zoom < SNAP_TO_FIT) surface.zoomTo(MIN_ZOOM, at, false);
  };

  element.addEventListener(
    'touchstart',
    (event) => {
      const { touches } = event;
      if (touches.length >= 2) {
        // No pan of two fingers: they pinch.
        if (event.cancelable) event.preventDefault();
        press = undefined;
        taps.reset();
        const [a, b] = [touches[0]!, touches[1]!];
        pinch = { distance: distance(a, b), zoom: surface.zoom, at: middle(a, b) };
        return;
      }
      const t = touches[0]!;
      press = { x: t.clientX, y: t.clientY, time: event.timeStamp };
    },
    { passive: false, signal },
  );

  element.addEventListener(
    'touchmove',
    (event) => {
      const { touches } = event;
      if (pinch && touches.length >= 2) {
        // Once the browser has begun to pan, the move can no longer be held back: it pans, we zoom.
        const held = event.cancelable;
        if (held) event.preventDefault();
        const [a, b] = [touches[0]!, touches[1]!];
        const at = middle(a, b);
        if (pinch.distance > 0) surface.zoomTo(pinch.zoom * (distance(a, b) / pinch.distance), at, true);
        if (held) surface.panBy(pinch.at.x - at.x, pinch.at.y - at.y);
        pinch.at = at;
        return;
      }
      const t = touches[0];
      if (press && t && Math.hypot(t.clientX - press.x, t.clientY - press.y) > TAP_SLOP_PX) press = undefined;
    },
    { passive: false, signal },
  );

  const touchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) endPinch();
    if (event.type !== 'touchend' || event.touches.length > 0 || !press) {
      if (event.type === 'touchcancel') press = undefined;
      return;
    }
    const t = event.changedTouches[0];
    const start = press;
    press = undefined;
    if (!t || event.timeStamp - start.time > TAP_MS || Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP_PX) return;
    const at = { x: t.clientX, y: t.clientY };
    if (!taps.tap(at, event.timeStamp)) return;
    // The second tap selects no word and follows no link.
    if (event.cancelable) event.preventDefault();
    surface.zoomTo(surface.zoom >= SNAP_TO_FIT ? MIN_ZOOM : DOUBLE_TAP_ZOOM, at, false);
  };
  element.addEventListener('touchend', touchEnd, { passive: false, signal });
  element.addEventListener('touchcancel', touchEnd, { signal });

  element.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey && !event.metaKey) return;
      // Otherwise the browser zooms the whole app.
      event.preventDefault();
      const factor = wheelZoomFactor(event);
      if (factor !== 1) surface.zoomTo(surface.zoom * factor, { x: event.clientX, y: event.clientY }, true);
    },
    { passive: false, signal },
  );

  // Safari pinches with gesture events, on touch screens beside the touch events handled above.
  let gestureZoom: number | undefined;
  element.addEventListener(
    'gesturestart',
    (event) => {
      event.preventDefault();
      gestureZoom = pinch ? undefined : surface.zoom;
    },
    { signal },
  );
  element.addEventListener(
    'gesturechange',
    (event) => {
      event.preventDefault();
      const e = event as GestureEvent;
      if (gestureZoom !== undefined && !pinch) surface.zoomTo(gestureZoom * e.scale, { x: e.clientX, y: e.clientY }, true);
    },
    { signal },
  );
  element.addEventListener(
    'gestureend',
    (event) => {
      event.preventDefault();
      if (gestureZoom !== undefined && surface.zoom < SNAP_TO_FIT) surface.zoomTo(MIN_ZOOM, surface.centre(), false);
      gestureZoom = undefined;
    },
    { signal },
  );

  win?.addEventListener(
    'keydown',
    (event) => {
      const action = zoomKey(event);
      if (!action || event.defaultPrevented || !surface.isActive()) return;
      const modified = event.ctrlKey || event.metaKey;
      // Typed into a field, a plain key is text; with ctrl it is the browser's zoom, which would magnify the app.
      if (!modified && isEditable(event.target)) return;
      event.preventDefault();
      const zoom = action === 'fit' ? MIN_ZOOM : nextZoomStep(surface.zoom, action === 'in' ? 1 : -1);
      surface.zoomTo(zoom, surface.centre(), false);
    },
    { signal },
  );
}
