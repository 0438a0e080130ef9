/*
 * Exercises the offline install with hand-made workers and registrations, and the wait for the
 * first load with a fake window. The install tests replace that wait with a promise they control,
 * then step a fake worker through its states and compare the result. The tests of the wait itself
 * run on fake timers, so its ten-second cap costs no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstLoad, installForOffline, type OfflineInstallResult } from './offlineInstall';

const BASE = 'http://app.test/apps/one/';

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state is set before the event goes out because the listener under test reads
   * `worker.state` when it is called, not the event.
   */
  move(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A container whose register answers the given registration (or rejects), recording the call. */
function container(registration: Partial<ServiceWorkerRegistration> | Error | null) {
  // Shared with `firstLoad`, which pushes 'loaded' into the same array, so a single comparison
  // proves the order of loading and registering.
  const calls: string[] = [];
  const sw = {
    register: async (url: string) => {
      calls.push(`register ${url}`);
      if (registration instanceof Error) throw registration;
      // Stands for browsers that block workers and resolve `register` with nothing instead of
      // rejecting.
      if (registration === null) return undefined;
      return { active: null, installing: null, waiting: null, ...registration } as ServiceWorkerRegistration;
    },
  } as unknown as ServiceWorkerContainer;
  return { sw, calls };
}

/** A first load the test lets happen. */
function firstLoad(calls: string[]) {
  // The promise executor runs synchronously, so `loaded` is assigned before the function returns
  // it; the `!` tells the compiler so.
  let loaded!: () => void;
  const promise = new Promise<void>((resolve) => (loaded = resolve));
  return { afterFirstLoad: () => promise.then(() => void calls.push('loaded')), loaded };
}

describe('installForOffline', () => {
  it('registers the worker of the app folder only after the first load', async () => {
    const worker = new FakeWorker('installing');
    const { sw, calls } = container({ installing: worker as unknown as ServiceWorker });
    const first = firstLoad(calls);
    const result = installForOffline({ scriptUrl: 'sw.js', serviceWorker: sw, baseUrl: BASE, afterFirstLoad: first.afterFirstLoad });
    // Real time passes here so that a registration not waiting for the first load would show up in
    // `calls`.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    first.loaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['loaded', `register ${BASE}sw.js`]);
    // 'installed' and 'activating' must leave the result pending; only 'activated' settles it as
    // 'ready'.
    for (const state of ['installed', 'activating', 'activated'] as const) worker.move(state);
    expect(await result).toBe('ready');
  });

  // Each row holds a title, a factory for what `register` answers, the state the installing worker
  // moves to afterwards (undefined for no move) and the expected result. The first row has both an
  // active and an installing worker: the active one decides, giving 'already' without waiting for
  // the update.
  const cases: [string, () => object | null, ServiceWorkerState | undefined, OfflineInstallResult][] = [
    ['a worker was active before', () => ({ active: new FakeWorker('activated'), installing: new FakeWorker('installing') }), undefined, 'already'],
    ['the install fails', () => ({ installing: new FakeWorker('installing') }), 'redundant', 'failed'],
    ['the worker is active by the time it is asked', () => ({ installing: new FakeWorker('activated') }), undefined, 'ready'],
    ['registering fails', () => new Error('SecurityError'), undefined, 'failed'],
    ['no worker is installing', () => ({}), undefined, 'failed'],
    ['registering answers nothing (workers blocked)', () => null, undefined, 'failed'],
  ];
  it.each(cases)('%s', async (_case, registration, next, expected) => {
    const answer = registration();
    const { sw } = container(answer as unknown as Partial<ServiceWorkerRegistration> | Error | null);
    const result = installForOffline({ scriptUrl: 'sw.js', serviceWorker: sw, baseUrl: BASE, afterFirstLoad: async () => undefined });
    // Lets the install get past registering and start listening, so the move below arrives as a
    // state change and not as the worker's initial state.
    await new Promise((r) => setTimeout(r, 0));
    if (next) (answer as { installing: FakeWorker }).installing.move(next);
    expect(await result).toBe(expected);
  });

  it('does nothing without service workers', async () => {
    // `asked` would turn true if the first load were awaited; without a container the install has
    // to return before that.
    let asked = false;
    const result = await installForOffline({ scriptUrl: 'sw.js', serviceWorker: null, afterFirstLoad: async () => void (asked = true) });
    expect(result).toBe('unsupported');
    expect(asked).toBe(false);
  });
});

describe('afterFirstLoad', () => {
  // The tests below switch to fake timers themselves; real ones are put back even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers());

  /** A window at the given stage of its load, whose frames and idle time come at once. */
  function page(readyState: DocumentReadyState) {
    const win = Object.assign(new EventTarget(), {
      document: { readyState },
      // `setTimeout` is looked up when a frame is requested, so frames also run on the fake clock.
      requestAnimationFrame: (callback: () => void) => setTimeout(callback, 0),
    });
    return win as unknown as Window & { document: { readyState: DocumentReadyState } };
  }
  const settledBy = async (done: () => boolean, ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    return done();
  };

  // `soon` is whether the wait is over after one second without a load event: false while the page
  // is loading, true when it was complete from the start.
  it.each([
    ['a page still loading: after its load event', 'loading', true, false],
    ['a page loaded already: at once', 'complete', false, true],
  ] as const)('%s', async (_case, readyState, fireLoad, soon) => {
    vi.useFakeTimers();
    const win = page(readyState);
    let done = false;
    void afterFirstLoad(win).then(() => (done = true));
    expect(await settledBy(() => done, 1000)).toBe(soon);
    if (fireLoad) win.dispatchEvent(new Event('load'));
    expect(await settledBy(() => done, 1000)).toBe(true);
  });

  it('does not wait past ten seconds for a load that never ends', async () => {
    vi.useFakeTimers();
    let done = false;
    void afterFirstLoad(page('interactive')).then(() => (done = true));
    expect(await settledBy(() => done, 9_000)).toBe(false);
    // 9 s and 2 s add up to 11 s: past the 10 s cap, with a second left for the frame, the timeout
    // and the idle callback that follow it.
    expect(await settledBy(() => done, 2_000)).toBe(true);
  });
});
