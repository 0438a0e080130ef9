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

/** What the web view reports; read on every call, so callers may swap handlers. */
export interface WebViewEvents {
  progress(value: number): void;
  loadStop(url: string): void;
  loadError(url: string, message: string): void;
  decide(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** A page document went live; the returned disposer runs when it is replaced. */
  pageDocument?(doc: Document): (() => void) | void;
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

/** The frame the engine drives: an iframe in the browser, a fake in unit tests. */
export interface WebViewFrame {
  readonly document: Document | null;
  readonly window: Window | null;
  /** Loads a URL in place of the current document (never a new entry in the app's history). */
  replace(url: string): void;
  reload(): void;
  /** Cancels a navigation that has not yet shown its document. */
  stop(): void;
  /**
   * Hides the document shown (one whose file is not yet known to exist) or shows it again; shown,
   * it is bound and takes touches (a frame takes none before its first page is bound).
   */
  conceal(hidden: boolean): void;
  onLoad(listener: () => void): () => void;
}

/** Where a page was scrolled to. */
export interface ScrollOffset {
  readonly x: number;
  readonly y: number;
}

