import { renderToString } from 'preact-render-to-string';
import { copyActivity, type Activity, type AppConfig } from '../core/config';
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
import { findActivity, findEntry } from '../core/routes';
import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { FakeConnectivity } from '../platform/network/testing';
import { FakePdfRenderer } from '../platform/pdf/testing';
import { FakeShareSheet } from '../platform/share/testing';
import { MemoryPagesHost } from '../platform/webview/testing';
import { appBarColorOf } from '../ui/theme';
import { DashboardScreen } from '../dashboard';
import { WebViewDrawing } from '../platform/webview';
import { CUSTOM_PAGE_WEB_VIEW_SETTINGS } from '../webpage';
import { ActivityScreenShell } from '../shell';
import { createRootApp, initialRoutes, PRERENDER_LOCALE } from './RootApp';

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
    // Nothing of a page is drawn at build time: the launch gives the frame its page.
    pages: new MemoryPagesHost(),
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

/** Stands for the route's title in a launch frame; the page's script puts the title in. */
export const FRAME_TITLE = '\uE000';
/** Stands for the route itself (as the markup escapes it) in a launch frame. */
export const FRAME_ROUTE = '\uE001';

/** How a launch straight to a route paints before its code is here: its title bar and frame. */
export interface LaunchFrame {
  readonly route: string;
  readonly title: string;
  /** The frame's markup with `FRAME_TITLE` and `FRAME_ROUTE` in place of the two, so routes can share it. */
  readonly html: string;
  /** The asset path of the page its web view opens with (a custom page): a launch starts loading it at once. */
  readonly page?: string;
  /** With a page: the routes the app opens beneath this one on a launch straight to it, start route first. */
  readonly beneath?: readonly string[];
}

export interface PrerenderedScreen {
  /** The root application's markup on the start route, for the app's container. */
  readonly html: string;
  readonly title: string;
  /** Pictures of the first screen, in document order (the first gets the early fetch). */
  readonly images: readonly string[];
  /** The start screen's title bar and background colours (`#rrggbb`), for the install manifest. */
  readonly colors: { readonly theme: string; readonly background: string };
  /** Every other route's launch frame (the screens beneath it are left blank). */
  readonly frames: readonly LaunchFrame[];
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** As the markup writes an attribute's value. */
const escapeMarkup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Renders the root application on its start route at build time, from the configuration alone,
 * exactly as the client's first render draws it (so hydration adopts it unchanged). Screens whose
 * code loads on use are drawn as their loading state; `prerenderApp` draws them whole.
 */
export function prerenderStartScreen(createConfig: (deps: { fonts: FontService }) => AppConfig): PrerenderedScreen {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  return drawScreens(createConfig({ fonts }), fonts);
}

/** The start screen, with each screen's code loaded first, and every other route's launch frame. */
export async function prerenderApp(
  createConfig: (deps: { fonts: FontService }) => AppConfig,
  appFaces: readonly AppFontFace[] = [],
): Promise<PrerenderedScreen> {
  const fonts = new BrowserFontService(() => undefined, () => undefined, appFaces);
  const config = createConfig({ fonts });
  await Promise.all(config.entries.map((e) => (e.screen as { preload?: () => Promise<unknown> }).preload?.()));
  return drawScreens(config, fonts);
}

/**
 * The body of a frame, by kind: what each screen's first live render has there before its content
 * (an empty web view, the PDF list's background), so the live screen takes its place unnoticed.
 */
const FRAME_BODIES = {
  customPage: () => (
    <div class="custom-page-body">
      <WebViewDrawing settings={CUSTOM_PAGE_WEB_VIEW_SETTINGS} title={FRAME_TITLE} />
    </div>
  ),
  pdfReader: () => <div class="pdf-reader-body" />,
  about: () => <div class="about-body" />,
} as const;

/** A screen drawn as its frame: the real title bar, banner strip and theme around its kind's empty body. */
function FrameScreen(props: { activity: Activity }) {
  const activity = copyActivity(props.activity, 'title', FRAME_TITLE);
  // Another dashboard: its own bar over an empty grid.
  if (activity.kind === 'dashboard') return <DashboardScreen activity={copyActivity(activity, 'items', [])} />;
  return <ActivityScreenShell activity={activity}>{FRAME_BODIES[activity.kind]()}</ActivityScreenShell>;
}

/** The frame's markup leaves out the theme's text styles: a frame draws no text but its title, which has its own. */
const withoutTextStyles = (html: string) =>
  html.replace(/\bstyle="([^"]*)"/g, (_m, css: string) => `style="${css.split(DECLARATION_END).filter((d) => !d.startsWith('--text-')).join(';')}"`);

/** A semicolon that ends a declaration in an attribute's markup, not one that ends an entity (`&quot;`). */
const DECLARATION_END = /(?<!&(?:[a-z]+|#\d+|#x[\da-f]+));/i;

/** What a route's frame is drawn from: its entry's record and items, its own route and the words a frame leaves out put aside. */
function frameKey(entry: AppConfig['entries'][number] | undefined, route: string): string {
  if (!entry) return route;
  const { title: _title, searchTags: _tags, ...rest } = entry.activity as Activity & { searchTags?: unknown };
  const replacer = (_key: string, value: unknown) => (value instanceof Map ? [...value] : value);
  return JSON.stringify([rest, entry.items, entry.screen === undefined], replacer).split(JSON.stringify(route).slice(1, -1)).join(FRAME_ROUTE);
}

function drawScreens(config: AppConfig, fonts: FontService): PrerenderedScreen {
  // Each launch gets services of its own, as a fresh page load would.
  const render = (route: string, withConfig: AppConfig = config) => {
    const fakeDoc = { title: '', location: { hash: '' }, documentElement: { lang: '', dir: '' } } as unknown as Document;
    const root = createRootApp({
      services: inertServices(withConfig, fonts),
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
  const drawn = new Map<string, string>();
  const inert = inertServices(config, fonts);
  const framed: AppConfig = Object.freeze({ ...config, entries: config.entries.map((e) => Object.freeze({ ...e, screen: FrameScreen })) });
  const others = [...new Set(config.entries.map((e) => e.activity.route))].filter((route) => route !== config.startRoute);
  const images = [...html.matchAll(/<img[^>]*\bclass="tile-picture"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  const start = findActivity(config.entries, config.startRoute);
  const theme = start?.theme ?? config.theme;
  return {
    html,
    title: config.title,
    images,
    colors: { theme: hex(appBarColorOf(theme)), background: hex(theme.scaffoldBackgroundColor) },
    frames: others.map((route) => {
      const entry = findEntry(config.entries, route);
      const activity = entry?.activity;
      const beneath = initialRoutes(inert, route).slice(0, -1);
      // Routes whose records differ only in their route, title and search tags share their frame:
      // a frame draws neither title nor tags, and its route is written as FRAME_ROUTE. Drawn once
      // for each, a thousand-page app's build spent half a second here.
      const key = `${frameKey(entry, route)}\n${beneath.join('\n')}`;
      let html = drawn.get(key);
      if (html === undefined) drawn.set(key, (html = withoutTextStyles(render(route, framed)).split(escapeMarkup(route)).join(FRAME_ROUTE)));
      return {
        route,
        title: activity?.title ?? '',
        html,
        ...(activity?.kind === 'customPage' ? { page: activity.localFile, beneath } : {}),
      };
    }),
  };
}
