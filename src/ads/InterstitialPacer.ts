import type { Activity, AdPlacement } from '../core/config';
import type { NavigationListener } from '../core/navigationService';
import type { Clock } from '../platform/time';
import { AD_NETWORK_NAMES, adValueText, type AdResult, type AdSdk } from '../platform/ads';

/** The ping client's remote switch, as the pacer reads it before every interstitial. */
export interface RemoteSwitch {
  /** Whether pinging is enabled at all; when not, the switch never stops an interstitial. */
  readonly settingsEnabled: boolean;
  readonly remoteEnabled: boolean;
}

const ERROR_BACKOFF_MS = 30000;

/** An interstitial ad unit with its run-time state. */
export class InterstitialPlacement {
  loaded = false;
  loading = false;
  lastErrorMs = 0;
  pacer: InterstitialPacer | undefined;

  constructor(readonly placementId: string) {}
}

export interface InterstitialPacerOptions {
  readonly sdk: AdSdk;
  readonly clock: Clock;
  /** The developer log. */
  readonly log: (message: string) => void;
}

/**
 * Decides before every opening whether an interstitial is shown first, keeping them an interval
 * apart; a shown ad holds the opening until it is dismissed.
 */
export class InterstitialPacer implements NavigationListener {
  readonly label = 'InterstitialPacer';
  readonly placements: InterstitialPlacement[] = [];
  intervalMs = 0;
  lastShownMs = 0;
  lastShown: InterstitialPlacement | undefined;
  pendingProceed: (() => void) | undefined;
  promotedPaths: readonly string[] = [];
  remoteSwitch: RemoteSwitch | undefined;

  constructor(private readonly options: InterstitialPacerOptions) {}

  addPlacements(placements: readonly AdPlacement[]): void {
    for (const p of placements) this.placements.push(new InterstitialPlacement(p.placementId));
  }

  /** Links every placement to this pacer. */
  linkPlacements(): void {
    for (const p of this.placements) p.pacer = this;
  }

  setPromotedPaths(paths: readonly string[]): void {
    this.promotedPaths = [...paths];
  }

  beforeNavigation(activity: Activity, proceed: () => void): Promise<boolean> {
    return Promise.resolve(this.decide(activity, proceed));
  }

  afterNavigation(_activity: Activity): void {}

  private decide(activity: Activity, proceed: () => void): boolean {
    if (this.placements.length === 0) return false;
    if (!activity.showInterstitial) return false;
    if (activity.interstitialNetworks.length === 0) return false;
    if (this.promotedPaths.includes(activity.route)) return false;
    const candidates = activity.interstitialNetworks.includes(AD_NETWORK_NAMES.interstitial) ? this.placements : [];
    if (candidates.length === 0) return false;
    const now = this.options.clock.now();
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.intervalMs) return false;
    let fallback: InterstitialPlacement | undefined;
    for (const candidate of candidates) {
      if (!candidate.loaded && !candidate.loading) this.requestLoad(candidate);
      if (!candidate.loaded) continue;
      const remote = this.remoteSwitch;
      if (remote && remote.settingsEnabled && !remote.remoteEnabled) continue;
      if (candidate !== this.lastShown) {
        this.pendingProceed = proceed;
        this.lastShownMs = now;
        this.lastShown = candidate;
        this.show(candidate);
        return true;
      }
      fallback = candidate;
    }
    if (fallback) {
      this.pendingProceed = proceed;
      this.lastShownMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  /** Requests an ad for the placement unless an error came less than 30 s ago. */
  requestLoad(placement: InterstitialPlacement): void {
    if (this.options.clock.now() < placement.lastErrorMs + ERROR_BACKOFF_MS) return;
    placement.loading = true;
    placement.loaded = false;
    // The SDK's own answer to the request is not used; a refusal leaves the placement loading.
    this.options.sdk
      .loadInterstitial(placement.placementId, (result, value) => this.onResult(placement, result, value))
      .catch(() => undefined);
  }

  private show(placement: InterstitialPlacement): void {
    if (!placement.loaded) return;
    placement.loaded = false;
    this.options.sdk.showInterstitial(placement.placementId, 0).catch(() => undefined);
  }

  private onResult(placement: InterstitialPlacement, result: AdResult, value: Readonly<Record<string, string>>): void {
    this.options.log(`Facebook Interstitial Ad: ${result} -->  ${adValueText(value)}`);
    placement.loading = false;
    switch (result) {
      case 'dismissed': {
        const pending = this.pendingProceed;
        this.pendingProceed = undefined;
        pending?.();
        this.requestLoad(placement);
        break;
      }
      case 'error':
        placement.lastErrorMs = this.options.clock.now();
        break;
      case 'loaded':
        placement.loaded = true;
        break;
      default:
        break;
    }
  }
}
