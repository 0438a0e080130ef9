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
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewTypes';
import { WebViewHistory } from './webViewHistory';
import { hasEncodedTraversal, isLocalPage, parse, withoutHash, type PageScope } from './webViewPolicy';
import { interceptPage } from './pageInterception';

export * from './webViewTypes';
export { WebViewHistory } from './webViewHistory';
export { firstPageUrl, formUrlOf, hasEncodedTraversal } from './webViewPolicy';

export interface WebViewEngineOptions extends PageScope {
  readonly frame: WebViewFrame;
  readonly events: WebViewEvents;
  readonly settings: ResolvedWebViewSettings;
  /**
   * Whether a local URL exists; run before every load so a missing file becomes a load error. It
   * rejects when it cannot tell (no network, a failing server): an unreachable file.
   */
  readonly exists: (url: string, cache: RequestCache) => Promise<boolean>;
  /** Runs a callback on the next frame; answers its canceller (watching for the next document). */
  readonly nextFrame?: (fn: () => void) => () => void;
}

type LoadMode = 'push' | 'traverse' | 'reload';
type CheckAnswer = 'found' | 'missing' | 'unreachable';

interface PendingLoad {
  readonly token: number;
  readonly url: string;
  readonly previous: Document | null;
  /** The file is known to exist; until then its document neither counts nor shows. */
  found: boolean;
  /** The frame's load event came before the check answered. */
  loaded: boolean;
  /** The document was already on screen when the engine came (the launch drew it): it stays shown while the check runs. */
  readonly shown: boolean;
  /** Where the page was left (a move back or forward): it comes back there. */
  readonly offset?: ScrollOffset;
}

/**
 * Drives a frame as a web view: every navigation of the page is offered to the decision before it
 * happens, loads go through `replace` so the app's browser history never grows, and the engine
 * keeps the back/forward list itself.
 */
export class WebViewEngine implements WebViewController {
  private readonly history = new WebViewHistory();
  private token = 0;
  private pending: PendingLoad | undefined;
  /** Set when a file was found missing after its load began: its document must never count. */
  private refused: { readonly previous: Document | null } | undefined;
  private selfNavigating = false;
  private attached: Document | null = null;
  private docAbort: AbortController | undefined;
  private docDispose: (() => void) | void = undefined;
  private stopWatching: (() => void) | undefined;
  private disposed = false;
  private readonly offLoad: () => void;

