/*
 * Implements the ad SDK interface with the app's own house ads. Banner, native and interstitial
 * requests share one path: wait for the mode's latency, take the next ad in rotation, prepare the
 * pictures its view draws, then answer. Hosted views keep their ad in component state, while an
 * interstitial waits in a map between its load and its show and is then drawn by the overlay host.
 * Latency and show delay run on the injected clock, so they can be driven by hand.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '../../platform/time';
import { argbToCss, loadOnce, type LoadOnce } from '../../platform/base';
import type { AdListener, AdSdk, BannerViewProps, NativeAdViewProps, OverlayHost } from '../../platform/ads';
import { HOUSE_AD_PICTURE_SIZES } from '../adLayout';
import type { HouseAd } from './houseAds';
import './demoAds.css';

/** How the demo network answers: at once with an ad, with an error, after 3 s, or never. */
export type DemoAdMode = 'fill' | 'fail' | 'slow' | 'off';

/**
 * The run-time counterpart of the union, against which names are checked. The compiler does not
 * demand completeness here: a mode added to the type alone would be refused as unknown.
 */
export const DEMO_AD_MODES: readonly DemoAdMode[] = ['fill', 'fail', 'slow', 'off'];

/**
 * The cast widens the list to strings, since `includes` on a list of modes would not accept an
 * arbitrary string.
 */
const isMode = (mode: string): mode is DemoAdMode => (DEMO_AD_MODES as readonly string[]).includes(mode);
/**
 * Written by hand for the log messages, so it has to change together with the list of modes.
 */
const MODES = 'fill, fail, slow or off';

/**
 * The mode named by the launch URL's `demoAds` parameter, else the build's default (else `fill`).
 * An unknown name is logged, and the next in that order is used.
 */
export function demoAdModeFrom(search: string, buildDefault: string | undefined, log: (message: string) => void = () => undefined): DemoAdMode {
  let fallback: DemoAdMode = 'fill';
  // An empty build default counts as unset and is not logged.
  if (buildDefault !== undefined && buildDefault !== '') {
    if (isMode(buildDefault)) fallback = buildDefault;
    else log(`Unknown demo ad mode "${buildDefault}" in VITE_DEMO_ADS (${MODES}): "fill" is used`);
  }
  // Null means the parameter is absent. A bare `?demoAds=` gives an empty string instead, which is
  // no mode and so is logged before the fallback is used.
  const asked = new URLSearchParams(search).get('demoAds');
  if (asked === null) return fallback;
  if (isMode(asked)) return asked;
  log(`Unknown demo ad mode "${asked}" in the address (${MODES}): the build's "${fallback}" is used`);
  return fallback;
}

export interface DemoAdNetworkOptions {
  readonly mode: DemoAdMode;
  readonly clock: Clock;
  /**
   * The promise from `present` must settle when the ad is closed, because `dismissed` is reported
   * from it.
   */
  readonly overlay: OverlayHost;
  /** Latency of a filled or failed answer in the `fill` and `fail` modes. */
  readonly latencyMs?: number;
  /** The app's house ads (none: every request goes unfilled). */
  readonly creatives?: () => Promise<readonly HouseAd[]>;
  /** Makes a creative's pictures ready to draw (decoded), so a loaded ad never draws half. */
  readonly preparePicture?: (url: string) => Promise<void>;
}

/**
 * Replaces `latencyMs` in the `slow` mode, whatever that option says.
 */
const SLOW_MS = 3000;
const NO_FILL = { error_code: '1001', error_message: 'No fill' } as const;

/**
 * The default way to prepare a picture. Where there is no `Image`, or it has no `decode`, it
 * resolves at once without waiting; a picture that cannot be decoded rejects, which turns the
 * whole request into an error.
 */
function decodePicture(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.src = url;
  return typeof img.decode === 'function' ? img.decode() : Promise.resolve();
}

/**
 * An answer carries either an ad or the error details handed on to the listener; `kind` tells them
 * apart.
 */
type Answer = { kind: 'ad'; ad: HouseAd } | { kind: 'error'; value: Readonly<Record<string, string>> };

