/*
 * Checks when the pacer lets an interstitial go before a screen opening, when it asks the SDK for
 * ads, and what becomes of an opening it holds. Each test builds a pacer on a fake SDK and a fake
 * clock, plays navigations through it and emits SDK results by hand, so no real time passes. An ad
 * takes two navigations: the first requests it, and a later one can show it once "loaded" was
 * emitted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../core/config';
import { FakeAdSdk } from '../platform/ads/fakeAdSdk.testing';
import { FakeClock } from '../platform/time/clock.testing';
import { InterstitialPacer, type RemoteSwitch } from './InterstitialPacer';

/**
 * Must lie well above zero: the pacer reads a lastShownMs of 0 as "never shown", and with a clock
 * near 0 the 30 s error pause, counted from a lastErrorMs of 0, would block the first load.
 */
const START = 1_700_000_000_000;
const A = '1111111111111111_0000000000000001';
const B = '1111111111111111_0000000000000002';

/**
 * An activity that passes every check of the pacer, so a test overrides just the field it is
 * about. The cast is needed because many fields of the real type are left out.
 */
const activity = (over: Partial<Activity> = {}) =>
  ({
    kind: 'customPage',
    route: '/page',
    title: 'Page',
    showInterstitial: true,
    interstitialNetworks: ['facebookInterstitial'],
    ...over,
  }) as unknown as Activity;

/**
 * The remote switch is kept by reference, so a test can change its fields between navigations.
 */
function setup(ids: string[] = [A], remote?: RemoteSwitch) {
  const clock = new FakeClock(START);
  const sdk = new FakeAdSdk();
  const log: string[] = [];
  const pacer = new InterstitialPacer({ sdk, clock, log: (m) => log.push(m) });
  pacer.addPlacements(ids.map((placementId) => ({ placementId, kind: 'interstitial' as const })));
  pacer.linkPlacements();
  pacer.intervalMs = 120000;
  pacer.remoteSwitch = remote;
  /** One navigation: whether the pacer took it over, and its proceed spy. */
  const navigate = async (a: Activity = activity()) => {
    const proceed = vi.fn();
    const taken = await pacer.beforeNavigation(a, proceed);
    return { taken, proceed };
  };
  return { clock, sdk, pacer, log, navigate };
}

