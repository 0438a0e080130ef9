import { renderToString } from 'preact-render-to-string';
import type { AppConfig } from '../core/config';
import { AudioStatus } from '../core/audioStatus';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { ServiceKey, type AppServices } from '../core/services';
import { BannerAdRegistry, NativeAdRegistry, BANNER_REGISTRY, NATIVE_REGISTRY } from '../ads';
import { RecordingAnalyticsSdk } from '../platform/analytics';
import type { AssetReader } from '../platform/assets';
import { FakeClock, systemRandom } from '../platform/clock';
import { BrowserFontService, type FontService } from '../platform/fonts';
import { createLogChannels } from '../platform/logging';
import { RecordingCrashReportingClient } from '../platform/crashReporting';
import { RecordingOrientationService } from '../platform/orientation';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingUrlLauncher } from '../platform/urlLauncher';
import type { HistoryBinding } from '../platform/navigator';
import { findActivity } from '../core/routes';
import { appBarColorOf } from '../ui/theme';
import { createRootApp, PRERENDER_LOCALE } from './RootApp';

export { PRERENDERED_ATTRIBUTE } from './RootApp';

/** Asset URLs relative to the document, so the HTML works wherever the app is deployed. */
const relativeAssets: AssetReader = {
  url: (path) => `./${path}`,
  readText: () => Promise.reject(new Error('no assets while prerendering')),
  readBytes: () => Promise.reject(new Error('no assets while prerendering')),
};

const noHistory: HistoryBinding = { attach() {}, didPush() {}, didReplace() {}, didPop() {}, back() {}, dispose() {} };

/** The services a first render reads, with nothing that talks to a device or a network (also for tests). */
export function inertServices(config: AppConfig, fonts: FontService): AppServices {
  const quiet = () => undefined;
  const logs = createLogChannels({ console: quiet, developer: quiet, debug: quiet });
  const reportError = async () => undefined;
  const eventLogger = new EventLogger(new RecordingAnalyticsSdk(), () => undefined);
  return {
    config,
    navigationService: new NavigationService(eventLogger, reportError),
    eventLogger,
    reportError,
    logs,
    urlLauncher: new RecordingUrlLauncher(),
    fonts,
    assets: relativeAssets,
    preferences: new MemoryPreferences(),
    clock: new FakeClock(),
    random: systemRandom,
    audioStatus: new AudioStatus(),
    extras: new Map<ServiceKey<unknown>, unknown>([
      [BANNER_REGISTRY as ServiceKey<unknown>, new BannerAdRegistry()],
      [NATIVE_REGISTRY as ServiceKey<unknown>, new NativeAdRegistry()],
    ]),
  };
}

export interface PrerenderedScreen {
  /** The root application's markup on the start route, for the app's container. */
  readonly html: string;
  readonly title: string;
  /** Pictures of the first screen, in document order (the first gets the early fetch). */
  readonly images: readonly string[];
  /** The start screen's title bar and background colours (`#rrggbb`), for the install manifest. */
  readonly colors: { readonly theme: string; readonly background: string };
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Renders the root application on its start route at build time, from the configuration alone,
 * exactly as the client's first render draws it (so hydration adopts it unchanged).
 */
export function prerenderStartScreen(createConfig: (deps: { fonts: FontService }) => AppConfig): PrerenderedScreen {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  const config = createConfig({ fonts });
  const services = inertServices(config, fonts);
  const fakeDoc = { title: '', location: { hash: '' }, documentElement: { lang: '', dir: '' } } as unknown as Document;
  const root = createRootApp({
    services,
    crashReporting: new RecordingCrashReportingClient(),
    orientation: new RecordingOrientationService(),
    history: noHistory,
    initialRoute: config.startRoute,
    locales: [PRERENDER_LOCALE],
    doc: fakeDoc,
  });
  const html = renderToString(root.element());
  const images = [...html.matchAll(/<img[^>]*\bclass="tile-picture"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  const start = findActivity(config.entries, config.startRoute);
  const theme = start?.theme ?? config.theme;
  return { html, title: config.title, images, colors: { theme: hex(appBarColorOf(theme)), background: hex(theme.scaffoldBackgroundColor) } };
}
