import { hydrate, render, type VNode } from 'preact';
import { signal, type Signal } from '@preact/signals';
import type { AppServices } from '../core/services';
import { ServicesContext } from '../core/services';
import { supportedLocales } from '../core/locale';
import { activitiesByRoute, findEntry } from '../core/routes';
import { BackNavigationObserver, OrientationObserver } from '../navigation';
import type { CrashReportingClient } from '../platform/telemetry';
import { applyDocumentLocale, preferredLocales } from '../platform/device';
import { Navigator, routeFromHash, type HistoryBinding } from '../platform/navigation';
import { NavigatorView } from '../platform/navigation';
import type { OrientationService } from '../platform/device';
import { ThemeScope } from '../ui/ThemeScope';
import { SnackBar, type SnackBarAction } from '../ui/SnackBar';
import { ToolkitTextsContext, toolkitTextsFor } from '../ui/localizations';
import { createRouteGenerator } from './routeTable';

/** Marks a container whose children the build drew from the configuration; the client hydrates them. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** Set by the page's own script when it painted the launch route's frame (not the start screen). */
export const PRERENDERED_ROUTE_ATTRIBUTE = 'data-prerendered-route';

/** The locale the build draws the start screen in; another locale (texts, direction) draws afresh. */
export const PRERENDER_LOCALE = 'en-US';

export interface RootAppOptions {
  readonly services: AppServices;
  readonly crashReporting: CrashReportingClient;
  readonly orientation: OrientationService;
  readonly history?: HistoryBinding;
  /** The platform's initial route (the launch URL's hash), if any. */
  readonly initialRoute?: string;
  readonly locales?: readonly string[];
  readonly doc?: Document;
}

/** The first route: the platform's own initial route when the route table has it, else the start route. */
export function chooseInitialRoute(services: AppServices, platformRoute: string | undefined): string {
  const { config, logs } = services;
  if (platformRoute === undefined || platformRoute === '/') return config.startRoute;
  if (findEntry(config.entries, platformRoute)) return platformRoute;
  logs.developer(`Unknown launch route "${platformRoute}"; starting at ${config.startRoute}`);
  return config.startRoute;
}

/**
 * The first stack, as the toolkit's initial-route handling builds it: the start route, then every
 * prefix of the launch route that names a route ("/a", "/a/b", …), then the route itself. A launch
 * route nobody has gives the start route alone.
 */
export function initialRoutes(services: AppServices, platformRoute: string | undefined): string[] {
  const { config } = services;
  const target = chooseInitialRoute(services, platformRoute);
  if (target === config.startRoute) return [config.startRoute];
  const routes = [config.startRoute];
  const parts = target.slice(1).split('/');
  let prefix = '';
  for (const part of parts.slice(0, -1)) {
    prefix += `/${part}`;
    if (prefix !== config.startRoute && findEntry(config.entries, prefix)) routes.push(prefix);
  }
  routes.push(target);
  return routes;
}

