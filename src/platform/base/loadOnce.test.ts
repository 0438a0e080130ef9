import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadOnce', () => {
  it('starts on the first call only, shares the promise, and keeps the value', async () => {
    const first = deferred<string>();
    const load = vi.fn(() => first.promise);
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    const a = get();
    const b = get();
    expect(a).toBe(b);
    expect(get.value).toBeUndefined();
    first.resolve('chunk');
    await expect(a).resolves.toBe('chunk');
    expect(get.value).toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: callers waiting on it see the failure, the next call loads again', async () => {
    const attempts = [deferred<number>(), deferred<number>()];
    const load = vi.fn(() => attempts[load.mock.calls.length - 1]!.promise);
    const get = loadOnce(load);
    const waiting = [get(), get()];
    attempts[0]!.reject(new Error('offline'));
    for (const w of waiting) await expect(w).rejects.toThrow('offline');
    expect(get.value).toBeUndefined();
    const retry = get();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve(7);
    await expect(retry).resolves.toBe(7);
    expect(get.value).toBe(7);
  });

  it('lets a load that throws at once throw to its caller, and is not stuck after it', async () => {
    let calls = 0;
    const get = loadOnce(() => {
      if (++calls === 1) throw new Error('no module');
      return Promise.resolve('ok');
    });
    expect(() => get()).toThrow('no module');
    await expect(get()).resolves.toBe('ok');
  });
});
