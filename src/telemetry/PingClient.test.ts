/*
 * Runs `PingClient` against a fake clock, a fake lifecycle and an HTTP client answered by a
 * handler, checking the request URLs, the single re-ping slot and how answers change the client
 * and the pacer. `setup` creates a client that pings from its constructor, so tests call `settle`
 * before looking at the outcome. After that they move things along by emitting lifecycle states or
 * advancing the clock, and settle again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/time/clock.testing';
import { HandlerHttpClient, type HttpResponse } from '../platform/network/http';
import { FakeAppLifecycle } from '../platform/device/lifecycle.testing';
import { PingClient } from './PingClient';

const START = 1_700_000_000_123;
const KEY = '3f6b9c2e-8d41-4a7e-b5c3-2e9f1d7a6b04';
const HALF_HOUR = 30 * 60 * 1000;

/**
 * The default server carries a port and a path so that the URL test can show both being dropped.
 * The default answer has a space after the colon, which makes the re-serialized log text differ
 * from the raw body.
 */
function setup(opts: { enabled?: boolean; answer?: () => HttpResponse | Promise<HttpResponse>; server?: string } = {}) {
  const clock = new FakeClock(START);
  const lifecycle = new FakeAppLifecycle();
  const http = new HandlerHttpClient(opts.answer ?? (() => ({ status: 200, body: '{"isEnabled": true}' })));
  // The client writes into this object; 120000 surviving means the answer left the interval alone.
  const pacer = { intervalMs: 120000 };
  const log: string[] = [];
  const client = new PingClient({
    settings: { server: opts.server ?? 'https://ping.example.net:8443/some/path', appKey: KEY, enabled: opts.enabled ?? true },
    pacer,
    http,
    clock,
    lifecycle,
    log: (m) => log.push(m),
  });
  const query = (i: number) => Object.fromEntries(new URL(http.requests[i]!.url).searchParams);
  return { clock, lifecycle, http, pacer, log, client, query };
}

