import { describe, expect, it } from 'vitest';
import { BatchingAnalyticsSdk } from './analytics';
import { FakeClock } from './clock';
import { FakeAppLifecycle } from './lifecycle';

function setup(beacon: boolean | 'throw' = true) {
  const clock = new FakeClock(5);
  const lifecycle = new FakeAppLifecycle();
  const beacons: { url: string; body: string }[] = [];
  const fetches: { url: string; init: RequestInit }[] = [];
  const sdk = new BatchingAnalyticsSdk({
    collectorUrl: '/collect',
    clock,
    lifecycle,
    sendBeacon: (url, body) => {
      if (beacon === 'throw') throw new Error('no beacon');
      beacons.push({ url, body });
      return beacon;
    },
    fetchFn: ((url: string, init: RequestInit) => {
      fetches.push({ url, init });
      return Promise.resolve(new Response(null, { status: 204 }));
    }) as unknown as typeof fetch,
  });
  return { sdk, clock, lifecycle, beacons, fetches };
}

describe('BatchingAnalyticsSdk', () => {
  it('sends the session settings with every batch, after the session is built', async () => {
    const { sdk, clock, beacons } = setup();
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
    expect(beacons).toHaveLength(0);
    clock.advance(1000);
    expect(beacons).toHaveLength(1);
    const body = JSON.parse(beacons[0]!.body);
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
    expect(body.events.map((e: { name: string }) => e.name)).toEqual(['v3-app-launch', 'v3-navigation']);
  });

  it('flushes at once when the page is hidden', async () => {
    const { sdk, lifecycle, beacons } = setup();
    await sdk.logEvent('v3-navigation', new Map());
    lifecycle.emit('paused');
    expect(beacons).toHaveLength(1);
  });

  it.each([false, 'throw'] as const)('falls back to fetch with keep-alive when the beacon answers %s', async (beacon) => {
    const { sdk, clock, fetches } = setup(beacon);
    await sdk.logEvent('v3-navigation', new Map());
    clock.advance(1000);
    expect(fetches).toHaveLength(1);
    expect(fetches[0]!.init.keepalive).toBe(true);
    expect(fetches[0]!.url).toBe('/collect');
  });
});