/** The pictures of a house ad; each view draws some of them. */
type Picture = 'icon' | 'landscape' | 'portrait';

/**
 * A built-in ad network of house ads. It never leaves the app: a tap reports "clicked" and opens
 * nothing. Fill, latency and failure follow its mode.
 */
export class DemoAdNetwork implements AdSdk {
  /**
   * Counts picks across all placements, so neighbouring slots tend to get different ads. With
   * three house ads the counts 0, 1, 2, 3 give ads 0, 1, 2 and 0 again.
   */
  private rotation = 0;
  /** The house ads, read once; a failed read is tried again on the next request. */
  private readonly creatives: LoadOnce<readonly HouseAd[]>;
  /**
   * Loaded interstitials by placement id, each with the listener of its load. Loading a placement
   * again before it is shown replaces the waiting ad, so there is at most one per placement.
   */
  private readonly interstitials = new Map<string, { ad: HouseAd; listener: AdListener }>();
  readonly BannerView: (props: BannerViewProps) => ComponentChild;
  readonly NativeAdView: (props: NativeAdViewProps) => ComponentChild;

  constructor(private readonly options: DemoAdNetworkOptions) {
    this.creatives = loadOnce(options.creatives ?? (async () => []));
    // Created once per network, so the component keeps its identity between renders. A new
    // function on each render would remount the view and send another request.
    this.BannerView = (props) => <DemoBanner network={this} {...props} />;
    this.NativeAdView = (props) => <DemoNative network={this} {...props} />;
  }

  /**
   * Answers one ad request after the mode's latency; `cancel` stops an answer that is no longer
   * wanted (its view went away). The mode `off` never answers.
   */
  request(placementId: string, answer: (a: Answer) => void, pictures: readonly Picture[] = ['icon', 'landscape', 'portrait']): () => void {
    const { mode, clock } = this.options;
    // Still returns a cancel function, so callers can clean up without looking at the mode.
    if (mode === 'off') return () => undefined;
    // Cancelling has two stages: clearing the timer covers the wait, and this flag covers the time
    // after it, when the ad is being picked and its pictures prepared.
    let live = true;
    // The creatives' code comes while the answer is pending, not after it.
    if (mode !== 'fail') this.creatives().catch(() => undefined);
    const latency = mode === 'slow' ? SLOW_MS : (this.options.latencyMs ?? 250);
    const cancelTimer = clock.setTimeout(() => {
      if (!live) return;
      if (mode === 'fail') {
        answer({ kind: 'error', value: NO_FILL });
        return;
      }
      // The latency ends where picking starts, so slow pictures add to it. Both handlers are given
      // to one `then`, so an exception thrown by `answer` in the first is not reported as a
      // creative that failed to load.
      void this.pick(placementId, pictures).then(
        (ad) => live && answer({ kind: 'ad', ad }),
        (error: unknown) => live && answer({ kind: 'error', value: { error_code: '1002', error_message: `Creative failed to load: ${String(error)}` } }),
      );
    }, latency);
    return () => {
      live = false;
      cancelTimer();
    };
  }

  /** The next house ad, with the pictures its view draws made ready (only those: they cost bytes). */
  private async pick(placementId: string, pictures: readonly Picture[]): Promise<HouseAd> {
    // Usually settled already by the early fetch in `request`. If that one failed, this call tries
    // again, and a second failure reaches the listener as an error.
    const ads = await this.creatives();
    if (!ads.length) throw new Error(`no creative for ${placementId}`);
    // The remainder is always a valid index because the empty list was refused above. The count
    // moves on only once the list has arrived, so a failed fetch uses up no turn.
    const ad = ads[this.rotation++ % ads.length]!;
    const prepare = this.options.preparePicture ?? decodePicture;
    // Pictures are prepared side by side, and one failure rejects the pick.
    await Promise.all(pictures.map((p) => prepare(ad[p])));
    return ad;
  }

