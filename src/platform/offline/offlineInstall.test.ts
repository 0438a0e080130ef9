import { describe, expect, it } from 'vitest';
import { installForOffline, type OfflineInstallResult } from './offlineInstall';

const BASE = 'http://app.test/apps/one/';

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  move(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A container whose register answers the given registration (or rejects), recording the call. */
function container(registration: Partial<ServiceWorkerRegistration> | Error | null) {
  const calls: string[] = [];
  const sw = {
    register: async (url: string) => {
      calls.push(`register ${url}`);
      if (registration instanceof Error) throw registration;
      if (registration === null) return undefined;
      return { active: null, installing: null, waiting: null, ...registration } as ServiceWorkerRegistration;
    },
  } as unknown as ServiceWorkerContainer;
  return { sw, calls };
}

/** A first paint the test lets happen. */
function paint(calls: string[]) {
  let painted!: () => void;
  const promise = new Promise<void>((resolve) => (painted = resolve));
  return { afterFirstPaint: () => promise.then(() => void calls.push('painted')), painted };
}

describe('installForOffline', () => {
  it('registers the worker of the app folder only after the first paint', async () => {
    const worker = new FakeWorker('installing');
    const { sw, calls } = container({ installing: worker as unknown as ServiceWorker });
    const first = paint(calls);
    const result = installForOffline({ scriptUrl: 'sw.js', serviceWorker: sw, baseUrl: BASE, afterFirstPaint: first.afterFirstPaint });
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    first.painted();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['painted', `register ${BASE}sw.js`]);
    for (const state of ['installed', 'activating', 'activated'] as const) worker.move(state);
    expect(await result).toBe('ready');
  });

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
    const result = installForOffline({ scriptUrl: 'sw.js', serviceWorker: sw, baseUrl: BASE, afterFirstPaint: async () => undefined });
    await new Promise((r) => setTimeout(r, 0));
    if (next) (answer as { installing: FakeWorker }).installing.move(next);
    expect(await result).toBe(expected);
  });

  it('does nothing without service workers', async () => {
    let asked = false;
    const result = await installForOffline({ scriptUrl: 'sw.js', serviceWorker: null, afterFirstPaint: async () => void (asked = true) });
    expect(result).toBe('unsupported');
    expect(asked).toBe(false);
  });
});
