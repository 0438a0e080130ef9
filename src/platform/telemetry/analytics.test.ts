/*
 * Drives BatchingAnalyticsSdk against a scripted collector, with a fake clock, page lifecycle and
 * connectivity. A test sets the collector's next answer, logs events, then moves the clock and
 * lets promises settle; requests land in attempts, and the names the collector accepted in
 * delivered. Settling between clock steps matters because a failed request has to be handled
 * before its retry can be timed. The cases cover batching, retry delays, order after a failure,
 * offline periods, the bound on kept events and the messages logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchingAnalyticsSdk, type BatchingAnalyticsOptions } from './analytics';
import { FakeClock } from '../time/clock.testing';
import { FakeConnectivity } from '../network/connectivity.testing';
import { FakeAppLifecycle } from '../device/lifecycle.testing';

/** What the collector does with the next requests: answer with a status, or fail as a dropped network does. */
type Answer = number | 'network down' | 'hold';

interface Attempt {
  url: string;
  init: RequestInit;
  names: string[];
  release(answer: number | 'network down'): void;
}

/**
 * Options given by a test are spread last and so replace the defaults, even with undefined: the
 * beacon test removes the fake fetch this way.
 */
function setup(options: Partial<BatchingAnalyticsOptions> = {}) {
  // The clock starts at 5, not 0, so an event's time of 5 shows that it was read from this clock.
  const clock = new FakeClock(5);
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const log: string[] = [];
  const attempts: Attempt[] = [];
  /** Names of the events in batches that the collector took, in arrival order. */
  const delivered: string[] = [];
  let answer: Answer = 204;
  // The answer is read when the request arrives, so changing it affects later requests only. With
  // "hold" the promise stays pending until the test calls release on the attempt.
  const fetchFn = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const names = (JSON.parse(String(init.body)) as { events: { name: string }[] }).events.map((e) => e.name);
      const release = (a: number | 'network down') => {
        if (a === 'network down') return reject(new TypeError('Failed to fetch'));
        if (a < 300) delivered.push(...names);
        // The body has to be null because a Response with status 204 may not carry one.
        resolve(new Response(null, { status: a }));
      };
      attempts.push({ url, init, names, release });
      if (answer !== 'hold') release(answer);
    })) as unknown as typeof fetch;
  // A real zero-delay timer, independent of the fake clock: the promise callbacks already queued
  // run before it fires.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const sdk = new BatchingAnalyticsSdk({ collectorUrl: '/collect', clock, lifecycle, connectivity, fetchFn, log: (m) => log.push(m), ...options });
  const logEvents = async (...names: string[]) => {
    for (const name of names) await sdk.logEvent(name, new Map());
  };
  return {
    sdk,
    clock,
    lifecycle,
    connectivity,
    log,
    attempts,
    delivered,
    logEvents,
    answer: (a: Answer) => (answer = a),
    /** Lets the answered requests' promises settle. */
    settle,
    /** Moves the clock on, then lets what it started settle. */
    run: async (ms: number) => {
      clock.advance(ms);
      await settle();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BatchingAnalyticsSdk', () => {
  it('sends the session settings with every batch, after the session is built', async () => {
    const { sdk, clock, attempts } = setup();
    // A setting made before build is rejected and not stored.
    await expect(sdk.setUserId('too early')).rejects.toThrow(/not built/);
    await sdk.builder().build({ androidKey: 'ANDROID', iosKey: 'IOS' });
    expect(sdk.builder()).toBe(sdk.builder());
    await sdk.setReportLocation(false);
    await sdk.setIncludeBackgroundSessionsInMetrics(false);
    await sdk.setDataSaleOptOut(true);
    await sdk.setUserId('4829371');
    await sdk.setVersionName('2.65.7');
    await sdk.logEvent('v3-app-launch', new Map([['projectId', '4829371']]));
    await sdk.logEvent('v3-navigation', new Map([['to', 'AboutActivity']]));
    // The clock has not moved since the events were logged, so both are still waiting and leave
    // together in one request a second later.
    expect(attempts).toHaveLength(0);
    clock.advance(1000);
    expect(attempts).toHaveLength(1);
    expect(attempts[0]).toMatchObject({ url: '/collect', init: { method: 'POST', keepalive: true } });
    const body = JSON.parse(String(attempts[0]!.init.body));
    expect(body.session).toEqual({
      androidKey: 'ANDROID',
      iosKey: 'IOS',
      apiKey: 'ANDROID',
      reportLocation: false,
      includeBackgroundSessionsInMetrics: false,
      dataSaleOptOut: true,
      userId: '4829371',
      versionName: '2.65.7',
    });
    expect(body.events).toEqual([
      { name: 'v3-app-launch', parameters: { projectId: '4829371' }, time: 5 },
      { name: 'v3-navigation', parameters: { to: 'AboutActivity' }, time: 5 },
    ]);
  });

  it('flushes at once when the page is hidden', async () => {
    const { sdk, lifecycle, attempts } = setup();
    await sdk.logEvent('v3-navigation', new Map());
    // The clock stands still here, so the request can only come from the lifecycle event and not
    // from the flush delay.
    lifecycle.emit('paused');
    expect(attempts).toHaveLength(1);
  });

  // The second column is the number of events still waiting. A beacon that returns true counts as
  // delivered, although it cannot confirm arrival; false and a throw both count as a failed
  // delivery, and the event is kept.
  it.each([
    [true, 0],
    [false, 1],
    ['throw', 1],
  ] as const)('without fetch, sends by beacon; a beacon that answers %s leaves %i events waiting', async (beacon, waiting) => {
    // Both fetches must go: without the fetchFn option, deliver falls back to the global one and
    // would never reach the beacon.
    vi.stubGlobal('fetch', undefined);
    const beacons: string[] = [];
    const { sdk, clock, settle } = setup({
      fetchFn: undefined,
      sendBeacon: (url, body) => {
        if (beacon === 'throw') throw new Error('no beacon');
        beacons.push(`${url} ${body}`);
        return beacon;
      },
    });
    await sdk.logEvent('v3-navigation', new Map());
    clock.advance(1000);
    await settle();
    expect(beacons).toHaveLength(beacon === 'throw' ? 0 : 1);
    expect(sdk.waiting).toBe(waiting);
  });
});