  /**
   * The returned true only says that the request was taken, and in the `off` mode no result
   * follows. The outcome comes through the listener. The cancel function is dropped, as no view's
   * unmounting ends this request.
   */
  loadInterstitial(placementId: string, listener: AdListener): Promise<boolean> {
    this.request(
      placementId,
      (a) => {
        if (a.kind === 'error') {
          listener('error', a.value);
          return;
        }
        // Stored before `loaded` is reported, so a listener that shows the ad straight away finds
        // it.
        this.interstitials.set(placementId, { ad: a.ad, listener });
        listener('loaded', { placement_id: placementId });
      },
      ['icon', 'portrait'],
    );
    return Promise.resolve(true);
  }

  showInterstitial(placementId: string, delayMs: number): Promise<boolean> {
    const loaded = this.interstitials.get(placementId);
    if (!loaded) return Promise.resolve(false);
    // Removed before the delay starts, so a loaded ad is shown once; a second call returns false
    // until another load has filled.
    this.interstitials.delete(placementId);
    const { ad, listener } = loaded;
    const value = { placement_id: placementId };
    // The caller gets true before anything is drawn. `InterstitialPacer` holds the opening of a
    // screen until `dismissed`, which is sent only when the overlay's promise resolves, after
    // `displayed` and `loggingImpression`.
    this.options.clock.setTimeout(() => {
      const gone = this.options.overlay.present((close) => (
        <DemoInterstitial ad={ad} onClose={close} onClick={() => listener('clicked', value)} />
      ));
      listener('displayed', value);
      listener('loggingImpression', value);
      void gone.then(() => listener('dismissed', value));
    }, delayMs);
    return Promise.resolve(true);
  }
}

const BANNER_PICTURES: readonly Picture[] = ['icon'];
const NATIVE_PICTURES: readonly Picture[] = ['icon', 'landscape'];

function AdBadge() {
  return (
    <span class="demo-ad-badge" aria-hidden="true">
      Ad
    </span>
  );
}

/** Shared life of a hosted view: one request on mount, results to the listener, nothing after unmount. */
function useAdRequest(network: DemoAdNetwork, placementId: string, listener: AdListener, pictures: readonly Picture[]): HouseAd | undefined {
  // Stays undefined after an error, so the view keeps its pending form; the hook does not ask
  // again by itself.
  const [ad, setAd] = useState<HouseAd | undefined>(undefined);
  const latest = useRef(listener);
  // Refreshed on every render, so results reach the current listener although the effect does not
  // depend on it. As a dependency, a new listener function would cancel the request and start
  // another.
  latest.current = listener;
  useEffect(
    () =>
      network.request(placementId, (a) => {
        if (a.kind === 'error') {
          latest.current('error', a.value);
          return;
        }
        setAd(a.ad);
        latest.current('loaded', { placement_id: placementId });
      }, pictures),
    [network, placementId],
  );
  // An impression counts once the ad has been drawn.
  useEffect(() => {
    if (!ad) return;
    // Without `requestAnimationFrame` no impression is reported, and `frame` stays undefined,
    // which the cleanup checks for. Unmounting before the frame cancels the report.
    const frame = globalThis.requestAnimationFrame?.(() => latest.current('loggingImpression', { placement_id: placementId }));
    return () => frame !== undefined && globalThis.cancelAnimationFrame?.(frame);
  }, [ad, placementId]);
  return ad;
}

function DemoBanner(props: BannerViewProps & { network: DemoAdNetwork }) {
  const ad = useAdRequest(props.network, props.placementId, props.listener, BANNER_PICTURES);
  const { width, height } = props.size;
  // Keeps the width but takes no height, both while waiting and after an error.
  if (!ad) return <div class="demo-banner-pending" style={{ width: `${width}px`, height: 0 }} />;
  return (
    <div class="demo-banner" role="group" aria-label="Banner ad" style={{ width: `${width}px`, height: `${height}px` }}>
      <button
        type="button"
        class="demo-banner-body"
        onClick={() => props.listener('clicked', { placement_id: props.placementId })}
      >
        <img class="demo-banner-icon" src={ad.icon} alt="" width={36} height={36} />
        <span class="demo-banner-text">
          <span class="demo-banner-headline">{ad.headline}</span>
          <span class="demo-banner-line">
            <AdBadge />
            <span class="demo-banner-advertiser">{ad.advertiser}</span>
          </span>
        </span>
        <span class="demo-banner-cta">{ad.callToAction}</span>
      </button>
    </div>
  );
}

