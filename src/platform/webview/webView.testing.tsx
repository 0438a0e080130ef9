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
import type { PagesCopyCheck, PagesHost, PagesInstallResult, PagesUpdate } from './pagesAgent';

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

/** Test double of the pages: a file set on a pages origin of its own, and a record of the installs. */
export class MemoryPagesHost implements PagesHost {
  installs = 0;
  constructor(
    readonly files: Set<string> = new Set(),
    private readonly base = 'http://pages.test/',
  ) {}
  url(path: string): string {
    return new URL(path, this.base).href;
  }
  exists(url: string): Promise<boolean> {
    const path = new URL(url).href.slice(this.base.length).split(/[?#]/)[0]!;
    return Promise.resolve(this.files.has(path));
  }
  warm(): void {}
  install(): Promise<PagesInstallResult> {
    this.installs++;
    return Promise.resolve('ready');
  }
  /** What the next update checks answer, and what was asked. */
  nextUpdate: PagesUpdate = { waiting: false, changed: false };
  copy: PagesCopyCheck | undefined = { missing: 0, leftOut: [] };
  asked: string[] = [];
  update(): Promise<PagesUpdate> {
    this.asked.push('update');
    return Promise.resolve(this.nextUpdate);
  }
  activate(): Promise<void> {
    this.asked.push('activate');
    return Promise.resolve();
  }
  checkCopy(): Promise<PagesCopyCheck | undefined> {
    this.asked.push('checkCopy');
    return Promise.resolve(this.copy);
  }
}
