// Test doubles of webView, for tests and the build-time prerender only.
import {
  WebViewEngine,
  firstPageUrl,
  WebViewHistory,
  type NavigationDecision,
  type WebViewController,
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewEngine';

/** Test double of the controller: a history list, and a record of every call. */
export class FakeWebViewController implements WebViewController {
  readonly history = new WebViewHistory();
  readonly calls: string[] = [];

  constructor(initialUrl?: string) {
    if (initialUrl !== undefined) this.history.push(initialUrl);
  }

  reload(): void {
    this.calls.push('reload');
  }
  loadFile(assetPath: string): void {
    this.calls.push(`loadFile ${assetPath}`);
    this.history.push(assetPath);
  }
  /** A page of the web view's own (a followed link). */
  visit(url: string): void {
    this.history.push(url);
  }
  getUrl(): Promise<string | undefined> {
    return Promise.resolve(this.history.current);
  }
  canGoBackOrForward(steps: number): Promise<boolean> {
    return Promise.resolve(this.history.canGo(steps));
  }
  goBackOrForward(steps: number): void {
    this.calls.push(`go ${steps}`);
    this.history.go(steps);
  }
}