describe('InterstitialPacer', () => {
  it('loads on the first navigation, shows on a later one and holds the opening until dismissed', async () => {
    const { sdk, navigate, log } = setup();
    const first = await navigate();
    expect(first.taken).toBe(false);
    expect(sdk.loads.map((l) => l.placementId)).toEqual([A]);
    expect((await navigate()).taken).toBe(false); // still loading: no second request
    expect(sdk.loads).toHaveLength(1);

    sdk.emitInterstitial(A, 'loaded');
    // The ad is shown, so the pacer keeps this proceed and calls it on "dismissed", not on
    // "displayed".
    const second = await navigate();
    expect(second.taken).toBe(true);
    expect(sdk.shows).toEqual([{ placementId: A, delayMs: 0 }]);
    expect(second.proceed).not.toHaveBeenCalled();
    sdk.emitInterstitial(A, 'displayed');
    expect(second.proceed).not.toHaveBeenCalled();
    sdk.emitInterstitial(A, 'dismissed');
    expect(second.proceed).toHaveBeenCalledOnce();
    expect(sdk.loads).toHaveLength(2); // the next ad is preloaded
    expect(log[0]).toBe(`Facebook Interstitial Ad: loaded -->  {placement_id: ${A}}`);
  });

  it('keeps the interval: none before 120000 ms after the last one, one at exactly 120000 ms', async () => {
    const { sdk, clock, navigate, pacer } = setup();
    await navigate();
    sdk.emitInterstitial(A, 'loaded');
    expect((await navigate()).taken).toBe(true);
    sdk.emitInterstitial(A, 'dismissed');
    // The dismissal has already started the next load, so this result leaves an ad ready and the
    // interval alone decides below.
    sdk.emitInterstitial(A, 'loaded');
    // The last ad was shown at START: 119999 is less than 120000 and refuses, and one more
    // millisecond makes them equal, which allows.
    clock.advance(119999);
    expect((await navigate()).taken).toBe(false);
    clock.advance(1);
    expect((await navigate()).taken).toBe(true);
    expect(pacer.lastShownMs).toBe(START + 120000);
  });

  // These checks come before the placements are looked at, so not even a load is requested.
  it.each([
    ['showInterstitial false', activity({ showInterstitial: false })],
    ['no interstitial networks', activity({ interstitialNetworks: [] })],
    ['another network only', activity({ interstitialNetworks: ['adMobInterstitial'] })],
    ['a promoted route', activity({ route: '/promoted' })],
  ])('never shows for %s and requests nothing', async (_name, target) => {
    const { sdk, navigate, pacer } = setup();
    pacer.setPromotedPaths(['/promoted']);
    await navigate(target);
    expect(sdk.loads).toHaveLength(0);
  });

  it('the remote switch stops showing while loads go on; disabled ping settings never stop it', async () => {
    // The switch is read for each loaded placement after the load step. That is why the first
    // navigation still requests an ad while showing is off.
    const remote = { settingsEnabled: true, remoteEnabled: false };
    const { sdk, navigate } = setup([A], remote);
    await navigate();
    sdk.emitInterstitial(A, 'loaded');
    expect((await navigate()).taken).toBe(false);
    expect(sdk.loads).toHaveLength(1);
    remote.settingsEnabled = false;
    expect((await navigate()).taken).toBe(true);
  });

  it('after a load error requests nothing for 30 s: not at 10 s, again at 30 s', async () => {
    const { sdk, clock, navigate } = setup();
    await navigate();
    sdk.emitInterstitial(A, 'error', { error_code: '1001', error_message: 'No fill' });
    // The error came at START. 10000 is inside the 30000 ms pause, while 10000 + 20000 reaches its
    // end exactly and is allowed.
    clock.advance(10000);
    await navigate();
    expect(sdk.loads).toHaveLength(1);
    clock.advance(20000);
    await navigate();
    expect(sdk.loads).toHaveLength(2);
  });

  it('alternates placements and falls back to the last shown one when it is the only one loaded', async () => {
    const { sdk, clock, navigate, pacer } = setup([A, B]);
    // With no interval, several ads can be shown without moving the clock.
    pacer.intervalMs = 0;
    await navigate();
    sdk.emitInterstitial(A, 'loaded');
    sdk.emitInterstitial(B, 'loaded');
    await navigate();
    await navigate();
    expect(sdk.shows.map((s) => s.placementId)).toEqual([A, B]);
    // A is loaded again, B is not: A may follow A only because it is the only one.
    sdk.emitInterstitial(A, 'dismissed');
    sdk.emitInterstitial(A, 'loaded');
    sdk.emitInterstitial(B, 'dismissed');
    clock.advance(1);
    await navigate();
    sdk.emitInterstitial(A, 'dismissed');
    sdk.emitInterstitial(A, 'loaded');
    await navigate();
    expect(sdk.shows.map((s) => s.placementId)).toEqual([A, B, A, A]);
  });

  it('a newer navigation drops the one waiting for an interstitial that never closes', async () => {
    const { sdk, navigate } = setup();
    await navigate();
    sdk.emitInterstitial(A, 'loaded');
    const held = await navigate();
    expect(held.taken).toBe(true);
    // Any navigation that gets past the activity checks clears the held proceed before it looks at
    // the interval, so the later dismissal finds nothing to call.
    const next = await navigate(); // inside the interval: goes on at once
    expect(next.taken).toBe(false);
    sdk.emitInterstitial(A, 'dismissed');
    expect(held.proceed).not.toHaveBeenCalled();
    expect(next.proceed).not.toHaveBeenCalled();
  });

  it('survives an SDK that rejects, and one that answers twice', async () => {
    const { sdk, navigate } = setup();
    sdk.loadBehaviour = 'reject';
    await navigate();
    // Lets the rejected load settle, so an unhandled rejection would surface here.
    await Promise.resolve();
    expect((await navigate()).taken).toBe(false); // left loading: skipped, nothing thrown
    sdk.loadBehaviour = 'accept';
    sdk.emitInterstitial(A, 'loaded');
    sdk.showBehaviour = 'reject';
    const held = await navigate();
    expect(held.taken).toBe(true);
    sdk.emitInterstitial(A, 'dismissed');
    // The first dismissal took the held proceed away, so the repeat must not open the screen
    // again.
    sdk.emitInterstitial(A, 'dismissed');
    expect(held.proceed).toHaveBeenCalledOnce();
  });
});
