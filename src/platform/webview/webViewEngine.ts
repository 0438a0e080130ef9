import type { ResolvedWebViewSettings } from './webViewSettings';
import {
  LOAD_ERROR_MISSING,
  LOAD_ERROR_REFUSED,
  LOAD_ERROR_UNREACHABLE,
  isUnreachableError,
  webViewHistoryOf,
  type NavigationDecision,
  type ScrollOffset,
  type WebViewController,
  type WebViewEvents,
  type PageConnection,
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewTypes';
import { statusAnswer, type PageMessage } from './bridgeProtocol';
import { WebViewHistory } from './webViewHistory';
import { hasEncodedTraversal, isLocalPage, parse, withoutHash, type PageScope } from './webViewPolicy';
import { pageStyleOf } from './webViewSettings';

export * from './webViewTypes';
export { WebViewHistory } from './webViewHistory';
export { firstPageUrl, hasEncodedTraversal } from './webViewPolicy';

export interface WebViewEngineOptions extends PageScope {
  readonly frame: WebViewFrame;
  readonly events: WebViewEvents;
  readonly settings: ResolvedWebViewSettings;
  /**
   * Whether a page's URL exists, asked when a load ends without a bridge speaking (a page without
   * one, the server's answer for a missing file, the browser's error page). It rejects when it
   * cannot tell (no network, a failing server): an unreachable file.
   */
  readonly exists: (url: string, cache: RequestCache) => Promise<boolean>;
  /** Whether the page's pull may start the app's pull-to-refresh (the page then does not scroll under it). */
  readonly pull?: boolean;
}

type LoadMode = 'push' | 'traverse' | 'reload';

/** Whether a page's own address is the document a URL names (a folder's address gains its slash on the way). */
function sameDocument(url: URL, spoken: string): boolean {
  const page = parse(spoken);
  if (!page) return false;
  const [a, b] = [withoutHash(url), withoutHash(page)];
  return a === b || `${a.split('?')[0]}/` === b.split('?')[0];
}

interface PendingLoad {
  readonly token: number;
  readonly url: string;
  /** The frame was created loading it (its `src`), not told to load it with `replace`. */
  created: boolean;
  /** Where the page was left (a move back or forward): it comes back there. */
  readonly offset?: ScrollOffset;
  /** The frame's load event came and no bridge had spoken: the existence check decides. */
  checking: boolean;
}

/**
 * Drives a frame on the pages origin as a web view: every navigation of the page is offered to the
 * decision before it happens (the page's bridge offers it), loads go through `replace` so the
 * app's browser history never grows, and the engine keeps the back/forward list itself. It never
 * reads the page's document: a bridged page's hello says it is there and what it is.
 */
export class WebViewEngine implements WebViewController {
  private readonly history = new WebViewHistory();
  private token = 0;
  private pending: PendingLoad | undefined;
  /** The bridged page shown, whose messages are heard. */
  private page: PageConnection | undefined;
  private offPage: (() => void) | undefined;
  /** The bound page had not loaded when it spoke: its frame's load event is still to come. */
  private pageLoadAwaited = false;
  /** Where the page shown was last scrolled to, as its bridge said. */
  private scroll: ScrollOffset | undefined;
  /** Where a page of the entry loaded again by itself goes once its load ends. */
  private offsetOnLoad: ScrollOffset | undefined;
  private disposed = false;
  private readonly offFrame: (() => void)[];

  constructor(private readonly options: WebViewEngineOptions) {
    this.offFrame = [
      options.frame.onLoad(() => this.frameLoaded()),
      options.frame.onConnect((connection) => this.connected(connection)),
      options.frame.onTraversal?.(() => this.traversed()) ?? (() => undefined),
    ];
  }

  /** The history list (tests and diagnostics). */
  get entries(): readonly string[] {
    return this.history.entries;
  }

  /**
   * Loads the first page, or the current page of a recorded history (a reload of the app). `navigating`
   * names the URL the frame was created with (see `firstPageUrl`): that load is already under way.
   */
  start(initialFile: string, restored?: WebViewHistorySnapshot, navigating?: string): void {
    if (restored) {
      this.history.restore(restored);
      const url = this.history.current;
      if (url !== undefined) {
        this.load(url, 'traverse', url === navigating);
        return;
      }
    }
    const url = this.options.assetUrl(initialFile);
    this.history.push(url);
    this.changed();
    this.load(url, 'push', url === navigating);
  }

  private changed(): void {
    this.options.events.historyChanged?.(this.history.snapshot());
  }

  reload(): void {
    const url = this.history.current;
    if (url !== undefined) this.load(url, 'reload');
  }

  loadFile(assetPath: string): void {
    this.navigate(this.options.assetUrl(assetPath));
  }

  getUrl(): Promise<string | undefined> {
    return Promise.resolve(this.history.current);
  }

  canGoBackOrForward(steps: number): Promise<boolean> {
    return Promise.resolve(this.history.canGo(steps));
  }

  goBackOrForward(steps: number): void {
    if (!this.history.canGo(steps)) return;
    this.rememberOffset();
    const url = this.history.go(steps);
    if (url === undefined) return;
    this.changed();
    this.load(url, 'traverse');
  }

  dispose(): void {
    this.disposed = true;
    this.token++;
    this.pending = undefined;
    for (const off of this.offFrame) off();
    this.unbind();
  }

  /** Keeps where the page shown was scrolled to, for a move back or forward to it. */
  private rememberOffset(): void {
    if (this.page && !this.pending && this.scroll) this.history.offset = this.scroll;
  }

  /** An allowed navigation: a new entry, then the load (which may still fail). */
  private navigate(url: string): void {
    this.rememberOffset();
    this.history.push(url);
    this.changed();
    this.load(url, 'push');
  }

  private load(url: string, mode: LoadMode, underWay = false): void {
    if (this.disposed) return;
    const token = ++this.token;
    this.pending = undefined;
    const events = this.options.events;
    events.progress(10);
    const target = parse(url);
    // Outside origins and other schemes never load inside the app: the web view reports a load error.
    if (!target || !isLocalPage(target, this.options)) {
      events.loadError(url, LOAD_ERROR_REFUSED);
      return;
    }
    const page = this.page;
    const shown = page ? parse(page.hello.url) : undefined;
    if (!underWay && mode !== 'reload' && target.hash && page && shown && withoutHash(shown) === withoutHash(target)) {
      // A fragment of the page shown: the page scrolls, no document load follows.
      page.send({ type: 'replace', url: target.href });
      events.progress(100);
      events.loadStop(url);
      return;
    }
    this.pending = { token, url: target.href, checking: false, created: underWay, ...(mode === 'traverse' && this.history.offset ? { offset: this.history.offset } : {}) };
    const frame = this.options.frame;
    if (underWay) frame.connect();
    else if (mode === 'reload' && page && shown?.href === target.href) frame.reload(page);
    else frame.replace(target.href, page);
    // The page being replaced is heard no more: its links and calls belong to a page on its way out.
    this.unbind();
  }

  /**
   * The app's history moved while the frame's first load, begun as it was created, is under way:
   * Chromium may then commit that load as an entry of its own in the app's history (seen with an
   * address typed during it, which the app steps back over). Loaded again with `replace`, it never is.
   */
  private traversed(): void {
    const pending = this.pending;
    if (this.disposed || !pending?.created || this.page) return;
    pending.created = false;
    this.options.frame.replace(pending.url);
  }

  /** A bridge's hello: the page of the load under way (its status says whether its file exists), or one nobody asked for. */
  private connected(connection: PageConnection): void {
    if (this.disposed) return;
    const { hello } = connection;
    const pending = this.pending;
    if (!this.adoptable(hello.url)) {
      // The frame left the app's pages for another file of the origin: what was bound is gone.
      if (hello.id !== this.page?.hello.id) this.unbind();
      return;
    }
    if (!pending) {
      if (this.page?.hello.id === hello.id) return this.bind(connection);
      // The page of the current entry, speaking after its load was taken as done (its load event
      // came first), or loaded again by itself: the browser moving the frame along the app's
      // history, a reload of the page's own. The same entry either way.
      const current = parse(this.history.current ?? '');
      if (current && sameDocument(current, hello.url)) {
        // A new document of the entry starts at its top: it goes back to where the entry's page
        // was (the browser's own load may land after the engine's, which had put it there).
        const offset = this.page?.hello.id === hello.id ? undefined : this.history.offset;
        this.bind(connection);
        // Once loaded: a page still loading its pictures is shorter than it will be.
        if (offset && hello.complete) connection.send({ type: 'scrollTo', x: offset.x, y: offset.y });
        else if (offset) this.offsetOnLoad = offset;
        return;
      }
      // A navigation that escaped the decision: keep the list truthful.
      this.history.push(hello.url);
      this.changed();
      this.bind(connection);
      this.options.events.progress(100);
      this.options.events.loadStop(hello.url);
      return;
    }
    // A page that is not the one this load asked for (the one it replaced, speaking late) is not it.
    const asked = parse(pending.url);
    if (!asked || !sameDocument(asked, hello.url)) return;
    const answer = statusAnswer(hello.status);
    if (answer !== 'found') return this.fail(pending, answer);
    this.bind(connection);
    this.options.events.progress(50);
    if (hello.complete) this.finish(pending);
  }

  /** Only the app's pages are shown: a bridge elsewhere on the origin (a redirect out of the folders) is not heard. */
  private adoptable(url: string): boolean {
    const parsed = parse(url);
    return parsed !== undefined && isLocalPage(parsed, this.options);
  }

  private frameLoaded(): void {
    const pending = this.pending;
    if (this.disposed) return;
    if (!pending) {
      // The bound page's own load event, once; another is a document that did not speak (a page
      // without the bridge the frame went to by itself): the bound page is gone.
      if (this.page && this.pageLoadAwaited) {
        this.pageLoadAwaited = false;
        this.restoreOnLoad();
      } else this.unbind();
      return;
    }
    if (this.page) {
      this.pageLoadAwaited = false;
      return this.finish(pending);
    }
    if (pending.checking) return;
    // No bridge spoke: a page without one, the server's answer for a missing file, or the browser's
    // error page. The file's existence decides; a hello that comes meanwhile still wins.
    pending.checking = true;
    this.options.frame.conceal(true);
    void this.options.exists(pending.url, this.options.settings.cache).then(
      (exists) => this.checked(pending, exists ? 'found' : 'missing'),
      () => this.checked(pending, 'unreachable'),
    );
  }

  private checked(pending: PendingLoad, answer: 'found' | 'missing' | 'unreachable'): void {
    if (this.pending !== pending || this.disposed) return;
    if (answer !== 'found') return this.fail(pending, answer);
    // A page without the bridge: shown, safe in its sandbox, but nothing of it is heard.
    this.options.frame.conceal(false);
    this.finish(pending);
  }

  private fail(pending: PendingLoad, answer: 'missing' | 'unreachable'): void {
    this.pending = undefined;
    this.options.frame.conceal(true);
    this.options.events.loadError(pending.url, answer === 'missing' ? LOAD_ERROR_MISSING : LOAD_ERROR_UNREACHABLE);
  }

  private finish(pending: PendingLoad): void {
    if (this.pending !== pending) return;
    this.pending = undefined;
    if (pending.offset) this.page?.send({ type: 'scrollTo', x: pending.offset.x, y: pending.offset.y });
    this.options.events.progress(100);
    this.options.events.loadStop(pending.url);
  }

  /** A page of the entry loaded again by itself has loaded: it goes where the entry's page was. */
  private restoreOnLoad(): void {
    const offset = this.offsetOnLoad;
    this.offsetOnLoad = undefined;
    if (offset) this.page?.send({ type: 'scrollTo', x: offset.x, y: offset.y });
  }

  private unbind(): void {
    this.offPage?.();
    this.offPage = undefined;
    this.page = undefined;
    this.scroll = undefined;
    this.offsetOnLoad = undefined;
  }

  private bind(connection: PageConnection): void {
    const again = this.page?.hello.id === connection.hello.id;
    this.unbind();
    this.page = connection;
    if (!again) this.pageLoadAwaited = !connection.hello.complete;
    this.options.frame.conceal(false);
    const settings = this.options.settings;
    connection.send({ type: 'init', style: pageStyleOf(settings), contextMenu: settings.contextMenu, pull: this.options.pull ?? false });
    this.offPage = connection.onMessage((message) => this.heard(connection, message));
  }

  private heard(connection: PageConnection, message: PageMessage): void {
    if (connection !== this.page || this.disposed) return;
    switch (message.type) {
      case 'navigate':
        return void this.offer(message.raw, message.base);
      case 'go':
        return message.steps ? this.goBackOrForward(message.steps) : this.reload();
      case 'scroll':
        this.scroll = { x: message.x, y: message.y };
        return;
      case 'input':
        return this.options.events.pageInput?.(message);
      case 'load':
        if (this.pending) this.finish(this.pending);
        else this.restoreOnLoad();
        return;
    }
  }

  /** Offers a navigation to the decision with its resolved absolute URL, as a platform web view does. */
  private async offer(raw: string, base: string): Promise<void> {
    if (this.disposed) return;
    // The base is the page's word: only a page of the app's may resolve its links.
    const from = parse(base);
    const url = parse(raw, from && isLocalPage(from, this.options) ? from.href : this.history.current);
    let decision: NavigationDecision = 'allow';
    if (this.options.settings.offerNavigations) {
      try {
        decision = await this.options.events.decide(url?.href ?? raw);
      } catch {
        decision = 'cancel';
      }
    }
    if (decision !== 'allow' || this.disposed) return;
    // Scripts in link targets never run through the web view.
    if (!url || url.protocol === 'javascript:') return;
    this.navigate(url.href);
  }
}
