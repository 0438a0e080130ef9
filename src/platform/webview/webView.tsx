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
import './webView.css';

export type { NavigationDecision, WebViewController, WebViewHistorySnapshot } from './webViewEngine';
export { webViewHistoryOf, isUnreachableError, LOAD_ERROR_MISSING, LOAD_ERROR_UNREACHABLE } from './webViewEngine';
export type { WebViewSettings } from './webViewSettings';

export interface WebViewProps {
  /** Asset path of the first page, resolved among the app's assets. */
  readonly initialFile: string;
  /** Absolute URL of an asset path. */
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
  /** Whether a local URL exists (rejecting when it cannot tell); defaults to a GET of it. */
  readonly exists?: (url: string, cache: RequestCache) => Promise<boolean>;
  /** A recorded back/forward list to start from (after a reload) instead of `initialFile`. */
  readonly initialHistory?: WebViewHistorySnapshot;
  readonly onHistoryChanged?: (history: WebViewHistorySnapshot) => void;
  /** Each page document as it goes live (gestures bind here); the disposer runs when it is replaced. */
  readonly onPageDocument?: (doc: Document) => (() => void) | void;
  /** Drawn over the page (a pull indicator, for instance). */
  readonly children?: ComponentChildren;
}

async function fetchExists(url: string, cache: RequestCache): Promise<boolean> {
  // GET, not HEAD: offline, the service worker answers GETs from its precache. A network failure
  // rejects: the file is unreachable, not missing; so is one the server failed to answer.
  const response = await fetch(url, { cache, credentials: 'same-origin' });
  if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
  return response.ok;
}

class IframeFrame implements WebViewFrame {
  constructor(private readonly iframe: HTMLIFrameElement) {}
  get document(): Document | null {
    try {
      return this.iframe.contentDocument;
    } catch {
      return null;
    }
  }
  get window(): Window | null {
    return this.iframe.contentWindow;
  }
  replace(url: string): void {
    this.iframe.contentWindow?.location.replace(url);
  }
  reload(): void {
    this.iframe.contentWindow?.location.reload();
  }
  stop(): void {
    try {
      this.iframe.contentWindow?.stop();
    } catch {
      // The browser's own error page (a failed request) belongs to another origin and is done loading.
    }
  }
  conceal(hidden: boolean): void {
    this.iframe.style.visibility = hidden ? 'hidden' : '';
    // Shown again means a page is bound: from then on it takes touches (see UNTOUCHED).
    if (!hidden) this.iframe.style.pointerEvents = '';
  }
  onLoad(listener: () => void): () => void {
    this.iframe.addEventListener('load', listener);
    return () => this.iframe.removeEventListener('load', listener);
  }
}

const nextFrame = (fn: () => void): (() => void) => {
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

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
 * The embedded web view: an iframe showing the app's local pages, driven fully (every navigation is
 * offered to `shouldOverrideUrlLoading` first; its history is its own, so the app's is never touched).
 */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const settings = useRef(resolveWebViewSettings(props.settings)).current;
  const scope = useMemo(
    () => ({
      origin: typeof location === 'undefined' ? '' : location.origin,
      contentRoots: props.contentFolders?.map((folder) => props.assetUrl(folder)),
      assetUrl: (path: string) => latest.current.assetUrl(path),
    }),
    [],
  );
  // The frame is created already loading its first page (or adopted showing it); the engine takes that load over.
  const [first] = useState(() => (scope.origin ? firstPageUrl(scope, props.initialFile, props.initialHistory) : undefined));
  // After the paint, not in the task that draws the screen (a tap's, the launch's): the page's load
  // is under way without it, untouchable until the engine binds it, and the engine finds that load
  // wherever it has got to (a document already there, loaded or not).
  useEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return;
    const engine = new WebViewEngine({
      frame: new IframeFrame(iframe),
      settings,
      ...scope,
      exists: (url, cache) => (latest.current.exists ?? fetchExists)(url, cache),
      nextFrame,
      events: {
        progress: (value) => latest.current.onProgressChanged?.(value),
        loadStop: (url) => latest.current.onLoadStop?.(url),
        loadError: (url, message) => latest.current.onLoadError?.(url, message),
        decide: (url) => latest.current.shouldOverrideUrlLoading?.(url) ?? 'allow',
        pageDocument: (doc) => latest.current.onPageDocument?.(doc),
        historyChanged: (history) => latest.current.onHistoryChanged?.(history),
      },
    });
    latest.current.onCreated?.(engine);
    engine.start(latest.current.initialFile, latest.current.initialHistory, first);
    return () => engine.dispose();
  }, [settings]);

  return (
    <div class={classOf(settings)}>
      {/* Created with its first page's address, or adopted from the launch drawing already showing it. */}
      <iframe ref={frameRef} {...frameAttributes(settings, props.title)} src={first} />
      {props.children}
    </div>
  );
}

