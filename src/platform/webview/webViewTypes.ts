import type { AppMessage, BridgeHello, PageInputPhase, PageMessage } from './bridgeProtocol';

// The web view's contract: what a screen drives it with, what it reports, and what a frame must offer.
/** Load error of a local file that does not exist (or a URL the web view never loads: not a page of the app). */
export const LOAD_ERROR_MISSING = 'net::ERR_FILE_NOT_FOUND';
export const LOAD_ERROR_REFUSED = 'net::ERR_UNKNOWN_URL_SCHEME';
/** Load error of a file that could not be asked for: no network, or the server failed. */
export const LOAD_ERROR_UNREACHABLE = 'net::ERR_CONNECTION_FAILED';

/** Whether a load error's message names a failure of the network rather than an absent page. */
export function isUnreachableError(message: string): boolean {
  return /ERR_(CONNECTION_|INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|ADDRESS_UNREACHABLE|TIMED_OUT|NETWORK_)/.test(message);
}

/** The URL-loading decision: `allow` lets the web view load the URL, `cancel` leaves the page where it is. */
export type NavigationDecision = 'allow' | 'cancel';

/** The handle through which a screen drives its web view. */
export interface WebViewController {
  /** Reloads the page shown now. */
  reload(): void;
  /** Loads an asset file of the app in place of the current page (a new history entry). */
  loadFile(assetPath: string): void;
  /** The URL of the current history entry, absent before the first load. */
  getUrl(): Promise<string | undefined>;
  /** Whether the web view's own history can move `steps` entries (negative: back). */
  canGoBackOrForward(steps: number): Promise<boolean>;
  /** Moves `steps` entries in the web view's own history; does nothing when it cannot. */
  goBackOrForward(steps: number): void;
}

/** A pull-to-refresh input of the page, as its bridge reports it (the page's own coordinates). */
export interface PageInput {
  readonly phase: PageInputPhase;
  readonly y: number;
  /** The page was scrolled to its top edge. */
  readonly top: boolean;
}

/** What the web view reports; read on every call, so callers may swap handlers. */
export interface WebViewEvents {
  progress(value: number): void;
  loadStop(url: string): void;
  loadError(url: string, message: string): void;
  decide(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** A touch or mouse press, move or release in the page (pull-to-refresh binds here). */
  pageInput?(input: PageInput): void;
  /** The back/forward list changed (a new entry, a move); a reload can rebuild it from this. */
  historyChanged?(history: WebViewHistorySnapshot): void;
}

/** The web view's own back/forward list, as JSON. */
export interface WebViewHistorySnapshot {
  readonly entries: readonly string[];
  readonly index: number;
}

/** A well-formed snapshot, or undefined (it may come from an earlier run of the app). */
export function webViewHistoryOf(value: unknown): WebViewHistorySnapshot | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { entries, index } = value as { entries?: unknown; index?: unknown };
  if (!Array.isArray(entries) || !entries.length || entries.length > 500 || !entries.every((e) => typeof e === 'string')) return undefined;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= entries.length) return undefined;
  return { entries: entries as string[], index: index as number };
}

/** A bridged page's channel, from its hello until the app lets it go. */
export interface PageConnection {
  readonly hello: BridgeHello;
  send(message: AppMessage): void;
  /** The page's messages, each already checked; returns its disposer. */
  onMessage(listener: (message: PageMessage) => void): () => void;
}

/**
 * The frame the engine drives: an iframe on the pages origin in the browser, a fake in unit tests.
 * The engine never reads the page's document: it hears the page's bridge, and the frame's load.
 */
export interface WebViewFrame {
  /** Loads a URL in place of the page (never a new entry in the app's history): through `via`, the page's bridge, when it has one. */
  replace(url: string, via?: PageConnection): void;
  /** Reloads a bridged page (a page without one is loaded again with `replace`). */
  reload(via: PageConnection): void;
  /** Asks a bridge already running in the frame to say hello again (it spoke before the engine listened). */
  connect(): void;
  /** Hides the page (one whose file is not known to exist) or shows it again; shown, it takes touches. */
  conceal(hidden: boolean): void;
  onLoad(listener: () => void): () => void;
  /** A bridge's hello from the frame's own window on the pages origin; returns its disposer. */
  onConnect(listener: (connection: PageConnection) => void): () => void;
  /** The app's own history moved (the browser's back or forward, the app stepping over an entry). */
  onTraversal?(listener: () => void): () => void;
}

/** Where a page was scrolled to. */
export interface ScrollOffset {
  readonly x: number;
  readonly y: number;
}