describe('BatchingAnalyticsSdk when deliveries fail', () => {
  it('keeps a failed batch and sends it again with a doubling, capped delay; a delivery starts the delay over', async () => {
    const { sdk, clock, attempts, delivered, logEvents, answer, run } = setup({ limits: { retryBaseMs: 5000, retryMaxMs: 30_000 } });
    answer('network down');
    await logEvents('a', 'b');
    const tries: number[] = [];
    while (tries.length < 6) {
      const before = attempts.length;
      // Steps of 500 ms divide all the expected delays evenly, so the recorded times are exact.
      // Each step also settles, which lets a failure set up its next try before the clock moves
      // on.
      await run(500);
      if (attempts.length > before) tries.push(clock.now());
    }
    // 1005 is the first send; then 5, 10, 20 and 30 (the cap), 30 seconds later.
    expect(tries.map((t, i) => (i ? t - tries[i - 1]! : t))).toEqual([1005, 5000, 10_000, 20_000, 30_000, 30_000]);
    expect(sdk.waiting).toBe(2);
    answer(204);
    await run(30_000);
    expect(delivered).toEqual(['a', 'b']);
    expect(sdk.waiting).toBe(0);
    // Delivered, so the next failure waits the first delay again.
    answer('network down');
    await logEvents('c');
    await run(1000);
    // The first try of c has failed by now. With 5000 ms as the base delay nothing may go out
    // after 4999 ms, and the last millisecond brings the retry.
    const failedAt = attempts.length;
    answer(204);
    await run(4999);
    expect(attempts).toHaveLength(failedAt);
    await run(1);
    expect(delivered).toEqual(['a', 'b', 'c']);
  });

  it('a failed batch goes back ahead of the events logged while it was in flight, and nothing is sent twice', async () => {
    const { clock, attempts, delivered, logEvents, answer, settle } = setup();
    // Holding the answer keeps the first request in flight while c is logged.
    answer('hold');
    await logEvents('a', 'b');
    clock.advance(1000);
    await logEvents('c');
    // One request at a time: c waits for the first batch.
    clock.advance(1000);
    expect(attempts).toHaveLength(1);
    attempts[0]!.release('network down');
    await settle();
    answer(204);
    clock.advance(5000);
    await settle();
    // The failed a and b return to the front, so the retry carries them before c and the collector
    // sees the order in which they were logged.
    expect(attempts.map((a) => a.names)).toEqual([['a', 'b'], ['a', 'b', 'c']]);
    expect(delivered).toEqual(['a', 'b', 'c']);
  });

  // Statuses 408, 429 and those from 500 up may pass with time, so the batch is kept; for other
  // errors the same body would be refused again, so it is dropped.
  it.each([
    [503, 'kept', ['a']],
    [429, 'kept', ['a']],
    [408, 'kept', ['a']],
    [400, 'dropped', []],
    [413, 'dropped', []],
  ] as const)('an answer %i from the collector: the batch is %s', async (status, _what, retried) => {
    const { sdk, clock, attempts, logEvents, answer, settle, log } = setup();
    answer(status);
    await logEvents('a');
    clock.advance(1000);
    await settle();
    answer(204);
    clock.advance(5000);
    await settle();
    // The first attempt is skipped, which leaves only what was sent again: the event for a kept
    // batch, nothing for a dropped one.
    expect(attempts.slice(1).flatMap((a) => a.names)).toEqual(retried);
    expect(sdk.waiting).toBe(0);
    expect(log.join('\n')).toContain(`HTTP ${status}`);
  });

  it('sends nothing while offline, even when the page is hidden; online again sends every kept event once, at once', async () => {
    const { clock, lifecycle, connectivity, attempts, delivered, logEvents, settle, log } = setup();
    connectivity.emit('none');
    await logEvents('a', 'b');
    clock.advance(60_000);
    lifecycle.emit('paused');
    await logEvents('c');
    clock.advance(60_000);
    expect(attempts).toHaveLength(0);
    // The clock does not move after this, so the request that follows is caused by the network's
    // return.
    connectivity.emit('wifi');
    await settle();
    expect(attempts.map((a) => a.names)).toEqual([['a', 'b', 'c']]);
    expect(delivered).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['Analytics: offline; events are kept until the network is back', 'Analytics: delivering again']);
  });

  it('online again starts the back-off over and tries at once', async () => {
    const { connectivity, attempts, delivered, logEvents, answer, run, settle } = setup({ limits: { retryBaseMs: 5000 } });
    answer('network down');
    await logEvents('a');
    // Sends at 1 s, then retries 5, 10, 20 and 40 s later; the next wait would be 80 s.
    for (let s = 0; s < 76; s++) await run(1000);
    // The five sends fall 1, 6, 16, 36 and 76 seconds after logging, so the loop ends just as the
    // fifth one fails.
    expect(attempts).toHaveLength(5);
    connectivity.emit('none');
    await run(1000);
    connectivity.emit('wifi');
    expect(attempts).toHaveLength(6);
    await settle();
    // The sixth try failed too, as the answer is still "network down". Its retry comes after 5000
    // ms and not 80 s, which shows that the delay started over.
    await run(4999);
    expect(attempts).toHaveLength(6);
    answer(204);
    await run(1);
    expect(attempts).toHaveLength(7);
    expect(delivered).toEqual(['a']);
  });

  it('tells the trouble once per outage, not once per failed send', async () => {
    const { attempts, logEvents, answer, run, log } = setup();
    // A second outage shows that a delivery rearms the message: it is logged again, but once.
    for (const outage of [1, 2]) {
      answer('network down');
      for (let i = 0; i < 20; i++) {
        await logEvents(`e${outage}-${i}`);
        await run(60_000);
      }
      answer(204);
      await run(5 * 60_000);
    }
    // Makes sure that many sends really failed; otherwise the short log below would prove little.
    expect(attempts.length).toBeGreaterThan(10);
    expect(log).toEqual([
      'Analytics: delivery failed (Failed to fetch); events are kept and sent again later',
      'Analytics: delivering again',
      'Analytics: delivery failed (Failed to fetch); events are kept and sent again later',
      'Analytics: delivering again',
    ]);
  });

  it('beyond its bound drops the oldest kept events, tells it once, and delivers the rest in batches', async () => {
    const { sdk, connectivity, attempts, delivered, logEvents, settle, run, log } = setup({ limits: { maxKept: 5, maxBatch: 2 } });
    connectivity.emit('none');
    await logEvents('e1');
    await run(1000);
    await logEvents('e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8');
    // Eight events were logged with room for five, so e1 to e3 are gone, the 3 dropped events that
    // the last message counts.
    expect(sdk.waiting).toBe(5);
    connectivity.emit('wifi');
    // The batches go one at a time, so several rounds leave room for each answer to start the next
    // request.
    for (let i = 0; i < 4; i++) await settle();
    expect(attempts.map((a) => a.names)).toEqual([['e4', 'e5'], ['e6', 'e7'], ['e8']]);
    expect(delivered).toEqual(['e4', 'e5', 'e6', 'e7', 'e8']);
    expect(log).toEqual([
      'Analytics: offline; events are kept until the network is back',
      'Analytics: more than 5 events wait for delivery; the oldest are dropped',
      'Analytics: delivering again; 3 of the oldest events were dropped meanwhile',
    ]);
  });

  it('without a collector keeps the latest events in memory and sends nothing', async () => {
    const { sdk, clock, attempts, logEvents } = setup({ collectorUrl: '' });
    await logEvents('a', 'b');
    clock.advance(60_000);
    expect(attempts).toHaveLength(0);
    // logEvent fills this list before it hands the event to an outbox, so the list does not depend
    // on any delivery.
    expect(sdk.events.map((e) => e.name)).toEqual(['a', 'b']);
  });
});
