import { BannerAdRegistry, InterstitialPacer, NativeAdRegistry } from '../ads';
import type { AppConfig } from '../core/config';
import type { NavigationService } from '../core/navigationService';
import type { ReportError } from '../core/reportError';
import { PingClient } from '../telemetry';
import type { AdSdk } from '../platform/ads';
import type { Clock } from '../platform/time';
import type { DeviceInfo } from '../platform/device';
import type { HttpClient } from '../platform/network';
import type { AppLifecycle } from '../platform/device';
import type { LogChannels } from '../platform/telemetry';

export interface AdServices {
  readonly bannerRegistry: BannerAdRegistry;
  readonly nativeRegistry: NativeAdRegistry;
  /** Undefined only when the set-up failed before creating them. */
  pacer?: InterstitialPacer;
  pingClient?: PingClient;
}

export interface InitAdsDeps {
  readonly config: AppConfig;
  readonly navigationService: NavigationService;
  readonly reportError: ReportError;
  readonly logs: LogChannels;
  readonly sdk: AdSdk;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly pingDevelopmentOrigin?: string;
  /** The registries to fill (created by the caller, so screens can hold them before the set-up ends). */
  readonly registries: Pick<AdServices, 'bannerRegistry' | 'nativeRegistry'>;
}

/** Devices below this API level get no ads at all. */
const MIN_AD_API_LEVEL = 20;

/**
 * The ad and ping set-up: pacer, ping client, then the placement registries and their listeners.
 * Completes normally also after a failure, with whatever was registered before it.
 */
export async function initAds(deps: InitAdsDeps): Promise<AdServices> {
  const { config, navigationService, registries } = deps;
  const result: AdServices = { ...registries };
  try {
    const pacer = new InterstitialPacer({ sdk: deps.sdk, clock: deps.clock, log: (m) => deps.logs.developer(m) });
    result.pacer = pacer;
    const pingClient = new PingClient({
      settings: config.ping,
      pacer,
      http: deps.http,
      clock: deps.clock,
      lifecycle: deps.lifecycle,
      log: (m) => deps.logs.console(m),
      ...(deps.pingDevelopmentOrigin ? { developmentOrigin: deps.pingDevelopmentOrigin } : {}),
    });
    result.pingClient = pingClient;
    pacer.remoteSwitch = pingClient;

    const level = await deps.device.androidApiLevel();
    if (level < MIN_AD_API_LEVEL) return result;

    if (config.nativePlacements.length) registries.nativeRegistry.add(config.nativePlacements);
    if (config.interstitialPlacements.length) {
      pacer.addPlacements(config.interstitialPlacements);
      navigationService.addListener(pacer);
      pacer.intervalMs = config.interstitialIntervalMs;
      pacer.linkPlacements();
    }
    if (config.bannerPlacements.length) {
      registries.bannerRegistry.add(config.bannerPlacements);
      navigationService.addListener(registries.bannerRegistry);
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    void deps.reportError(error, 'Exception in ads initialization: ', text);
    deps.logs.debug(text);
  }
  return result;
}