/** Builds the root application: title, locale policy, route table, navigator and its observers. */
export function createRootApp(options: RootAppOptions): {
  navigator: Navigator;
  element(): VNode;
  mount(container: Element): void;
  /** Tells the user something about the app as a whole, in a snack bar over whichever screen shows. */
  notify(message: string, action?: SnackBarAction): void;
} {
  const { services } = options;
  const { config } = services;
  const doc = options.doc ?? document;
  doc.title = config.title;
  const locale = supportedLocales(options.locales ?? preferredLocales())[0];
  if (locale) applyDocumentLocale(locale.tag, locale.rtl, doc);
  const texts = toolkitTextsFor(locale?.language ?? 'en');

  const observers = [
    new OrientationObserver(services.audioStatus, options.orientation),
    options.crashReporting.navigatorObserver(),
    new BackNavigationObserver(services.navigationService, activitiesByRoute(config.entries)),
  ];
  const navigator = new Navigator({
    generateRoute: createRouteGenerator(config),
    observers,
    history: options.history,
    onObserverError: (error) => void services.reportError(error, 'exception', 'Navigator observer failed'),
  });
  navigator.launch(initialRoutes(services, options.initialRoute ?? routeFromHash(doc.location?.hash ?? '')));
  const notice = signal<AppNotice | undefined>(undefined);
  let notices = 0;

  const element = () => (
    <ServicesContext.Provider value={services}>
      <ToolkitTextsContext.Provider value={texts}>
        <ThemeScope theme={config.theme} class="app-root">
          <NavigatorView navigator={navigator} />
          <AppNoticeBar notice={notice} navigator={navigator} doc={doc} setTimer={(fn, ms) => services.clock.setTimeout(fn, ms)} />
        </ThemeScope>
      </ToolkitTextsContext.Provider>
    </ServicesContext.Provider>
  );
  return {
    navigator,
    element,
    notify(message, action) {
      notice.value = { id: ++notices, message, ...(action ? { action } : {}) };
    },
    mount(container) {
      // The launch screen's frame stays up until that screen's code is here: drawn afresh before,
      // it would show an empty loading screen in its place.
      const waiting = preloadDrawnScreen(config, container);
      const drawnRoute = container.getAttribute(PRERENDERED_ROUTE_ATTRIBUTE);
      container.removeAttribute(PRERENDERED_ROUTE_ATTRIBUTE);
      if (waiting) void waiting.catch(() => undefined).then(() => draw(container, drawnRoute));
      else draw(container, drawnRoute);
    },
  };

  function draw(container: Element, drawnRoute: string | null) {
    // The build drew the start screen alone into the page: adopt that markup when the stack is just
    // that screen. Any other stack (a deep link, a restored history) draws afresh over it.
    const stack = navigator.routes.value;
    const prerendered = container.hasAttribute(PRERENDERED_ATTRIBUTE) && container.firstElementChild !== null;
    container.removeAttribute(PRERENDERED_ATTRIBUTE);
    // Hydration keeps the markup's texts and attributes, so it is only for the locale it was drawn in.
    const sameLocale = (locale?.language ?? 'en') === PRERENDER_LOCALE.split('-')[0] && !locale?.rtl;
    if (prerendered && sameLocale && stack.length === 1 && stack[0]?.name === config.startRoute) {
      hydrate(element(), container);
      return;
    }
    // Over the launch frame of the screen on top, the live tree takes the frame's elements over (its
    // title bar stays the same element, its web view keeps the page it is loading); over any other
    // drawing it starts afresh.
    if (prerendered && (drawnRoute === null || stack.at(-1)?.name !== drawnRoute)) container.replaceChildren();
    render(element(), container);
    // The screens take the place of what was already on screen: their entrance has been seen.
    if (prerendered) for (const layer of container.querySelectorAll('.nav-route')) layer.getAnimations?.().forEach((a) => a.finish());
  }
}

interface AppNotice {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackBarAction;
}

const NOTICE_MS = 4000;
/** A notice with an action stays long enough to be read and acted on. */
const ACTION_NOTICE_MS = 10_000;

/** What lies along the bottom of the top screen (its banner strip), which a notice stays above. */
const TOP_SCREEN_BOTTOM = '.nav-route.nav-page:not([inert]):not(.nav-exiting) .screen-bottom';

function AppNoticeBar(props: { notice: Signal<AppNotice | undefined>; navigator: Navigator; doc: Document; setTimer: (fn: () => void, ms: number) => () => void }) {
  const shown = props.notice.value;
  // Read for its changes: another screen on top brings another strip to stay above.
  void props.navigator.routes.value;
  if (!shown) return null;
  return (
    <SnackBar
      key={shown.id}
      above={() => props.doc.querySelector(TOP_SCREEN_BOTTOM)}
      message={shown.message}
      durationMs={shown.action ? ACTION_NOTICE_MS : NOTICE_MS}
      {...(shown.action ? { action: shown.action } : {})}
      setTimer={props.setTimer}
      onDismissed={() => {
        if (props.notice.peek()?.id === shown.id) props.notice.value = undefined;
      }}
    />
  );
}

/**
 * Starts loading the code of the screen whose drawing the page shows in place of the start screen
 * (a launch straight to it); resolves once it is loaded. Undefined when there is none to wait for.
 */
export function preloadDrawnScreen(config: AppServices['config'], container: Element): Promise<unknown> | undefined {
  const drawn = container.getAttribute(PRERENDERED_ROUTE_ATTRIBUTE);
  const screen = drawn ? (findEntry(config.entries, drawn)?.screen as { preload?: () => Promise<unknown> } | undefined) : undefined;
  return screen?.preload?.();
}