/**
 * A real zero-delay timer, independent of the fake clock: it fires only after the queued promise
 * callbacks, so a ping with an immediate answer has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PingClient', () => {
  it('pings at creation: https, the setting host only, five parameters in order, logged before sending', async () => {
    const { http, log } = setup();
    await settle();
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0]!.url;
    // Comparing the full string pins the parameter order as well as the values; `_cb` is the fake
    // clock's current time.
    expect(url).toBe(`https://ping.example.net/v3/ping/?_v=3&a=${KEY}&l=1&f=0&_cb=${START}`);
    expect(log[0]).toBe(`Ping url -> ${url}`);
    expect(log[1]).toBe('{"isEnabled":true}');
  });

  it('takes "l" once; pause then resume sends "f" = "1", a resume without pause "f" = "0"', async () => {
    const { lifecycle, query, client } = setup();
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // The previous ping cleared the background flag when it built its URL, so this resume without
    // a pause goes back to "0".
    lifecycle.emit('resumed');
    await settle();
    expect([query(0).l, query(1).l, query(2).l]).toEqual(['1', '0', '0']);
    expect([query(0).f, query(1).f, query(2).f]).toEqual(['0', '1', '0']);
    expect(client.wasInBackground).toBe(false);
  });

  it('keeps one re-ping 30 minutes after each ping in the foreground, none while paused', async () => {
    const { clock, lifecycle, http, client } = setup();
    await settle();
    expect(client.hasPendingPing).toBe(true);
    // One millisecond short of the interval nothing may be sent; the next millisecond fires the
    // timer.
    clock.advance(HALF_HOUR - 1);
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(http.requests).toHaveLength(2);
    lifecycle.emit('paused');
    expect(client.hasPendingPing).toBe(false);
    // Pausing cancelled the timer, so even three intervals add no request.
    clock.advance(3 * HALF_HOUR);
    expect(http.requests).toHaveLength(2);
    lifecycle.emit('resumed');
    await settle();
    // The two resumes bring the count from 2 to 4. Each finishing ping cancels the timer before
    // arming its own, so the next half hour adds one request, giving 5 and not 6.
    lifecycle.emit('resumed'); // overlapping pings still leave one slot
    await settle();
    expect(http.requests).toHaveLength(4);
    clock.advance(HALF_HOUR);
    await settle();
    expect(http.requests).toHaveLength(5);
  });

  // Members are applied in order until one is mistyped. A text `isEnabled` therefore blocks the
  // valid delay of 1000 after it, while `false` followed by the delay "soon" still switches the
  // flag off. Null members are skipped.
  it.each([
    ['{"interstitialDelay": 60000}', true, 60000],
    ['{"isEnabled": false}', false, 120000],
    ['{"isEnabled": "no", "interstitialDelay": 1000}', true, 120000],
    ['{"isEnabled": false, "interstitialDelay": "soon"}', false, 120000],
    ['{"isEnabled": null, "interstitialDelay": 5000, "splashDelayMin": 1}', true, 5000],
    ['[1, 2]', true, 120000],
    ['not json', true, 120000],
    ['null', true, 120000],
  ])('answer %s gives remoteEnabled %s and interval %s', async (body, enabled, interval) => {
    const { client, pacer } = setup({ answer: () => ({ status: 200, body }) });
    await settle();
    expect(client.remoteEnabled).toBe(enabled);
    expect(pacer.intervalMs).toBe(interval);
    // Holds for the failing rows too, since `ping` arms the timer after its catch block.
    expect(client.hasPendingPing).toBe(true);
  });

  it('an error status with a JSON body is applied; a network failure is logged and re-armed', async () => {
    let fail = false;
    // The status is never consulted, so the 503 body is applied like any other.
    const { client, log, clock, http } = setup({
      answer: () => {
        if (fail) throw new TypeError('Failed to fetch');
        return { status: 503, body: '{"isEnabled": false}' };
      },
    });
    await settle();
    expect(client.remoteEnabled).toBe(false);
    // Flipped after the first ping, so only the timed re-ping fails.
    fail = true;
    clock.advance(HALF_HOUR);
    await settle();
    expect(log.at(-1)).toBe('Failed to fetch');
    expect(client.hasPendingPing).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  it('with pinging disabled sends nothing and ignores the lifecycle', async () => {
    const { http, lifecycle, clock } = setup({ enabled: false });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The constructor sent no ping, and a disabled client ignores the resume, so no timer was ever
    // armed to fire here.
    clock.advance(4 * HALF_HOUR);
    await settle();
    expect(http.requests).toHaveLength(0);
  });

  it('never throws and changes at most what the answer table allows, whatever the body', async () => {
    const member = fc.oneof(fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.array(fc.integer()), fc.object());
    // Three sources: arbitrary text, arbitrary valid JSON, and objects holding any subset of the
    // recognised members with values of mixed types, which reach deeper into the type checks.
    const body = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ isEnabled: member, interstitialDelay: member, splashDelayMin: member }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 100, max: 599 }), async (text, status) => {
        const { client, pacer } = setup({ answer: () => ({ status, body: text }) });
        await settle();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        // Unparsable text, arrays and primitives all become an empty object, for which the
        // defaults are expected.
        const obj = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
        const enabled = obj['isEnabled'];
        expect(client.remoteEnabled).toBe(typeof enabled === 'boolean' ? enabled : true);
        const delay = obj['interstitialDelay'];
        const enabledOk = enabled === undefined || enabled === null || typeof enabled === 'boolean';
        // The delay counts only if `isEnabled` did not stop processing first: a text flag with a
        // delay of 5 still expects 120000. A bad `splashDelayMin` needs no case, because it is
        // checked after the delay has been stored.
        const expected = enabledOk && Number.isSafeInteger(delay) ? delay : 120000;
        expect(pacer.intervalMs).toBe(expected);
        expect(client.hasPendingPing).toBe(true);
        client.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
