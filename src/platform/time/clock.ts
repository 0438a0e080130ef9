/** Injected time source: logic never reads Date.now or global timers directly. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
};

export type RandomSource = () => number;
export const systemRandom: RandomSource = () => Math.random();

type IdleGlobals = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` when the browser is idle, at the latest `timeoutMs` later if given (200 ms later where
 * it has no idle callback). Returns a canceller.
 */
export function whenIdle(fn: () => void, timeoutMs?: number): () => void {
  const g = globalThis as IdleGlobals;
  if (g.requestIdleCallback) {
    const id = g.requestIdleCallback(fn, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = globalThis.setTimeout(fn, Math.min(200, timeoutMs ?? 200));
  return () => globalThis.clearTimeout(id);
}
