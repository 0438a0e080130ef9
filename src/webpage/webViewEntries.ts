import type { Navigator, RouteEntry } from '../platform/navigation';
import type { WebViewController, WebViewHistorySnapshot } from '../platform/webview';
import { ERROR_PAGE_MARKER } from './interceptLink';

/** The back step from a document: two from the error page (past the page that failed), else one. */
export function backStepFrom(url: string | undefined): number {
  return url?.includes(ERROR_PAGE_MARKER) ? 2 : 1;
}

/** The back steps a web view's list holds before its first document: one app history entry each. */
export function backStepsOf(history: WebViewHistorySnapshot): number {
  let at = history.index;
  let steps = 0;
  for (;;) {
    const to = at - backStepFrom(history.entries[at]);
    if (to < 0) return steps;
    at = to;
    steps++;
  }
}

/**
 * Keeps a custom page's route in step with its web view: each back step the web view's list holds
 * is a local entry of the route, so the browser's back and forward (and the title bar's back) walk
 * the page's documents as entries of the app's history.
 */
export class WebViewEntries {
  /** The removers of the entries held, oldest first. */
  private readonly held: (() => void)[] = [];
  private history: WebViewHistorySnapshot | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly route: RouteEntry,
    private readonly webView: () => WebViewController | undefined,
  ) {}

  /** The web view's list now (a new document, a move, or the list a reload restored): entries follow. */
  changed(history: WebViewHistorySnapshot): void {
    this.history = history;
    // A screen on its way out (its frame may still report) holds no entries.
    if (!this.navigator.isActive(this.route)) return;
    const wanted = backStepsOf(history);
    while (this.held.length < wanted) this.held.push(this.navigator.addLocalEntry(this.route, () => this.left()));
    // The web view stepped back by itself (the page's own history.back()): the browser follows.
    while (this.held.length > wanted) this.held.pop()?.();
  }

  /** The browser's forward into the entry above: the web view goes on to its next document. */
  forward(): boolean {
    const history = this.history;
    const webView = this.webView();
    if (!history || !webView || history.index + 1 >= history.entries.length) return false;
    this.held.push(this.navigator.addLocalEntry(this.route, () => this.left(), { entered: true }));
    webView.goBackOrForward(1);
    return true;
  }

  /** The browser's back left the newest entry: the web view steps back. */
  private left(): void {
    this.held.pop();
    const history = this.history;
    if (history) this.webView()?.goBackOrForward(-backStepFrom(history.entries[history.index]));
  }
}
