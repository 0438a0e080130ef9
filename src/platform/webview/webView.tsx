import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  WebViewEngine,
  firstPageUrl,
  type NavigationDecision,
  type WebViewController,
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewEngine';
import { resolveWebViewSettings, sandboxOf, type ResolvedWebViewSettings, type WebViewSettings } from './webViewSettings';
import { LAUNCH_PAGE_ATTRIBUTE } from './launchPage';
import { CONNECT_MESSAGE, helloOf, pageMessageOf, type AppMessage, type BridgeHello, type PageMessage } from './bridgeProtocol';
import type { PageConnection, PageInput } from './webViewTypes';
import { historyHolds } from '../navigation';
import './webView.css';

export type { NavigationDecision, WebViewController, WebViewHistorySnapshot } from './webViewEngine';
export { webViewHistoryOf, isUnreachableError, LOAD_ERROR_MISSING, LOAD_ERROR_UNREACHABLE } from './webViewEngine';
export type { WebViewSettings } from './webViewSettings';

export interface WebViewProps {
  /** Asset path of the first page, resolved among the app's pages. */
  readonly initialFile: string;
  /** Absolute URL of a page's asset path, on the pages origin. */
  readonly assetUrl: (path: string) => string;
  /** Asset folders whose pages may load inside the view (for example "downloaded_assets/"). */
  readonly contentFolders?: readonly string[];
  readonly settings?: WebViewSettings;
  /** Accessible name of the frame. */
  readonly title?: string;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onProgressChanged?: (progress: number) => void;
  readonly onLoadStop?: (url: string) => void;
  readonly onLoadError?: (url: string, message: string) => void;
  /** The URL-loading decision, asked before every navigation of the page (with the URL as the page wrote it). */
  readonly shouldOverrideUrlLoading?: (url: string) => NavigationDecision | Promise<NavigationDecision>;
  /** Whether a page's URL exists (rejecting when it cannot tell), asked when a page loads without its bridge speaking. */
  readonly exists: (url: string, cache: RequestCache) => Promise<boolean>;
  /** A recorded back/forward list to start from (after a reload) instead of `initialFile`. */
  readonly initialHistory?: WebViewHistorySnapshot;
  readonly onHistoryChanged?: (history: WebViewHistorySnapshot) => void;
  /** The page's presses, moves and releases (pull-to-refresh binds here); set, the page does not scroll under a pull from its top. */
  readonly onPageInput?: (input: PageInput) => void;
  /** Drawn over the page (a pull indicator, for instance). */
  readonly children?: ComponentChildren;
}

/** One bridged page's port: its messages are checked before anyone hears them. */
class PortConnection implements PageConnection {
  constructor(
    readonly hello: BridgeHello,
    private readonly port: MessagePort,
  ) {}
  send(message: AppMessage): void {
    this.port.postMessage(message);
  }
  onMessage(listener: (message: PageMessage) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      const message = pageMessageOf(event.data);
      if (message) listener(message);
    };
    this.port.addEventListener('message', onMessage);
    this.port.start();
    return () => {
      this.port.removeEventListener('message', onMessage);
      this.port.close();
    };
  }
}

/** The iframe on the pages origin: only its own window, speaking from that origin, is heard. */
class IframeFrame implements WebViewFrame {
  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly pagesOrigin: string,
  ) {}
  replace(url: string, via?: PageConnection): void {
    if (via) via.send({ type: 'replace', url });
    else this.iframe.contentWindow?.location.replace(url);
  }
  reload(via: PageConnection): void {
    via.send({ type: 'reload' });
  }
  connect(): void {
    const win = this.iframe.contentWindow;
    try {
      // Readable: still the frame's first, empty document of the app's origin. Its page, when it
      // comes, says hello by itself.
      if (win?.location.href !== undefined) return;
    } catch {
      // Out of reach: another origin's document, perhaps the page.
    }
    win?.postMessage(CONNECT_MESSAGE, this.pagesOrigin);
  }
  conceal(hidden: boolean): void {
    this.iframe.style.visibility = hidden ? 'hidden' : '';
    // Shown again means a page is there: from then on it takes touches (see UNTOUCHED).
    if (!hidden) this.iframe.style.pointerEvents = '';
  }
  onLoad(listener: () => void): () => void {
    this.iframe.addEventListener('load', listener);
    return () => this.iframe.removeEventListener('load', listener);
  }
  onTraversal(listener: () => void): () => void {
    const view = this.iframe.ownerDocument.defaultView;
    view?.addEventListener('popstate', listener);
    return () => view?.removeEventListener('popstate', listener);
  }
  onConnect(listener: (connection: PageConnection) => void): () => void {
    const view = this.iframe.ownerDocument.defaultView;
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== this.pagesOrigin || event.source !== this.iframe.contentWindow) return;
      const hello = helloOf(event.data);
      const port = event.ports[0];
      if (hello && port) listener(new PortConnection(hello, port));
    };
    view?.addEventListener('message', onMessage);
    return () => view?.removeEventListener('message', onMessage);
  }
}