function DemoNative(props: NativeAdViewProps & { network: DemoAdNetwork }) {
  const ad = useAdRequest(props.network, props.placementId, props.listener, NATIVE_PICTURES);
  const { colors } = props;
  const width = props.width === 'fill' ? '100%' : `${props.width}px`;
  // With a height of 250 and `keepExpandedWhileLoading` the slot is 250px from the start, so the
  // content below does not jump when the ad arrives; without it the slot opens from 0px.
  const height = ad || props.keepExpandedWhileLoading ? `${props.height}px` : '0px';
  if (!ad) return <div class="demo-native-pending" style={{ width, height }} />;
  return (
    <div
      class="demo-native"
      role="group"
      aria-label="Native ad"
      style={{ width, height, background: argbToCss(colors.background) }}
    >
      <button type="button" class="demo-native-body" onClick={() => props.listener('clicked', { placement_id: props.placementId })}>
        <span class="demo-native-head">
          <img class="demo-native-icon" src={ad.icon} alt="" width={32} height={32} />
          <span class="demo-native-titles">
            <span class="demo-native-title" style={{ color: argbToCss(colors.titleText) }}>
              {ad.headline}
            </span>
            <span class="demo-native-sponsor" style={{ color: argbToCss(colors.descriptionText) }}>
              <AdBadge /> {ad.advertiser}
            </span>
          </span>
        </span>
        <span class="demo-native-media">
          <img class="demo-native-picture" src={ad.landscape} alt="" width={HOUSE_AD_PICTURE_SIZES.landscape.width} height={HOUSE_AD_PICTURE_SIZES.landscape.height} />
        </span>
        <span class="demo-native-foot">
          <span class="demo-native-text" style={{ color: argbToCss(colors.descriptionText) }}>
            {ad.body}
          </span>
          <span
            class="demo-native-cta"
            style={{
              background: argbToCss(colors.button),
              color: argbToCss(colors.buttonTitle),
              borderColor: argbToCss(colors.buttonBorder),
            }}
          >
            {ad.callToAction}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * Closing and tapping the ad are separate buttons side by side, not nested, so closing never
 * counts as a click. A tap on the ad leaves the dialog open, and only the close button calls
 * `onClose`.
 */
function DemoInterstitial(props: { ad: HouseAd; onClose: () => void; onClick: () => void }) {
  const { ad } = props;
  const closeRef = useRef<HTMLButtonElement>(null);
  // Moves the focus into the dialog once, on mount, so the keyboard can close it directly.
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <div class="demo-interstitial" role="dialog" aria-modal="true" aria-label="Interstitial ad">
      <div class="demo-interstitial-bar">
        <AdBadge />
        <button ref={closeRef} type="button" class="demo-interstitial-close" aria-label="Close ad" onClick={() => props.onClose()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <button type="button" class="demo-interstitial-body" onClick={() => props.onClick()}>
        <span class="demo-interstitial-stage">
          <img class="demo-interstitial-picture" src={ad.portrait} alt="" width={HOUSE_AD_PICTURE_SIZES.portrait.width} height={HOUSE_AD_PICTURE_SIZES.portrait.height} />
        </span>
        <span class="demo-interstitial-info">
          <span class="demo-interstitial-head">
            <img src={ad.icon} alt="" width={48} height={48} class="demo-interstitial-icon" />
            <span>
              <span class="demo-interstitial-headline">{ad.headline}</span>
              <span class="demo-interstitial-advertiser">{ad.advertiser}</span>
            </span>
          </span>
          <span class="demo-interstitial-text">{ad.body}</span>
          <span class="demo-interstitial-cta">{ad.callToAction}</span>
        </span>
      </button>
    </div>
  );
}