  constructor(private readonly options: WebViewEngineOptions) {
    this.offLoad = options.frame.onLoad(() => this.frameLoaded());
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
        void this.load(url, 'traverse', url === navigating);
        return;
      }
    }
    const url = this.options.assetUrl(initialFile);
    this.history.push(url);
    this.changed();
    void this.load(url, 'push', url === navigating);
  }

  private changed(): void {
    this.options.events.historyChanged?.(this.history.snapshot());
  }

  reload(): void {
    const url = this.history.current;
    if (url !== undefined) void this.load(url, 'reload');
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
    void this.load(url, 'traverse');
  }

  dispose(): void {
    this.disposed = true;
    this.token++;
    this.offLoad();
    this.detach();
  }

  /** Keeps where the page shown was scrolled to, for a move back or forward to it. */
  private rememberOffset(): void {
    const win = this.options.frame.window;
    if (!win || !this.attached || this.pending) return;
    try {
      this.history.offset = { x: win.scrollX, y: win.scrollY };
    } catch {
      // A document out of reach keeps no place.
    }
  }

  /** An allowed navigation: a new entry, then the load (which may still fail). */
  private navigate(url: string): void {
    this.rememberOffset();
    this.history.push(url);
    this.changed();
    void this.load(url, 'push');
  }

  private isLocal(url: URL): boolean {
    return isLocalPage(url, this.options);
  }

  private async load(url: string, mode: LoadMode, underWay = false): Promise<void> {
    if (this.disposed) return;
    const token = ++this.token;
    this.pending = undefined;
    this.refused = undefined;
    const events = this.options.events;
    events.progress(10);
    const target = parse(url);
    const blank = target?.href === 'about:blank';
    // Outside origins and other schemes never load inside the app: the web view reports a load error.
    if (!target || (!blank && !this.isLocal(target))) {
      events.loadError(url, LOAD_ERROR_REFUSED);
      return;
    }
    const frame = this.options.frame;
    const shown = frame.document ? parse(frame.document.URL) : undefined;
    // A load under way may already have its document: the frame came from the launch's drawing.
    const adopted = underWay && shown !== undefined && shown.href !== 'about:blank' && withoutHash(shown) === withoutHash(target);
    if (!adopted && mode !== 'reload' && target.hash && shown && withoutHash(shown) === withoutHash(target)) {
      // A fragment of the page shown: the page scrolls, no document load follows.
      this.selfNavigate(() => frame.replace(target.href));
      events.progress(100);
      events.loadStop(url);
      return;
    }
    // The existence check runs beside the load rather than before it: its answer decides before the
    // new document counts or shows, and waiting for it first would add its round trip to every page.
    const check = blank
      ? undefined
      : this.options.exists(target.href, this.options.settings.cache).then(
          (exists): CheckAnswer => (exists ? 'found' : 'missing'),
          (): CheckAnswer => 'unreachable',
        );
    const previous = adopted ? null : frame.document;
    const loaded = adopted && frame.document?.readyState === 'complete';
    const pending: PendingLoad = { token, url, previous, found: blank, loaded, shown: adopted, ...(mode === 'traverse' && this.history.offset ? { offset: this.history.offset } : {}) };
    this.pending = pending;
    if (!underWay) {
      const same = shown?.href === target.href;
      this.selfNavigate(() => (mode === 'reload' && same ? frame.reload() : frame.replace(target.href)));
    }
    this.watchForDocument(token, previous);
    if (blank) {
      events.progress(50);
      return;
    }
    const answer = await check;
    if (this.pending !== pending || this.disposed) return;
    if (answer !== 'found') {
      this.pending = undefined;
      this.refused = { previous };
      this.stopWatching?.();
      // Not yet shown: the page that was there stays. Already shown: it stays hidden.
      frame.stop();
      if (pending.shown) frame.conceal(true);
      events.loadError(url, answer === 'missing' ? LOAD_ERROR_MISSING : LOAD_ERROR_UNREACHABLE);
      return;
    }
    pending.found = true;
    events.progress(50);
    const doc = frame.document;
    if (doc && doc !== previous && doc.URL !== 'about:blank') {
      this.attach(doc);
      if (pending.loaded) this.finish(pending);
    }
  }

  private selfNavigate(run: () => void): void {
    this.selfNavigating = true;
    try {
      run();
    } finally {
      this.selfNavigating = false;
    }
  }

  /** Attaches to the new document as soon as it exists, before its load event, so early taps are caught. */
  private watchForDocument(token: number, previous: Document | null): void {
    this.stopWatching?.();
    const nextFrame = this.options.nextFrame;
    if (!nextFrame) return;
    let frames = 0;
    const check = () => {
      this.stopWatching = undefined;
      if (token !== this.token || this.disposed || frames++ > 600) return;
      const doc = this.options.frame.document;
      if (doc && doc !== previous && doc.URL !== 'about:blank') {
        if (this.pending?.found) return this.attach(doc);
        // Shown before its file is known to exist (a 404 page, perhaps): hidden until the answer.
        if (!this.pending?.shown) this.options.frame.conceal(true);
      }
      this.stopWatching = nextFrame(check);
    };
    this.stopWatching = nextFrame(check);
  }

  private finish(pending: PendingLoad): void {
    this.pending = undefined;
    this.stopWatching?.();
    if (pending.offset) {
      try {
        this.options.frame.window?.scrollTo(pending.offset.x, pending.offset.y);
      } catch {
        // A document out of reach stays where it opened.
      }
    }
    this.options.events.progress(100);
    this.options.events.loadStop(pending.url);
  }

  private frameLoaded(): void {
    if (this.disposed) return;
    const doc = this.options.frame.document;
    if (!doc) {
      // The browser's own error page (out of reach) for a load whose check has not answered yet.
      if (this.pending && !this.pending.found) this.options.frame.conceal(true);
      return;
    }
    const pending = this.pending;
    if (pending) {
      // A load event of the document being replaced can still arrive; only a new document counts.
      if (doc === pending.previous) return;
      if (!pending.found) {
        pending.loaded = true;
        if (!pending.shown) this.options.frame.conceal(true);
        return;
      }
      this.attach(doc);
      this.finish(pending);
      return;
    }
    if (doc === this.attached || doc.URL === 'about:blank') return;
    if (this.refused && doc !== this.refused.previous) {
      // The document of a file found missing, which a late stop did not catch.
      this.options.frame.conceal(true);
      return;
    }
    // A navigation that escaped the decision (no Navigation API): keep the list truthful.
    this.history.push(doc.URL);
    this.changed();
    this.attach(doc);
    this.options.events.progress(100);
    this.options.events.loadStop(doc.URL);
  }

  private detach(): void {
    this.docAbort?.abort();
    this.docAbort = undefined;
    if (typeof this.docDispose === 'function') this.docDispose();
    this.docDispose = undefined;
    this.attached = null;
  }

  private attach(doc: Document): void {
    if (doc === this.attached) return;
    this.detach();
    this.attached = doc;
    this.options.frame.conceal(false);
    const abort = new AbortController();
    this.docAbort = abort;
    interceptPage(doc, this.options.frame.window, this.options.settings, abort.signal, {
      offer: (raw, base) => void this.offer(raw, base),
      go: (steps) => (steps ? this.goBackOrForward(steps) : this.reload()),
      selfNavigating: () => this.selfNavigating,
    });
    this.docDispose = this.options.events.pageDocument?.(doc);
  }

  /** Offers a navigation to the decision with its resolved absolute URL, as a platform web view does. */
  private async offer(raw: string, base: string): Promise<void> {
    if (this.disposed) return;
    const url = parse(raw, base);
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