/** Traversals of the app's history (popstate) counted from the first web view's first render on. */
let traversals = 0;
let countingTraversals = false;
function traversalsSoFar(): number {
  if (!countingTraversals && typeof window !== 'undefined') {
    countingTraversals = true;
    window.addEventListener('popstate', () => traversals++);
  }
  return traversals;
}

/**
 * Until the engine binds its first page the frame takes no touches, so no link escapes the app's
 * decision. A constant, so renders never put it back once the engine has lifted it.
 */
const UNTOUCHED = 'pointer-events:none';

/** The frame element's attributes; a launch drawing's frame has the same ones, so the live view keeps it. */
function frameAttributes(settings: ResolvedWebViewSettings, title: string | undefined) {
  return { class: 'web-view-frame', title, sandbox: sandboxOf(settings), allow: settings.autoplay ? 'autoplay' : undefined, style: UNTOUCHED };
}


/**
 * The web view as a launch drawing shows it: its frame element waits in a template, which the launch
 * puts in its place with the page once the first paint is on screen (a frame costs the paint its
 * empty document). The live view adopts the frame, page and all.
 */
export function WebViewDrawing(props: { readonly settings?: WebViewSettings; readonly title?: string }) {
  const settings = resolveWebViewSettings(props.settings);
  return (
    <div class={classOf(settings)}>
      <template {...{ [LAUNCH_PAGE_ATTRIBUTE]: '' }}>
        <iframe {...frameAttributes(settings, props.title)} />
      </template>
    </div>
  );
}

const classOf = (settings: ResolvedWebViewSettings) => `web-view${settings.transparentBackground ? ' web-view-transparent' : ''}`;

/**
 * The embedded web view: an iframe showing the app's pages from the pages origin, driven through
 * each page's bridge (every navigation is offered to `shouldOverrideUrlLoading` first; its history
 * is its own, so the app's is never touched). The app never reads the page's document.
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const settings = useRef(resolveWebViewSettings(props.settings)).current;
  const scope = useMemo(
    () => ({
      origin: URL.parse(props.assetUrl(''))?.origin ?? '',
      contentRoots: props.contentFolders?.map((folder) => props.assetUrl(folder)),
      assetUrl: (path: string) => latest.current.assetUrl(path),
    }),
    [],
  );
  // The frame is created already loading its first page (or adopted showing it); the engine takes that load over.
  const [first] = useState(() => (scope.origin ? firstPageUrl(scope, props.initialFile, props.initialHistory) : undefined));
  // The engine hears the app's history move only once it runs: a move before then (an address typed
  // just as the screen opened) must still count against the load the frame began with.
  const [traversalsAtCreation] = useState(traversalsSoFar);
  // The app's own history moves wait while that load is under way (see HistoryHolds).
  const [releaseHistory] = useState(() => (first ? historyHolds.hold() : () => undefined));
  // After the paint, not in the task that draws the screen (a tap's, the launch's): the page's load
  // is under way without it, untouchable until the engine binds it, and the engine finds that load
  // wherever it has got to (a document already there, loaded or not).
  useEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return;
    const engine = new WebViewEngine({
      frame: new IframeFrame(iframe, scope.origin),
      settings,
      ...scope,
      exists: (url, cache) => latest.current.exists(url, cache),
      pull: latest.current.onPageInput !== undefined,
      events: {
        progress: (value) => latest.current.onProgressChanged?.(value),
        loadStop: (url) => {
          releaseHistory();
          latest.current.onLoadStop?.(url);
        },
        loadError: (url, message) => {
          releaseHistory();
          latest.current.onLoadError?.(url, message);
        },
        decide: (url) => latest.current.shouldOverrideUrlLoading?.(url) ?? 'allow',
        pageInput: (input) => latest.current.onPageInput?.(input),
        historyChanged: (history) => latest.current.onHistoryChanged?.(history),
      },
    });
    latest.current.onCreated?.(engine);
    // Moved meanwhile: the frame's own load could become an entry of the app's history, so the
    // engine loads the page again with replace instead of taking that load over.
    const underWay = traversalsSoFar() === traversalsAtCreation ? first : undefined;
    engine.start(latest.current.initialFile, latest.current.initialHistory, underWay);
    return () => {
      releaseHistory();
      engine.dispose();
    };
  }, [settings]);

  return (
    <div class={classOf(settings)}>
      {/* Created with its first page's address, or adopted from the launch drawing already showing it. */}
      <iframe ref={frameRef} {...frameAttributes(settings, props.title)} src={first} />
      {props.children}
    </div>
  );
}

