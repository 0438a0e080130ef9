/*
 * Checks the demo ad network on a fake clock: how its mode is chosen, when and what it answers,
 * and which pictures each view has prepared. Answers come in two steps, so the tests first advance
 * the clock to fire the latency timer and then flush the promises that pick an ad and prepare its
 * pictures. A small overlay host renders interstitials into the test document and settles its
 * promise when they close.
 */
import { render, screen, fireEvent, act } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/time/testing';
import type { AdResult, OverlayHost } from '../../platform/ads';
import { DemoAdNetwork, demoAdModeFrom, type DemoAdMode } from './demoAdNetwork';
import type { HouseAd } from './houseAds';

/**
 * The three picture names differ, so the list of prepared pictures shows which ones a view asked
 * for.
 */
const AD: HouseAd = { id: 'x', advertiser: 'Podora', headline: 'Headline', body: 'Body', callToAction: 'Shop now', icon: 'i.jpg', landscape: 'l.jpg', portrait: 'p.jpg' };
/**
 * The real zero timer fires after the queued promise callbacks have run, and `act` then applies
 * the state changes and effects they caused. It does not move the fake clock.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Gives each test its own network, so rotation and waiting interstitials do not carry over. The
 * caller may pass `prepared` to see the picture requests in order.
 */
function network(mode: DemoAdMode, prepared: string[] = []) {
  const clock = new FakeClock(0);
  let closeOverlay: (() => void) | undefined;
  const overlay: OverlayHost = {
    present(build) {
      return new Promise((resolve) => {
        // `view` is declared further down, which works because `close` is called only after
        // `render` has returned. Resolving the promise is what makes the network report
        // `dismissed`.
        const close = () => {
          view.unmount();
          resolve();
        };
        closeOverlay = close;
        const view = render(<>{build(close)}</>);
      });
    },
  };
  const sdk = new DemoAdNetwork({ mode, clock, overlay, creatives: async () => [AD], preparePicture: async (url) => void prepared.push(url) });
  return { sdk, clock, close: () => closeOverlay?.() };
}

describe('demoAdModeFrom', () => {
  // Columns are the address query, the build default, the expected mode and the expected log. In
  // the fourth row `bogus` is refused and the build's `fail` is used; in the fifth there is no
  // build default, so `fill` is.
  it.each([
    ['?demoAds=fail', 'fill', 'fail', []],
    ['?x=1&demoAds=slow', undefined, 'slow', []],
    ['', 'off', 'off', []],
    ['?demoAds=bogus', 'fail', 'fail', ['Unknown demo ad mode "bogus" in the address (fill, fail, slow or off): the build\'s "fail" is used']],
    ['?demoAds=bogus', undefined, 'fill', ['Unknown demo ad mode "bogus" in the address (fill, fail, slow or off): the build\'s "fill" is used']],
    ['', 'sometimes', 'fill', ['Unknown demo ad mode "sometimes" in VITE_DEMO_ADS (fill, fail, slow or off): "fill" is used']],
    ['', undefined, 'fill', []],
  ])('%s with build default %s is %s, logging %j', (search, fallback, mode, logged) => {
    const log = vi.fn();
    expect(demoAdModeFrom(search, fallback, log)).toBe(mode);
    expect(log.mock.calls.map(([m]) => m)).toEqual(logged);
  });
});

