import type { AppConfig } from '../core/config';
import { AudioStatus } from '../core/audioStatus';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { createReportError } from '../core/reportError';
import { ServiceRegistry, type AppServices } from '../core/services';
import { BannerAdRegistry, NativeAdRegistry, BANNER_REGISTRY, NATIVE_REGISTRY, INTERSTITIAL_PACER, type InterstitialPacer } from '../ads';
import { crashReportingOptions, labelScope, PING_CLIENT, startAppServices } from '../telemetry';
import { ConfiguredAppServices, type AppServicesOptions, type AppServicesSdk } from '../platform/telemetry';
import type { AdSdk } from '../platform/ads';
import { DemoAdNetwork, demoAdModeFrom } from '../ads';
import { NavigatorOverlayHost } from '../platform/ads';
import { BrowserDeviceInfo, type DeviceInfo } from '../platform/device';
import { FetchHttpClient, type HttpClient } from '../platform/network';

import { BrowserAppLifecycle, type AppLifecycle } from '../platform/device';
import { BatchingAnalyticsSdk, type AnalyticsSdk } from '../platform/telemetry';
import { FetchAssetReader, type AssetReader } from '../platform/storage';
import { systemClock, systemRandom, whenIdle, type Clock } from '../platform/time';
import { EarlyErrors, SentryCrashReportingClient, type CrashReportingClient } from '../platform/telemetry';
import { BrowserPaintSignal, requestsAfter, type PaintSignal } from '../platform/time';
import { BrowserFontService, type AppFontFace, type FontService } from '../platform/fonts';
import type { HouseAd } from '../ads';
import { openExternalUrl } from '../core/openExternalUrl';
import { findActivity } from '../core/routes';
import type { ActionRunner } from './appConfig';
import { BrowserHistoryBinding } from '../platform/navigation';
import { createLogChannels, type LogChannels, type LogLevel } from '../platform/telemetry';
import type { HistoryBinding } from '../platform/navigation';
import { BrowserOrientationService, type OrientationService } from '../platform/device';
import { LocalStoragePreferences, type Preferences } from '../platform/storage';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/device';
import { BrowserConnectivity, type Connectivity } from '../platform/network';
import { BrowserPdfRenderer, type PdfRenderer } from '../platform/pdf';
import { BrowserShareSheet, type ShareSheet } from '../platform/share';
import { askPersistentStorage, BrowserAppWorker, checkOfflineCopy, markOfflineReady, reloadOnce, reloadPage, runningVersion, type AppWorker } from '../platform/offline';
import { startOffline } from './updates';
import { BrowserPagesHost, DEFAULT_PAGES_ORIGIN, pagesBaseOf, type PagesHost } from '../platform/webview';
import { AD_SDK, CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { createRootApp, preloadDrawnScreen } from './RootApp';
import { GAMIFICATION_STORE, GamificationRepository, GamificationStore, PromotionStub } from '../promotion';
import { HandlerHttpClient, OriginHttpClient } from '../platform/network';
import { initAds } from './initAds';

/** The platform pieces the launch uses; tests replace any of them. */
export interface Platform {
  readonly logs: LogChannels;
  readonly clock: Clock;
  readonly fonts: FontService;
  readonly assets: AssetReader;
  readonly pages: PagesHost;
  readonly preferences: () => Preferences;
  readonly urlLauncher: UrlLauncher;
  readonly analytics: AnalyticsSdk;
  readonly crashReporting: CrashReportingClient;
  readonly orientation: OrientationService;
  readonly history: HistoryBinding;
  readonly connectivity: Connectivity;
  readonly shareSheet: ShareSheet;
  readonly pdf: PdfRenderer;
  readonly ads: AdSdk;
  /** Where the ad SDK draws full-screen ads; attached to the root navigator once it exists. */
  readonly adOverlay: NavigatorOverlayHost;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly appServices: AppServicesSdk;
  readonly paint: PaintSignal;
  /** Where the page's uncaught errors and rejections are dispatched. */
  readonly errorEvents: EventTarget;
  /** The app's service worker (the build's `sw.js` over Workbox by default). */
  readonly appWorker?: AppWorker;
}

export interface LaunchOptions {
  /** Builds the one configuration record (lazily built parts are read right after). */
  readonly createConfig: (deps: { fonts: FontService; actions: ActionRunner }) => AppConfig;
  /** Font faces the app brings in its folder. */
  readonly appFonts?: readonly AppFontFace[];
  /** The demo ad network's creatives (asset paths of the app). */
  readonly houseAds?: readonly HouseAd[];
  /** Namespace of the app's preferences. */
  readonly preferencesNamespace: string;
  /** Where analytics batches go; empty keeps events in memory. */
  readonly analyticsCollectorUrl: string;
  /** Optional same-origin relay of crash reports. */
  readonly crashReportingTunnel?: string;
  readonly container: Element;
  readonly platform?: Partial<Platform>;
  /** Which log channels print (default "developer": the debug channel is silenced). */
  readonly log?: LogLevel;
  /** The URL whose answer tells that the network is back (same-origin by default). */
  readonly reachabilityUrl?: string;
  /** Where the app's pages are served (see `pagesOriginOf`); the app's port plus one by default. */
  readonly pagesOrigin?: string;
  /** The demo ad network's mode when the launch URL names none ("fill", "fail", "slow", "off"); default "fill". */
  readonly demoAds?: string;
  /** What of the platform the app uses; an app without ad placements or a PDF reader starts neither. */
  readonly features?: { readonly ads?: boolean; readonly pdfReader?: boolean };
  /** Development builds only: the origin pings go to instead of the ping server's https host. */
  readonly pingDevelopmentOrigin?: string;
  /** Where the promotion service is asked; without it an in-process stub answers and nothing leaves the device. */
  readonly promotionOrigin?: string;
  /** The app-services SDK's options (its start fails without them). */
  readonly appServices?: AppServicesOptions;
  /** The service worker that makes the app work offline: the build's own in production builds; false for none. */
  readonly serviceWorkerUrl?: string | false;
}

/** The ad SDK of an app without placements: nothing is ever requested from it. */
const NO_ADS: AdSdk = Object.freeze({
  BannerView: () => null,
  NativeAdView: () => null,
  loadInterstitial: () => Promise.resolve(false),
  showInterstitial: () => Promise.resolve(false),
});

/** The renderer of an app without a PDF reader (the build leaves the engine out): no screen asks it for a document. */
const NO_PDF: PdfRenderer = Object.freeze({
  open: () => {
    throw new Error('This app has no PDF reader');
  },
  mountViewer: () => () => undefined,
});

export function browserPlatform(
  options: Pick<LaunchOptions, 'preferencesNamespace' | 'analyticsCollectorUrl' | 'reachabilityUrl' | 'pagesOrigin' | 'demoAds' | 'appServices' | 'appFonts' | 'houseAds' | 'features'>,
): Platform {
  const logs = createLogChannels();
  const lifecycle = new BrowserAppLifecycle();
  let preferences: Preferences | undefined;
  const assets = new FetchAssetReader();
  const adOverlay = new NavigatorOverlayHost();
  const connectivity = new BrowserConnectivity(options.reachabilityUrl ?? 'index.html');
  return {
    logs,
    clock: systemClock,
    fonts: new BrowserFontService((m) => logs.debug(m), undefined, options.appFonts),
    assets,
    pages: new BrowserPagesHost(pagesBaseOf(options.pagesOrigin ?? DEFAULT_PAGES_ORIGIN, document.baseURI) ?? document.baseURI),
    preferences: () => (preferences ??= new LocalStoragePreferences(options.preferencesNamespace)),
    urlLauncher: new BrowserUrlLauncher(),
    analytics: new BatchingAnalyticsSdk({
      collectorUrl: options.analyticsCollectorUrl,
      clock: systemClock,
      lifecycle,
      connectivity,
      log: (m) => logs.developer(m),
    }),
    crashReporting: new SentryCrashReportingClient(() => systemClock.now()),
    orientation: new BrowserOrientationService(),
    history: new BrowserHistoryBinding(),
    connectivity,
    shareSheet: new BrowserShareSheet(),
    // An app without a reader never loads the engine (its build ships none).
    pdf: options.features?.pdfReader === false ? NO_PDF : new BrowserPdfRenderer(assets),
    // The launch URL's `demoAds` is read once, here. An app without placements starts no ad network.
    ads: options.features?.ads === false ? NO_ADS : new DemoAdNetwork({
      mode: demoAdModeFrom(globalThis.location?.search ?? '', options.demoAds, (m) => logs.developer(m)),
      clock: systemClock,
      overlay: adOverlay,
      creatives: async () => (options.houseAds ?? []).map((ad) => ({ ...ad, icon: assets.url(ad.icon), landscape: assets.url(ad.landscape), portrait: assets.url(ad.portrait) })),
    }),
    adOverlay,
    device: new BrowserDeviceInfo(),
    http: new FetchHttpClient(),
    lifecycle,
    appServices: new ConfiguredAppServices(options.appServices ?? {}),
    paint: new BrowserPaintSignal({ clock: systemClock }),
    errorEvents: globalThis,
  };
}


export { OFFLINE_READY_MESSAGE, bothInstalls } from './updates';

/** The entry point's steps: configuration, silenced debug channel, crash reporting around the app. */
export async function launch(options: LaunchOptions): Promise<{ services: AppServices }> {
  // Before anything else: uncaught errors are kept until the crash client is up.
  const early = new EarlyErrors(options.platform?.errorEvents ?? globalThis, () => (options.platform?.clock ?? systemClock).now());
  const platform: Platform = { ...browserPlatform(options), ...options.platform };
  // The launch ping and the crash client's set-up (with its session) are not needed to draw the
  // first screen: they wait for its frame, and leave the second after it to the screen's requests.
  const firstScreen = platform.paint.afterFirstScreen();
  // The UI toolkit needs no binding in a browser: the DOM and lifecycle events exist already.
  // Ask for the preferences store without waiting for it.
  const preferences = platform.preferences();

  // Title-bar actions run once the services and the root navigator exist.
  const actions: ActionRunner & { target?: (opens: string) => void } = { run: (opens) => actions.target?.(opens) };
  const config = options.createConfig({ fonts: platform.fonts, actions });
  buildConfigParts(config);

  platform.logs.setLevel(options.log ?? 'developer');

  const reportError = createReportError(platform.crashReporting, (m) => platform.logs.developer(m));
  const eventLogger = new EventLogger(platform.analytics, (e) => platform.logs.debug(`Analytics failed: ${String(e)}`));
  const navigationService = new NavigationService(eventLogger, reportError);
  const audioStatus = new AudioStatus();
  const registries = { bannerRegistry: new BannerAdRegistry(), nativeRegistry: new NativeAdRegistry() };
  const extras = new ServiceRegistry()
    .set(BANNER_REGISTRY, registries.bannerRegistry)
    .set(NATIVE_REGISTRY, registries.nativeRegistry)
    .set(AD_SDK, platform.ads)
    .set(CONNECTIVITY, platform.connectivity)
    .set(SHARE_SHEET, platform.shareSheet)
    .set(PDF_RENDERER, platform.pdf);
  const services: AppServices = {
    config,
    navigationService,
    eventLogger,
    reportError,
    logs: platform.logs,
    urlLauncher: platform.urlLauncher,
    fonts: platform.fonts,
    assets: platform.assets,
    pages: platform.pages,
    preferences,
    clock: platform.clock,
    random: systemRandom,
    audioStatus,
    extras,
  };

  // The page may already show the launch screen's drawing: its code loads while the set-up runs.
  void preloadDrawnScreen(config, options.container)?.catch(() => undefined);

  // The app runner's steps, in the order start-up requires: the ad and ping set-up (which the
  // first screen waits for, and which never throws), the app-services start, the promotion store,
  // the root application, then what runs once the first screen is mounted.
  const setUpAds = async () => {
    const ads = await initAds({
      config,
      navigationService,
      reportError,
      logs: platform.logs,
      sdk: platform.ads,
      clock: platform.clock,
      device: platform.device,
      http: requestsAfter(firstScreen, platform.http),
      lifecycle: platform.lifecycle,
      registries,
      ...(options.pingDevelopmentOrigin ? { pingDevelopmentOrigin: options.pingDevelopmentOrigin } : {}),
    });
    if (ads.pacer) extras.set(INTERSTITIAL_PACER, ads.pacer);
    if (ads.pingClient) extras.set(PING_CLIENT, ads.pingClient);
    return ads;
  };
  const startServices = () => {
    void startAppServices({
      sdk: platform.appServices,
      navigationService,
      preferences,
      log: (m) => platform.logs.developer(m),
    }).then(() => platform.logs.developer(`Navigation listeners: ${navigationService.listeners.map((l) => l.label ?? '?').join(', ')}`));
  };
  // Created with the root application; its first fetch is five minutes later.
  const createPromotions = (pacer: InterstitialPacer | undefined) => {
    const stub = new PromotionStub();
    const promotions = new GamificationStore({
      repository: new GamificationRepository({
        applicationId: config.applicationId,
        projectId: config.projectId,
        http: options.promotionOrigin
          ? new OriginHttpClient(options.promotionOrigin, platform.http)
          : new HandlerHttpClient((url, headers) => stub.handle(url, headers)),
        preferences,
        log: (m) => platform.logs.developer(m),
      }),
      pacer: { setPromotedPaths: (paths) => pacer?.setPromotedPaths(paths) },
      clock: platform.clock,
      onUncaughtError: (error) => platform.crashReporting.capture(error, { uncaught: 'GamificationStore tick' }),
    });
    extras.set(GAMIFICATION_STORE, promotions);
    return promotions;
  };
  const mountRoot = () => {
    const root = createRootApp({
      services,
      crashReporting: platform.crashReporting,
      orientation: platform.orientation,
      history: platform.history,
    });
    platform.adOverlay.attach(root.navigator);
    actions.target = (opens) => {
      const activity = opens.startsWith('/') ? findActivity(config.entries, opens) : undefined;
      const opening = activity
        ? navigationService.openActivity(activity, root.navigator)
        : openExternalUrl(platform.urlLauncher, opens);
      opening.catch((error: unknown) => void reportError(error, 'exception', 'Title bar action'));
    };
    root.mount(options.container);
    return root;
  };
  const afterMount = (root: ReturnType<typeof createRootApp>, promotions: GamificationStore) => {
    promotions.start();
    eventLogger.start(config);
    void firstScreen.then(() => preloadScreens(config));
    // The build writes the worker; the development server has none.
    const serviceWorker = options.serviceWorkerUrl ?? (import.meta.env.PROD ? 'sw.js' : false);
    if (serviceWorker) {
      // The app's own copy and its pages' (on their origin, by their own worker), and their updates.
      const worker = platform.appWorker ?? new BrowserAppWorker(serviceWorker);
      const version = runningVersion();
      void startOffline({
        worker,
        pages: platform.pages,
        notify: (message, action) => root.notify(message, action),
        clock: platform.clock,
        lifecycle: platform.lifecycle,
        connectivity: platform.connectivity,
        log: (m) => platform.logs.developer(m),
        checkAppCopy: async () => (worker.scope && worker.scriptUrl ? checkOfflineCopy({ scope: worker.scope, workerUrl: worker.scriptUrl }) : undefined),
        persist: () => askPersistentStorage(),
        reloadOnce: (what, reload) => reloadOnce(version, what, { reload }),
        reload: reloadPage,
        markReady: markOfflineReady,
      });
    }
  };
  const appRunner = async () => {
    const ads = await setUpAds();
    startServices();
    const promotions = createPromotions(ads.pacer);
    const root = mountRoot();
    afterMount(root, promotions);
  };

  // The client's start returns once it has called the runner, not when the runner's set-up is done,
  // so the scope labels usually come before the ad set-up has completed.
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= appRunner().catch((error: unknown) => void reportError(error, 'exception', 'Uncaught error in app runner'));
  };
  try {
    const crashOptions = { ...crashReportingOptions(config), ...(options.crashReportingTunnel ? { tunnel: options.crashReportingTunnel } : {}) };
    await platform.crashReporting.start(crashOptions, run, { setUpAfter: firstScreen, early });
  } catch (error) {
    // Crash reporting refused to start: the app runs without it.
    early.stop();
    platform.logs.developer(`Crash reporting failed to start: ${String(error)}`);
  }
  labelScope(platform.crashReporting, config);
  run();
  await running;
  return { services };
}

/**
 * Builds the configuration's lazily built parts now, in the order start-up first reads them (each
 * requests the fonts it names, so this is also the order of the font requests).
 */
function buildConfigParts(config: AppConfig): void {
  const parts = [config.entries, config.theme, config.bannerPlacements, config.interstitialPlacements, config.drawer, config.nativePlacements, config.ping];
  if (parts.some((part) => part === undefined)) throw new Error('The configuration lacks a part');
}

/**
 * Loads the other screens' code once the first screen is up (and has had its second), so the first
 * tap feels instant; a press loads its screen's code earlier if it comes first.
 */
function preloadScreens(config: AppConfig): void {
  whenIdle(() => {
    for (const entry of config.entries) {
      const screen = entry.screen as { preload?: () => Promise<unknown> };
      screen.preload?.().catch(() => undefined);
    }
  });
}
