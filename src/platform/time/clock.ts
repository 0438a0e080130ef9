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

/** Runs `fn` when the browser is idle (soon after, where it has no idle callback). */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  if (idle) idle(fn);
  else globalThis.setTimeout(fn, 200);
}