describe('DemoAdNetwork', () => {
  it.each([
    ['fill', 250, ['loaded']],
    ['slow', 3000, ['loaded']],
    ['fail', 250, ['error']],
    ['off', 60000, []],
  ] as const)('%s answers an interstitial load after %i ms with %j', async (mode, ms, results) => {
    const { sdk, clock } = network(mode);
    const seen: AdResult[] = [];
    await sdk.loadInterstitial('p', (r) => seen.push(r));
    // Stops one millisecond short, at 249 for `fill`, to prove that nothing is answered early; the
    // next single millisecond reaches the latency exactly.
    clock.advance(ms - 1);
    await flush();
    expect(seen).toEqual([]);
    clock.advance(1);
    await flush();
    expect(seen).toEqual(results);
  });

  it('fetches the creatives while the first answer is pending, tries again after a failed fetch, then keeps them', async () => {
    const clock = new FakeClock(0);
    let calls = 0;
    const creatives = async () => {
      calls++;
      // Only the first fetch fails: call 1 is made by the request itself, call 2 by the answer 250
      // ms later.
      if (calls === 1) throw new Error('offline');
      return [AD];
    };
    const overlay: OverlayHost = { present: () => Promise.resolve() };
    const sdk = new DemoAdNetwork({ mode: 'fill', clock, overlay, creatives, preparePicture: async () => undefined });
    const seen: AdResult[] = [];
    await sdk.loadInterstitial('a', (r) => seen.push(r));
    // Asked for at once, before the answer's latency has passed.
    expect(calls).toBe(1);
    clock.advance(250);
    await flush();
    // The failed fetch is not kept: the answer fetches again and fills.
    expect(seen).toEqual(['loaded']);
    expect(calls).toBe(2);
    // Both loads are served from the list kept after call 2, so the count stays at 2.
    await sdk.loadInterstitial('b', (r) => seen.push(r));
    await sdk.loadInterstitial('c', (r) => seen.push(r));
    clock.advance(250);
    await flush();
    expect(seen).toEqual(['loaded', 'loaded', 'loaded']);
    expect(calls).toBe(2);
  });

  it('shows a loaded interstitial once; closing reports dismissed; a tap reports clicked', async () => {
    const { sdk, clock } = network('fill');
    const seen: AdResult[] = [];
    await sdk.loadInterstitial('p', (r) => seen.push(r));
    clock.advance(250);
    await flush();
    expect(await sdk.showInterstitial('p', 0)).toBe(true);
    // The first show took the ad out of the waiting map, so the second finds none, even though the
    // overlay has not been opened yet.
    expect(await sdk.showInterstitial('p', 0)).toBe(false);
    // Even a delay of 0 goes through the clock's timer, so the dialog appears only once the clock
    // is advanced.
    clock.advance(0);
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Interstitial ad' });
    fireEvent.click(screen.getByText('Shop now'));
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await flush();
    expect(dialog.isConnected).toBe(false);
    expect(seen).toEqual(['loaded', 'displayed', 'loggingImpression', 'clicked', 'dismissed']);
  });

  it('a banner takes no height until loaded, then 320 × 50; an unmounted view reports nothing', async () => {
    const { sdk, clock } = network('fill');
    const listener = vi.fn();
    const { BannerView } = sdk;
    const view = render(<BannerView placementId="b" size={{ width: 320, height: 50 }} keepAlive listener={listener} />);
    expect(screen.queryByRole('group', { name: 'Banner ad' })).toBeNull();
    clock.advance(250);
    await flush();
    const banner = screen.getByRole('group', { name: 'Banner ad' });
    expect(banner.style.height).toBe('50px');
    expect(banner.style.width).toBe('320px');
    expect(listener).toHaveBeenCalledWith('loaded', { placement_id: 'b' });
    view.unmount();
    const late = vi.fn();
    // Unmounted before the latency has passed, so the cancelled request must stay silent when the
    // clock reaches 250.
    render(<BannerView placementId="c" size={{ width: 320, height: 50 }} keepAlive listener={late} />).unmount();
    clock.advance(250);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('pictures fetched per view', () => {
  it('a banner fetches its icon only, a native ad its icon and landscape, an interstitial its icon and portrait', async () => {
    const prepared: string[] = [];
    const { sdk, clock } = network('fill', prepared);
    const { BannerView, NativeAdView } = sdk;
    render(<BannerView placementId="b" size={{ width: 320, height: 50 }} keepAlive listener={() => undefined} />);
    clock.advance(250);
    await flush();
    expect(prepared).toEqual(['i.jpg']);
    // Emptied in place because the network's callback holds this same array; a new one would stay
    // empty.
    prepared.length = 0;
    const colors = { background: 0, titleText: 0, descriptionText: 0, button: 0, buttonTitle: 0, buttonBorder: 0 };
    render(
      <NativeAdView placementId="n" adType="native" width="fill" height={250} bannerSize={50} colors={colors} mediaCover={false} keepAlive={false} keepExpandedWhileLoading expandAnimationMs={0} listener={() => undefined} />,
    );
    clock.advance(250);
    await flush();
    expect(prepared.sort()).toEqual(['i.jpg', 'l.jpg']);
    prepared.length = 0;
    await sdk.loadInterstitial('p', () => undefined);
    clock.advance(250);
    await flush();
    expect(prepared.sort()).toEqual(['i.jpg', 'p.jpg']);
  });
});

