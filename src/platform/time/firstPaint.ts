import type { Clock } from './clock';
import type { HttpClient } from '../network';

/** Tells when the page has presented its first screen. */
export interface PaintSignal {
  /**
   * Resolves once the page's first contentful paint has been presented and the next frame after
   * this call has been drawn; at most `capMs` (one second) after the call whatever happens; at once
   * while the page is hidden, since a hidden page draws no frames. Never rejects.
   */
  afterNextPaint(): Promise<void>;
  /**
   * Resolves a second (`settleMs`) after `afterNextPaint` would: that second is left to the first
   * screen's own requests (its ad, its pictures, its web view's page), which on a slow network share
   * it with anything else that goes. At once when the page is, or goes, hidden. Never rejects.
   */
  afterFirstScreen(): Promise<void>;
}

export interface BrowserPaintSignalOptions {
  readonly clock: Clock;
  readonly window?: Window;
  readonly capMs?: number;
  readonly settleMs?: number;
}

const CAP_MS = 1000;
const SETTLE_MS = 1000;

export class BrowserPaintSignal implements PaintSignal {
  constructor(private readonly options: BrowserPaintSignalOptions) {}

  afterNextPaint(): Promise<void> {
    const { clock } = this.options;
    const win = this.options.window ?? (globalThis as { window?: Window }).window;
    const doc = win?.document;
    if (!win || !doc || doc.visibilityState === 'hidden' || typeof win.requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      const controller = new AbortController();
      const cancels: (() => void)[] = [];
      const done = () => {
        if (controller.signal.aborted) return;
        controller.abort();
        for (const cancel of cancels) cancel();
        resolve();
      };
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && done(), { signal: controller.signal });
      win.addEventListener('pagehide', done, { signal: controller.signal });
      cancels.push(clock.setTimeout(done, this.options.capMs ?? CAP_MS));
      void contentfulPaint(win, controller.signal).then(() => {
        if (controller.signal.aborted) return;
        // Animation callbacks run before the frame is drawn; a task queued from one runs after it.
        const frame = win.requestAnimationFrame(() => cancels.push(clock.setTimeout(done, 0)));
        cancels.push(() => win.cancelAnimationFrame?.(frame));
      });
    });
  }

  afterFirstScreen(): Promise<void> {
    const win = this.options.window ?? (globalThis as { window?: Window }).window;
    return this.afterNextPaint().then(() => unlessHidden(win, this.options.clock, this.options.settleMs ?? SETTLE_MS));
  }
}

/**
 * Resolves `ms` after the call, or at once when the page is or goes hidden (a hidden page may be
 * closed without notice, and what waits would be lost).
 */
function unlessHidden(win: Window | undefined, clock: Clock, ms: number): Promise<void> {
  const doc = win?.document;
  if (!win || !doc || doc.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const controller = new AbortController();
    let cancel = () => undefined as void;
    const done = () => {
      controller.abort();
      cancel();
      resolve();
    };
    doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && done(), { signal: controller.signal });
    win.addEventListener('pagehide', done, { signal: controller.signal });
    cancel = clock.setTimeout(done, ms);
  });
}

/**
 * Resolves when the page's first contentful paint has been presented (at once if it already has,
 * or if the browser does not report paints). A frame drawn on the main thread may reach the screen
 * a frame or more later; the paint entry comes after it did.
 */
function contentfulPaint(win: Window, signal: AbortSignal): Promise<void> {
  const Observer = (win as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    signal.addEventListener('abort', () => observer.disconnect(), { once: true });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      observer.disconnect();
      resolve();
    }
  });
}

/**
 * An HTTP client whose requests wait until `ready` has resolved: for the requests of optional
 * services that nothing on the first screen needs. Later requests go at once.
 */
export function requestsAfter(ready: Promise<void>, http: HttpClient): HttpClient {
  return { get: (url, headers) => ready.then(() => http.get(url, headers)) };
}

