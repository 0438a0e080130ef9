import { renderToString } from 'preact-render-to-string';
import type { AppConfig } from '../core/config';
import { AudioStatus } from '../core/audioStatus';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { ServiceKey, type AppServices } from '../core/services';
import { BannerAdRegistry, NativeAdRegistry, BANNER_REGISTRY, NATIVE_REGISTRY } from '../ads';
import { RecordingAnalyticsSdk } from '../platform/telemetry/testing';
import type { AssetReader } from '../platform/storage';
import { systemRandom } from '../platform/time';
import { FakeClock } from '../platform/time/testing';
import { BrowserFontService, type AppFontFace, type FontService } from '../platform/fonts';
import { createLogChannels } from '../platform/telemetry';
import { RecordingCrashReportingClient } from '../platform/telemetry/testing';
import { RecordingOrientationService } from '../platform/device/testing';
import { MemoryPreferences } from '../platform/storage';
import { RecordingUrlLauncher } from '../platform/device/testing';
import type { HistoryBinding } from '../platform/navigation';
import { findActivity } from '../core/routes';
import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { FakeConnectivity } from '../platform/network/testing';
import { FakePdfRenderer } from '../platform/pdf/testing';
import { FakeShareSheet } from '../platform/share/testing';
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
      // Stand-ins that a first render may look up but never calls (effects do not run here).
      [CONNECTIVITY as ServiceKey<unknown>, new FakeConnectivity()],
      [SHARE_SHEET as ServiceKey<unknown>, new FakeShareSheet()],
      [PDF_RENDERER as ServiceKey<unknown>, new FakePdfRenderer()],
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
  /** Every other route as a launch straight to it draws it first (the screens beneath are left blank). */
  readonly routes: readonly { readonly route: string; readonly html: string }[];
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Renders the root application on its start route at build time, from the configuration alone,
 * exactly as the client's first render draws it (so hydration adopts it unchanged). Screens whose
 * code loads on use are drawn as their loading state; `prerenderApp` draws them whole.
 */
export function prerenderStartScreen(createConfig: (deps: { fonts: FontService }) => AppConfig): PrerenderedScreen {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  return drawScreens(createConfig({ fonts }), fonts);
}

/** The start screen and every other route's first screen, with each screen's code loaded first. */
export async function prerenderApp(
  createConfig: (deps: { fonts: FontService }) => AppConfig,
  appFaces: readonly AppFontFace[] = [],
): Promise<PrerenderedScreen> {
  const fonts = new BrowserFontService(() => undefined, () => undefined, appFaces);
  const config = createConfig({ fonts });
  await Promise.all(config.entries.map((e) => (e.screen as { preload?: () => Promise<unknown> }).preload?.()));
  return drawScreens(config, fonts);
}

function drawScreens(config: AppConfig, fonts: FontService): PrerenderedScreen {
  // Each launch gets services of its own, as a fresh page load would.
  const render = (route: string) => {
    const fakeDoc = { title: '', location: { hash: '' }, documentElement: { lang: '', dir: '' } } as unknown as Document;
    const root = createRootApp({
      services: inertServices(config, fonts),
      crashReporting: new RecordingCrashReportingClient(),
      orientation: new RecordingOrientationService(),
      history: noHistory,
      initialRoute: route,
      locales: [PRERENDER_LOCALE],
      doc: fakeDoc,
    });
    return renderToString(root.element());
  };
  const html = render(config.startRoute);
  const others = [...new Set(config.entries.map((e) => e.activity.route))].filter((route) => route !== config.startRoute);
  const images = [...html.matchAll(/<img[^>]*\bclass="tile-picture"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  const start = findActivity(config.entries, config.startRoute);
  const theme = start?.theme ?? config.theme;
  return {
    html,
    title: config.title,
    images,
    colors: { theme: hex(appBarColorOf(theme)), background: hex(theme.scaffoldBackgroundColor) },
    // A frame in a drawing would open an empty document of its own; the live screen brings it.
    routes: others.map((route) => ({ route, html: render(route).replace(/<iframe\b[^>]*><\/iframe>/g, '') })),
  };
}
