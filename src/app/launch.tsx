import type { AppConfig } from '../core/config';
import { AudioStatus } from '../core/audioStatus';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { createReportError } from '../core/reportError';
import { ServiceKey, type AppServices } from '../core/services';
import { BannerAdRegistry, NativeAdRegistry, BANNER_REGISTRY, NATIVE_REGISTRY } from '../ads';
import { crashReportingOptions, labelScope } from '../telemetry';
import { BatchingAnalyticsSdk, type AnalyticsSdk } from '../platform/analytics';
import { FetchAssetReader, type AssetReader } from '../platform/assets';
import { systemClock, systemRandom, whenIdle, type Clock } from '../platform/clock';
import { SentryCrashReportingClient, type CrashReportingClient } from '../platform/crashReporting';
import { BrowserFontService, type FontService } from '../platform/fonts';
import { createLogChannels, type LogChannels } from '../platform/logging';
import { BrowserHistoryBinding, type HistoryBinding } from '../platform/navigator';
import { BrowserOrientationService, type OrientationService } from '../platform/orientation';
import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import { BrowserConnectivity, type Connectivity } from '../platform/connectivity';
import { BrowserPdfRenderer, type PdfRenderer } from '../platform/pdf';
import { BrowserShareSheet, type ShareSheet } from '../platform/share';
import { markOfflineStage, warmOfflineCache } from '../platform/offlineCache';
import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { createRootApp } from './RootApp';

/** The platform pieces the launch uses; tests replace any of them. */
export interface Platform {
  readonly logs: LogChannels;
  readonly clock: Clock;
  readonly fonts: FontService;
  readonly assets: AssetReader;
  readonly preferences: () => Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly analytics: AnalyticsSdk;
  readonly crashReporting: CrashReportingClient;
  readonly orientation: OrientationService;
  readonly history: HistoryBinding;
  readonly connectivity: Connectivity;
  readonly shareSheet: ShareSheet;
  readonly pdf: PdfRenderer;
}

export interface LaunchOptions {
  /** Builds the one configuration record (lazily built parts are read right after). */
  readonly createConfig: (deps: { fonts: FontService }) => AppConfig;
  /** Namespace of the app's preferences. */
  readonly preferencesNamespace: string;
  /** Where analytics batches go; empty keeps events in memory. */
  readonly analyticsCollectorUrl: string;
  /** Optional same-origin relay of crash reports. */
  readonly crashReportingTunnel?: string;
  readonly container: Element;
  readonly platform?: Partial<Platform>;
  /** Production builds silence the debug channel. */
  readonly silenceDebug?: boolean;
  /** The URL whose answer tells that the network is back (same-origin by default). */
  readonly reachabilityUrl?: string;
}

export function browserPlatform(options: Pick<LaunchOptions, 'preferencesNamespace' | 'analyticsCollectorUrl' | 'reachabilityUrl'>): Platform {
  const logs = createLogChannels();
  let preferences: Preferences | undefined;
  const assets = new FetchAssetReader();
  return {
    logs,
    clock: systemClock,
    fonts: new BrowserFontService((m) => logs.debug(m)),
    assets,
    preferences: () => (preferences ??= new LocalStoragePreferences(options.preferencesNamespace)),
    urlLauncher: new BrowserUrlLauncher(),
    analytics: new BatchingAnalyticsSdk({ collectorUrl: options.analyticsCollectorUrl, clock: systemClock }),
    crashReporting: new SentryCrashReportingClient(),
    orientation: new BrowserOrientationService(),
    history: new BrowserHistoryBinding(),
    connectivity: new BrowserConnectivity(options.reachabilityUrl ?? 'index.html'),
    shareSheet: new BrowserShareSheet(),
    pdf: new BrowserPdfRenderer(assets),
  };
}


/** The entry point's steps: configuration, silenced debug channel, crash reporting around the app. */
export async function launch(options: LaunchOptions): Promise<{ services: AppServices }> {
  const platform: Platform = { ...browserPlatform(options), ...options.platform };
  // The UI toolkit needs no binding in a browser: the DOM and lifecycle events exist already.
  // Ask for the preferences store without waiting for it.
  const preferences = platform.preferences();

  const config = options.createConfig({ fonts: platform.fonts });
  // Lazily built parts, first read in this order.
  void config.entries;
  void config.theme;
  void config.bannerPlacements;
  void config.interstitialPlacements;
  void config.drawer;
  void config.nativePlacements;
  void config.ping;

  if (options.silenceDebug ?? true) platform.logs.setDebugHook(() => undefined);

  const reportError = createReportError(platform.crashReporting, (m) => platform.logs.developer(m));
  const eventLogger = new EventLogger(platform.analytics, (e) => platform.logs.debug(`Analytics failed: ${String(e)}`));
  const navigationService = new NavigationService(eventLogger, reportError);
  const audioStatus = new AudioStatus();
  const services: AppServices = {
    config,
    navigationService,
    eventLogger,
    reportError,
    logs: platform.logs,
    urlLauncher: platform.urlLauncher,
    fonts: platform.fonts,
    assets: platform.assets,
    preferences,
    clock: platform.clock,
    random: systemRandom,
    audioStatus,
    extras: new Map<ServiceKey<unknown>, unknown>([
      [BANNER_REGISTRY as ServiceKey<unknown>, new BannerAdRegistry()],
      [NATIVE_REGISTRY as ServiceKey<unknown>, new NativeAdRegistry()],
      [CONNECTIVITY as ServiceKey<unknown>, platform.connectivity],
      [SHARE_SHEET as ServiceKey<unknown>, platform.shareSheet],
      [PDF_RENDERER as ServiceKey<unknown>, platform.pdf],
    ]),
  };

  const appRunner = () => {
    const root = createRootApp({
      services,
      crashReporting: platform.crashReporting,
      orientation: platform.orientation,
      history: platform.history,
    });
    root.mount(options.container);
    preloadScreens(config);
    void warmOfflineCache({ onProgress: markOfflineStage }).catch(() => undefined);
  };

  try {
    const crashOptions = { ...crashReportingOptions(config), ...(options.crashReportingTunnel ? { tunnel: options.crashReportingTunnel } : {}) };
    await platform.crashReporting.start(crashOptions, appRunner);
  } catch (error) {
    // Crash reporting refused to start: the app runs without it.
    platform.logs.developer(`Crash reporting failed to start: ${String(error)}`);
    if (!options.container.firstChild) appRunner();
  }
  labelScope(platform.crashReporting, config);
  return { services };
}

/** Loads the other screens' code once the first screen is up, so the first tap feels instant. */
function preloadScreens(config: AppConfig): void {
  whenIdle(() => {
    for (const entry of config.entries) {
      const screen = entry.screen as { preload?: () => Promise<unknown> };
      screen.preload?.().catch(() => undefined);
    }
  });
}
