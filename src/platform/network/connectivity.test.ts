/*
 * Checks that network failures are recognised through chains of wrapped errors, and that the
 * browser's online state and a probe request become connection types and host answers. The probe
 * tests inject fetch and the clock, so no request leaves the process. The change test drives the
 * real window's events over a mocked `onLine`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity, NetworkError, isNetworkFailure } from './connectivity';

describe('isNetworkFailure', () => {
  it.each([
    ['a NetworkError', new NetworkError('x'), true],
    ['an error wrapping one', new Error('client', { cause: new NetworkError('socket') }), true],
    ['an error wrapping one twice', new Error('a', { cause: new Error('b', { cause: new NetworkError('c') }) }), true],
    ['a plain error', new Error('Unable to upload document'), false],
    ['a TypeError', new TypeError('x is undefined'), false],
    ['a string', 'offline', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('BrowserConnectivity', () => {
  it('probes the setting URL with a fresh query and answers its host', async () => {
    // Even a 404 proves the host answered, so the probe resolves; only a rejected fetch counts as
    // unreachable.
    const fetchFn = vi.fn(async () => new Response(null, { status: 404 }));
    const c = new BrowserConnectivity('https://probe.example/ping', { fetchFn, now: () => 42 });
    await expect(c.resolveHost()).resolves.toEqual(['probe.example']);
    expect(fetchFn).toHaveBeenCalledWith('https://probe.example/ping?reachability=42', { method: 'HEAD', cache: 'no-store' });
  });

  it('turns a fetch that gets no answer into a NetworkError', async () => {
    const c = new BrowserConnectivity('https://probe.example/', { fetchFn: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(c.resolveHost()).rejects.toBeInstanceOf(NetworkError);
  });

  it('reports changes of connection type until disposed', () => {
    let online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    const c = new BrowserConnectivity('index.html');
    const seen: string[] = [];
    const dispose = c.onChange((t) => seen.push(t));
    // The flag must change before its event is dispatched: the handler reads the current type
    // again and drops an event that brings no change. Subscribing took 'wifi' as the starting
    // value, so the first event yields 'none'.
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    dispose();
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });
});
