/*
 * Exercises the web view engine, its history list, its settings helpers and the WebView component
 * through what each reports and sends. Most tests build an engine with setup(), whose FakeFrame
 * turns a requested load into a document in one timer task and a load event in the next. The test
 * then speaks for the page through its FakeConnection and, after settle(), compares the frame's
 * calls, the event log and the entries. The component tests instead put an object in place of the
 * iframe's contentWindow and dispatch real window messages. Engines are collected in one array and
 * disposed after each test, so no listener outlives its test.
 */
import { render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  LOAD_ERROR_MISSING,
  LOAD_ERROR_REFUSED,
  LOAD_ERROR_UNREACHABLE,
  WebViewEngine,
  firstPageUrl,
  WebViewHistory,
  hasEncodedTraversal,
  webViewHistoryOf,
  type NavigationDecision,
  type PageConnection,
  type PageInput,
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewEngine';
import { render as renderNow } from 'preact';
import { CONNECT_MESSAGE, type AppMessage, type BridgeHello, type PageMessage } from './bridgeProtocol';
import { pageStyleOf, resolveWebViewSettings, sandboxOf } from './webViewSettings';
import { WebView } from './webView';
import { historyHolds } from '../navigation';

/**
 * The paths handed to the engine are relative and resolve against this origin, so
 * 'downloaded_assets/page/index.html' becomes INDEX. OUTSIDE shares the origin but not the
 * downloaded_assets folder, so only content roots can tell it from the other pages.
 */
const ORIGIN = 'http://pages.test';
const BASE = `${ORIGIN}/downloaded_assets/page/`;
const INDEX = `${BASE}index.html`;
const DETAILS = `${BASE}details.html`;
const OUTSIDE = `${ORIGIN}/elsewhere/page.html`;

/** The pages there are, by URL: with the bridge, without it, or with it on the server's 404. Any other is missing. */
const PAGES: Record<string, 'bridged' | 'plain' | 'bridged 404'> = {
  [INDEX]: 'bridged',
  [DETAILS]: 'bridged',
  [`${BASE}plain.html`]: 'plain',
  [`${BASE}bridged-404.html`]: 'bridged 404',
  [OUTSIDE]: 'bridged',
};

/** A page's channel: records what the app sends; the test speaks for the page. */
class FakeConnection implements PageConnection {
  /**
   * In order of sending. A new document gets a new connection, so this list starts empty after
   * each load and its first message is normally init.
   */
  readonly sent: AppMessage[] = [];
  private readonly listeners = new Set<(message: PageMessage) => void>();
  constructor(readonly hello: BridgeHello) {}
  send(message: AppMessage): void {
    this.sent.push(message);
  }
  onMessage(listener: (message: PageMessage) => void): () => void {
    this.listeners.add(listener);
    // Unsubscribing is what turns heard false, which the tests read as the engine having let go of
    // this page.
    return () => this.listeners.delete(listener);
  }
  emit(message: PageMessage): void {
    // Iterates over a copy, because a message can make the engine drop or add listeners while the
    // round is still running.
    for (const listener of [...this.listeners]) listener(message);
  }
  get heard(): boolean {
    return this.listeners.size > 0;
  }
}

interface FakeDocument {
  readonly url: string;
  readonly id: string;
  /** The document's status, as its bridge says it; absent without a bridge. */
  readonly status?: number;
  /**
   * Set by the frame's load step and sent as complete in the next hello, so a bridge that speaks
   * late can say that its load is already over.
   */
  loaded: boolean;
  /**
   * Set by the latest hello while this document is the one shown. Until then a load cannot be
   * asked of the page.
   */
  connection?: FakeConnection;
}

/**
 * A frame whose documents have bridges: a load a tick later makes the new document, whose bridge
 * (if it has one) says hello at once, and whose load event follows a tick after. A load asked of a
 * page's connection that is no longer the document's goes nowhere, as a message to a closed port.
 */
class FakeFrame implements WebViewFrame {
  /**
   * Every request is written down, even one that goes nowhere, together with the road it took: by
   * the frame, by the page shown, or by a page already gone.
   */
  readonly calls: string[] = [];
  concealed = false;
  doc: FakeDocument | undefined;
  private count = 0;
  /**
   * The one load that is pending. A newer load clears it, so the older document never comes.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly loads = new Set<() => void>();
  private readonly hellos = new Set<(connection: PageConnection) => void>();
  private readonly traversals = new Set<() => void>();

  /**
   * Without a connection the frame itself loads the URL. With one, the load happens only if that
   * connection belongs to the document shown, so an engine that holds on to an old page gets no
   * document and its test fails.
   */
  replace(url: string, via?: PageConnection): void {
    this.calls.push(`replace ${url} ${this.through(via)}`);
    if (!via || via === this.doc?.connection) this.navigate(url);
  }
  reload(via: PageConnection): void {
    this.calls.push(`reload ${this.through(via)}`);
    if (via === this.doc?.connection) this.navigate(this.doc!.url);
  }
  /**
   * With no document yet, or one without a bridge, nothing answers. In the first case the document
   * still says hello by itself when it is committed.
   */
  connect(): void {
    this.calls.push('connect');
    // Held in a local, so the answer comes from the document that was asked even if another has
    // taken its place by then.
    const doc = this.doc;
    // A message to the frame's window: its bridge answers in a later task.
    if (doc?.status !== undefined) setTimeout(() => this.hello(doc), 0);
  }
  conceal(hidden: boolean): void {
    this.concealed = hidden;
  }
  onLoad(listener: () => void): () => void {
    this.loads.add(listener);
    return () => this.loads.delete(listener);
  }
  onConnect(listener: (connection: PageConnection) => void): () => void {
    this.hellos.add(listener);
    return () => this.hellos.delete(listener);
  }
  onTraversal(listener: () => void): () => void {
    this.traversals.add(listener);
    return () => this.traversals.delete(listener);
  }
  /** The app's history moved (a popstate of the top window). */
  traverse(): void {
    // Carries no URL or direction, so the engine learns only that the history moved.
    this.traversals.forEach((l) => l());
  }

  /** The bridge of the document shown now. */
  get page(): FakeConnection {
    // Needs a committed document that has said hello. With no document it throws, and for a page
    // without the bridge it yields undefined despite its type.
    return this.doc!.connection!;
  }
  /**
   * Counts load and hello listeners, not those for history moves.
   */
  get listening(): boolean {
    return this.loads.size + this.hellos.size > 0;
  }

  /**
   * Compares by identity with the connection of the document shown. A connection from an earlier
   * hello, even of the same document, therefore reads as a page gone.
   */
  private through(via?: PageConnection): string {
    return via === undefined ? 'by the frame' : via === this.doc?.connection ? 'by the page' : 'by a page gone';
  }

  /** A load under way (a replace, or a frame created with its `src`). */
  navigate(url: string): void {
    // Keeps one load at a time. When two are asked for in the same task, only the second produces
    // a document.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.commit(url), 0);
  }

  /** A new document: the load the engine asked for, or one it did not (a navigation that escaped). */
  commit(url: string): void {
    // Only the fragment is dropped before the lookup. INDEX with '#part' is therefore a known
    // page, while INDEX with '?q=a+b' is not.
    const kind = PAGES[url.split('#')[0]!];
    // The status decides whether the document speaks: 200 for a bridged page, 404 for the bridged
    // 404, and undefined for a plain or unknown page, which then sends no hello.
    const doc = this.document(url, kind === undefined || kind === 'plain' ? undefined : kind === 'bridged' ? 200 : 404, false);
    // Set before the hello, because hello() attaches the connection only to the document shown,
    // and listeners may already ask that page for something.
    this.doc = doc;
    if (doc.status !== undefined) this.hello(doc);
    // The load event comes a task after the hello, so the engine hears the bridge first. This
    // timer is not cancelled by a newer load; loaded() drops the event if another document has
    // been committed meanwhile.
    setTimeout(() => this.loaded(doc), 0);
  }

  /** A document already there when the engine comes, its first hello gone unheard. */
  shows(url: string, loaded: boolean): void {
    // No hello is sent here, so the engine can reach this document's bridge only through
    // connect().
    this.doc = this.document(url, 200, loaded);
    if (!loaded) setTimeout(() => this.loaded(this.doc!), 0);
  }

  /** A hello and a load of a document the frame had before a newer load began, heard only now. */
  late(url: string): void {
    // This document never becomes the one shown. Its hello therefore attaches no connection, and
    // its load event has to be forced past the check in loaded().
    const doc = this.document(url, 200, false);
    this.hello(doc);
    this.loaded(doc, true);
  }

  /**
   * The running number gives two documents with the same URL different ids, as when a page is
   * loaded again.
   */
  private document(url: string, status: number | undefined, loaded: boolean): FakeDocument {
    return { url, id: `document ${++this.count}`, ...(status === undefined ? {} : { status }), loaded };
  }

  private hello(doc: FakeDocument): void {
    // Each hello makes a new connection, even for a document that has spoken before. The status is
    // present because callers either check it first or create the document with 200.
    const connection = new FakeConnection({ webViewBridge: 1, type: 'hello', id: doc.id, url: doc.url, status: doc.status!, complete: doc.loaded });
    // The connection is attached before the listeners run, so a request they make through it
    // counts as made by the page shown.
    if (this.doc === doc) doc.connection = connection;
    this.hellos.forEach((listener) => listener(connection));
  }

  private loaded(doc: FakeDocument, always = false): void {
    // The load event of a document already replaced is swallowed, unless late() asks for it.
    if (this.doc !== doc && !always) return;
    doc.loaded = true;
    this.loads.forEach((listener) => listener());
  }
}

const engines: WebViewEngine[] = [];
// splice(0) empties the array while handing over its engines, so none is carried into the next
// test. An engine that a test has disposed itself is disposed again here, so dispose() must bear a
// second call.
afterEach(() => engines.splice(0).forEach((engine) => engine.dispose()));

/**
 * Five rounds of zero-delay timers. A load uses one for the document and one for its load event,
 * and the rest leave room for a bridge's later answer, a decision or a file check. A longer chain
 * of timers in FakeFrame would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds an engine on a fresh FakeFrame and returns it with everything it reports. By default
 * decisions are offered and allowed, no content roots are set, and the context menu is off, which
 * is why init carries contextMenu false.
 */
function setup(options: { decide?: (url: string) => NavigationDecision | Promise<NavigationDecision>; roots?: string[]; offer?: boolean; cacheMode?: number } = {}) {
  const frame = new FakeFrame();
  const log: string[] = [];
  const offered: string[] = [];
  const inputs: PageInput[] = [];
  const changes: WebViewHistorySnapshot[] = [];
  // Answers like a fetch-based check: it rejects for a URL containing 'unreachable', and otherwise
  // says whether the URL without its fragment is in PAGES. A bridged 404 is in PAGES too, so only
  // its bridge can give it away.
  const exists = vi.fn((url: string, _cache: RequestCache) =>
    url.includes('unreachable') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(url.split('#')[0]! in PAGES),
  );
  const engine = new WebViewEngine({
    frame,
    settings: resolveWebViewSettings({
      general: { useShouldOverrideUrlLoading: options.offer ?? true, disableContextMenu: true },
      ...(options.cacheMode === undefined ? {} : { android: { cacheMode: options.cacheMode } }),
    }),
    origin: ORIGIN,
    ...(options.roots ? { contentRoots: options.roots.map((r) => new URL(r, `${ORIGIN}/`).href) } : {}),
    assetUrl: (path) => new URL(path, `${ORIGIN}/`).href,
    exists,
    pull: true,
    events: {
      progress: (value) => log.push(`progress ${value}`),
      loadStop: (url) => log.push(`stop ${url}`),
      loadError: (url, message) => log.push(`error ${url} ${message}`),
      decide: (url) => {
        offered.push(url);
        // Without a decide option the answer is 'allow', returned at once. The URL has been
        // recorded by then, so a decision that throws still counts as offered.
        return options.decide?.(url) ?? 'allow';
      },
      pageInput: (input) => inputs.push(input),
      historyChanged: (history) => changes.push(history),
    },
  });
  engines.push(engine);
  /** The engine showing the index page, what it has reported so far forgotten. */
  const opened = async () => {
    engine.start('downloaded_assets/page/index.html');
    await settle();
    log.length = 0;
    changes.length = 0;
    exists.mockClear();
  };
  // Speaks through the document shown at the moment of the call, so it needs a page with the
  // bridge in the frame.
  const go = async (message: PageMessage) => {
    frame.page.emit(message);
    await settle();
  };
  return { frame, engine, log, offered, inputs, changes, exists, opened, go };
}

/**
 * The base is what the page resolves its own links against. It defaults to INDEX, so a link sent
 * from another page may need its own.
 */
const link = (raw: string, base = INDEX): PageMessage => ({ type: 'navigate', raw, base });

describe('WebViewHistory', () => {
  it('drops the forward entries on a push and answers moves within bounds', () => {
    const h = new WebViewHistory();
    expect(h.canGo(0)).toBe(false);
    h.push('a');
    h.push('b');
    h.push('c');
    // From c at position 2, going back two lands on a at 0. Pushing d then drops b and c and
    // leaves [a, d] at position 1.
    expect(h.go(-2)).toBe('a');
    h.push('d');
    expect(h.entries).toEqual(['a', 'd']);
    // From position 1 of two entries, -2 would reach -1 and 1 would reach 2, both outside, while
    // 0.5 is no whole step. Staying in place is allowed once there is an entry, though not on the
    // empty list above.
    expect([-2, -1, 0, 1, 0.5].map((s) => h.canGo(s))).toEqual([false, true, true, false, false]);
    // A move out of bounds returns undefined and leaves the position alone, as the next check
    // shows.
    expect(h.go(5)).toBeUndefined();
    expect(h.current).toBe('d');
  });

  it('keeps where each entry was left, forgetting the forward ones a push drops and all on a restore', () => {
    const h = new WebViewHistory();
    h.push('a');
    h.offset = { x: 0, y: 300 };
    h.push('b');
    h.offset = { x: 0, y: 50 };
    h.go(-1);
    expect(h.offset).toEqual({ x: 0, y: 300 });
    h.push('c');
    // c is the last entry, so this move does nothing. c sits at position 1, where b was left at
    // 50, and must not inherit that offset.
    h.go(1);
    expect(h.offset).toBeUndefined();
    h.go(-1);
    expect(h.offset).toEqual({ x: 0, y: 300 });
    // Restoring the list's own snapshot changes no entry, yet the offsets go, so they last only as
    // long as the list is not restored.
    h.restore(h.snapshot());
    expect(h.offset).toBeUndefined();
  });

  it.each([
    ['not an object', 'x'],
    ['no entries', { entries: [], index: 0 }],
    ['a position outside the list', { entries: ['a'], index: 1 }],
    ['entries that are not text', { entries: [1], index: 0 }],
  ])('takes no recorded list that is %s', (_name, value) => {
    // A bad value gives undefined instead of an exception. In the third row the only valid
    // position of a one-entry list is 0, so 1 is refused.
    expect(webViewHistoryOf(value)).toBeUndefined();
  });
});

describe('WebViewEngine', () => {
  it('loads the first page by the frame and every later one by the page shown, reporting progress, load stop and its list', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await settle();
    // 10 comes with the start of the load, 50 with the bridge's hello and 100 with the load event.
    // A page without the bridge goes from 10 to 100.
    expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
    const index = t.frame.page;
    expect(index.sent).toEqual([{ type: 'init', style: '', contextMenu: false, pull: true }]);
    t.engine.loadFile('downloaded_assets/page/details.html');
    await settle();
    t.engine.reload();
    await settle();
    // Only the first load goes by the frame, as no page is connected yet. The later ones are
    // commands to the page shown.
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`, `replace ${DETAILS} by the page`, 'reload by the page']);
    // A bridged page says it is there: no check.
    expect(t.exists).not.toHaveBeenCalled();
    expect(index.heard).toBe(false);
    expect(t.log.slice(4)).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${DETAILS}`, 'progress 10', 'progress 50', 'progress 100', `stop ${DETAILS}`]);
    // The reload adds neither an entry nor a change, so two loads and one reload make two reports.
    expect(t.changes).toEqual([
      { entries: [INDEX], index: 0 },
      { entries: [INDEX, DETAILS], index: 1 },
    ]);
    expect(t.frame.concealed).toBe(false);
  });

  it.each([
    ['loaded', (f: FakeFrame) => f.shows(INDEX, true)],
    // Its load is heard first, and the check answers before the bridge does.
    ['still loading', (f: FakeFrame) => f.shows(INDEX, false)],
    ['not there yet', (f: FakeFrame) => f.navigate(INDEX)],
  ])('takes over the first page of a frame created with it (%s), asking its bridge to speak again', async (_name, created) => {
    // The frame gets its page before the engine subscribes, so in the first two cases nobody heard
    // the bridge's hello, or there was none. In the third case connect() finds no document and the
    // hello comes with the commit.
    const t = setup();
    created(t.frame);
    t.engine.start('downloaded_assets/page/index.html', undefined, INDEX);
    await settle();
    // No replace: the last argument of start() says that the frame is already loading this URL, so
    // the engine asks only the bridge.
    expect(t.frame.calls).toEqual(['connect']);
    // Exactly one stop is expected, although the load event and the repeated hello may both reach
    // the engine for the same document.
    expect(t.log.filter((l) => !l.startsWith('progress'))).toEqual([`stop ${INDEX}`]);
    expect(t.engine.entries).toEqual([INDEX]);
    // Only a bound page is heard, so an offered link proves that the connection was made.
    t.frame.page.emit(link('details.html'));
    expect(t.offered).toEqual([DETAILS]);
  });

  it('loads the first page again with replace when the app’s history moves during the load the frame began with', async () => {
    const t = setup();
    t.frame.navigate(INDEX);
    t.engine.start('downloaded_assets/page/index.html', undefined, INDEX);
    // An address typed, then stepped over, while the frame's own first load is under way.
    t.frame.traverse();
    t.frame.traverse();
    await settle();
    // Two moves bring a single replace. It cancels the frame's pending load, so one document
    // arrives and one stop is reported.
    expect(t.frame.calls).toEqual(['connect', `replace ${INDEX} by the frame`]);
    expect(t.engine.entries).toEqual([INDEX]);
    expect(t.log.filter((l) => l.startsWith('stop'))).toEqual([`stop ${INDEX}`]);
    // Once the page is there, a move of the app's history is no business of the web view.
    t.frame.traverse();
    await settle();
    expect(t.frame.calls).toHaveLength(2);
  });

  it.each([
    ['a missing file (the server’s plain 404)', 'gone.html', LOAD_ERROR_MISSING, true],
    ['a page whose bridge says 404', 'bridged-404.html', LOAD_ERROR_MISSING, false],
    ['a file that cannot be asked for', 'unreachable.html', LOAD_ERROR_UNREACHABLE, true],
  ])('reports %s as a load error, hidden, its entry kept', async (_name, file, error, checked) => {
    const t = setup();
    await t.opened();
    t.engine.loadFile(`downloaded_assets/page/${file}`);
    await settle();
    // An error ends the load: neither progress 100 nor a stop follows it.
    expect(t.log).toEqual(['progress 10', `error ${BASE}${file} ${error}`]);
    expect(t.frame.concealed).toBe(true);
    // The plain 404 and the unreachable page have no bridge to give a status, so the file is asked
    // for. The bridged 404 carries its status in the hello and needs no check.
    expect(t.exists.mock.calls).toEqual(checked ? [[`${BASE}${file}`, 'no-cache']] : []);
    expect(t.engine.entries).toEqual([INDEX, `${BASE}${file}`]);
    // Back again: the failed document has no bridge to ask, the frame loads it.
    t.engine.goBackOrForward(-1);
    await settle();
    expect(t.frame.calls.at(-1)).toBe(`replace ${INDEX} by the frame`);
    expect(t.frame.concealed).toBe(false);
    expect(t.log.at(-1)).toBe(`stop ${INDEX}`);
  });

  it('shows a page without the bridge once its file is known to exist, and hears nothing of it', async () => {
    const t = setup();
    await t.opened();
    t.engine.loadFile('downloaded_assets/page/plain.html');
    await settle();
    expect(t.exists).toHaveBeenCalledWith(`${BASE}plain.html`, 'no-cache');
    // There is no progress 50, since no hello comes. The load event and a positive file check are
    // enough for the stop.
    expect(t.log).toEqual(['progress 10', 'progress 100', `stop ${BASE}plain.html`]);
    expect(t.frame.concealed).toBe(false);
    t.engine.loadFile('downloaded_assets/page/details.html');
    // Read without settling, because the request reaches the frame within the loadFile call. With
    // no connected page, the frame has to do the load.
    expect(t.frame.calls.at(-1)).toBe(`replace ${DETAILS} by the frame`);
  });

  it.each([
    ['a relative link', 'details.html', INDEX, DETAILS],
    ['a link of a page with a base of its own', 'details.html', `${BASE}sub/`, `${BASE}sub/details.html`],
    ['a link against a base outside the app, read against the page shown', 'details.html', 'http://evil.test/downloaded_assets/page/', DETAILS],
    ['a query', '?q=a+b', INDEX, `${INDEX}?q=a+b`],
  ])('offers %s with its address resolved, and loads it by the page when allowed', async (_name, raw, base, url) => {
    const t = setup();
    await t.opened();
    await t.go(link(raw, base));
    // The third row's base lies on another origin, so the link is read against INDEX and gives
    // DETAILS. The second row's base is within the app and is used as it stands.
    expect(t.offered).toEqual([url]);
    // The query and sub-folder targets are not in PAGES, so those loads later fail. The checks
    // here concern only the request and the entry, which a failed load keeps.
    expect(t.frame.calls.at(-1)).toBe(`replace ${url} by the page`);
    expect(t.engine.entries).toEqual([INDEX, url]);
  });

  it.each([
    ['cancels', () => 'cancel' as const],
    ['cancels later', () => Promise.resolve('cancel' as const)],
    ['throws', () => { throw new Error('no'); }],
    ['rejects', () => Promise.reject(new Error('no'))],
  ])('leaves the page exactly where it was when the decision %s', async (_name, decide) => {
    const t = setup({ decide });
    await t.opened();
    await t.go(link('vantrixV3://custompage_x'));
    // A second link after the refused one shows that the page is still heard and that a failed
    // decision does not block the next.
    await t.go(link('details.html'));
    // The scheme is canonical (lower case), as a platform web view hands it over.
    expect(t.offered).toEqual(['vantrixv3://custompage_x', DETAILS]);
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`]);
    expect(t.engine.entries).toEqual([INDEX]);
    // Not even progress 10 appears, so a load is reported only after the decision allows it. A
    // throw or a rejection counts as a cancel.
    expect(t.log).toEqual([]);
    expect(t.frame.page.heard).toBe(true);
  });

  it('asks no decision when the setting is off, and loads', async () => {
    const t = setup({ offer: false });
    await t.opened();
    await t.go(link('details.html'));
    expect(t.offered).toEqual([]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it.each([
    ['another origin', '//elsewhere.example/page.html', 'http://elsewhere.example/page.html'],
    ['another scheme', 'mailto:a@example.com', 'mailto:a@example.com'],
    ['the app shell, up from the folder', '../../index.html', `${ORIGIN}/index.html`],
    ['the app shell’s folder', '../../?x', `${ORIGIN}/?x`],
    ['a page outside the content folders', '../../elsewhere/page.html', OUTSIDE],
  ])('never loads %s: allowed, it is a load error, and the page stays', async (_name, raw, url) => {
    const t = setup({ roots: ['downloaded_assets/'] });
    await t.opened();
    const page = t.frame.page;
    await t.go(link(raw));
    expect(t.offered).toEqual([url]);
    // The refusal is reported like a load that failed, with progress 10 first, but neither the
    // frame nor the file check is touched.
    expect(t.log).toEqual(['progress 10', `error ${url} ${LOAD_ERROR_REFUSED}`]);
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`]);
    expect(t.exists).not.toHaveBeenCalled();
    // The page shown stays connected after the refusal, so its next link still loads by the page.
    // That load is what finally makes the engine stop hearing it.
    await t.go(link('details.html'));
    expect(t.frame.calls.at(-1)).toBe(`replace ${DETAILS} by the page`);
    expect(page.heard).toBe(false);
  });

  it('never runs a script link, allowed or not', async () => {
    const t = setup();
    await t.opened();
    await t.go(link('javascript:parent.alert(1)'));
    expect(t.offered).toEqual(['javascript:parent.alert(1)']);
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`]);
    // The one message is init, so the script was not passed on to the page either. Unlike a mailto
    // link, this one leaves no load error.
    expect(t.frame.page.sent).toHaveLength(1);
    expect(t.engine.entries).toEqual([INDEX]);
    expect(t.log).toEqual([]);
  });

  it('moves to a fragment of the page shown by a command to it, without a load or a check', async () => {
    const t = setup();
    await t.opened();
    await t.go(link('#part'));
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`]);
    // The command goes over the page's connection and the document stays, so frame.calls does not
    // grow and the same page is still heard at the end.
    expect(t.frame.page.sent.at(-1)).toEqual({ type: 'replace', url: `${INDEX}#part` });
    expect(t.exists).not.toHaveBeenCalled();
    expect(t.log).toEqual(['progress 10', 'progress 100', `stop ${INDEX}#part`]);
    expect(t.engine.entries).toEqual([INDEX, `${INDEX}#part`]);
    expect(t.frame.page.heard).toBe(true);
  });

  it('moves its own list on the page’s history calls: back, forward, and go(0) a reload', async () => {
    const t = setup();
    await t.opened();
    await t.go(link('details.html'));
    t.frame.calls.length = 0;
    // Starting at position 1 of two entries, -1 loads INDEX, 1 loads DETAILS and 0 reloads. 5 and
    // -5 fall outside the list and do nothing.
    for (const steps of [-1, 1, 0, 5, -5]) await t.go({ type: 'go', steps });
    expect(t.frame.calls).toEqual([`replace ${INDEX} by the page`, `replace ${DETAILS} by the page`, 'reload by the page']);
    expect(await t.engine.getUrl()).toBe(DETAILS);
    // The first 1 comes from the link and the 0 and 1 from the moves. The reload and the moves out
    // of bounds report no change.
    expect(t.changes.map((c) => c.index)).toEqual([1, 0, 1]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it('hears no page once a newer load began, nor the page it replaced any more', async () => {
    const t = setup();
    await t.opened();
    const old = t.frame.page;
    t.engine.loadFile('downloaded_assets/page/details.html');
    const speak = () => {
      old.emit(link('gone.html'));
      old.emit({ type: 'go', steps: -1 });
      old.emit({ type: 'input', phase: 'start', y: 0, top: true });
      old.emit({ type: 'load' });
    };
    // Spoken once while the old document is still in the frame and the new load is pending, and
    // again after the new page has come. Both must go unheard.
    speak();
    await settle();
    speak();
    await settle();
    expect(t.offered).toEqual([]);
    expect(t.inputs).toEqual([]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
    expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${DETAILS}`]);
  });

  it('takes no hello of the page a newer load replaced for the page of that load', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    // Follows start() in the same task, so FakeFrame cancels the first load. late() then delivers
    // the hello and load event that the first page would have sent.
    t.engine.loadFile('downloaded_assets/page/details.html');
    // The first page had come and loaded; its hello and load are heard after the second load began.
    t.frame.late(INDEX);
    await settle();
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
    expect(t.log.filter((l) => l.startsWith('stop'))).toEqual([`stop ${DETAILS}`]);
  });

  it('puts a page nobody asked for (a navigation that escaped) in its list, but only a page of the app', async () => {
    const t = setup({ roots: ['downloaded_assets/'] });
    await t.opened();
    t.frame.commit(DETAILS);
    await settle();
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
    // No progress 10, since the engine did not start this load. It takes the page over from its
    // hello.
    expect(t.log).toEqual(['progress 100', `stop ${DETAILS}`]);
    await t.go(link('index.html', DETAILS));
    expect(t.offered).toEqual([INDEX]);
    t.frame.commit(OUTSIDE);
    await settle();
    // The page outside the roots gets no init and no entry, although its bridge said hello. The
    // third entry is from the link just before it.
    expect(t.frame.page.sent).toEqual([]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS, INDEX]);
  });

  it('takes the page shown, loaded again by itself (the browser moving the frame, a reload of its own), as the same entry', async () => {
    const t = setup({ roots: ['downloaded_assets/'] });
    await t.opened();
    t.frame.commit(INDEX);
    await settle();
    expect(t.engine.entries).toEqual([INDEX]);
    // The new document is the one heard.
    await t.go(link('details.html', INDEX));
    expect(t.offered).toEqual([DETAILS]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it.each([
    ['a page outside the app’s', OUTSIDE],
    ['a page without the bridge', `${BASE}plain.html`],
  ])('still loads after the page left for %s unheard', async (_name, url) => {
    const t = setup({ roots: ['downloaded_assets/'] });
    await t.opened();
    t.frame.commit(url);
    await settle();
    // The old page's connection is dead by now, and a replace asked through it would go nowhere in
    // FakeFrame. Reaching the stop shows that the engine stopped using it.
    t.engine.loadFile('downloaded_assets/page/details.html');
    await settle();
    expect(t.log.at(-1)).toBe(`stop ${DETAILS}`);
  });

  it('brings a page back where it was left on a move back or forward, and a new entry at its top', async () => {
    const t = setup();
    await t.opened();
    await t.go({ type: 'scroll', x: 0, y: 300 });
    await t.go(link('details.html'));
    await t.go({ type: 'scroll', x: 10, y: 40 });
    await t.go({ type: 'go', steps: -1 });
    const init = { type: 'init', style: '', contextMenu: false, pull: true };
    // Going back loads a new document, so its messages start again with init, followed by the
    // offset kept for that entry.
    expect(t.frame.page.sent).toEqual([init, { type: 'scrollTo', x: 0, y: 300 }]);
    await t.go({ type: 'go', steps: 1 });
    expect(t.frame.page.sent).toEqual([init, { type: 'scrollTo', x: 10, y: 40 }]);
    await t.go(link('index.html'));
    // The same URL as the first entry, which was left at 300, but this is a new entry. Offsets
    // belong to entries, not to addresses.
    expect(t.frame.page.sent).toEqual([init]);
  });

  it('brings a page loaded again by itself after a move back (the browser moving the frame too) where it was left, once it has loaded', async () => {
    const t = setup();
    await t.opened();
    await t.go({ type: 'scroll', x: 0, y: 300 });
    await t.go(link('details.html'));
    await t.go({ type: 'go', steps: -1 });
    // The browser's own load of the entry's page lands after the engine's: a new document, at its top.
    t.frame.commit(INDEX);
    const init = { type: 'init', style: '', contextMenu: false, pull: true };
    // commit() delivers the hello at once but the load event a task later, so at this point only
    // init has gone out. The scroll waits for the load.
    expect(t.frame.page.sent).toEqual([init]);
    await settle();
    expect(t.frame.page.sent).toEqual([init, { type: 'scrollTo', x: 0, y: 300 }]);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it('hands the page’s presses to pageInput, and hears nothing at all once disposed', async () => {
    const t = setup();
    await t.opened();
    const page = t.frame.page;
    page.emit({ type: 'input', phase: 'start', y: 12, top: true });
    page.emit({ type: 'input', phase: 'end', y: 0, top: false });
    expect(t.inputs).toMatchObject([{ phase: 'start', y: 12, top: true }, { phase: 'end', y: 0, top: false }]);
    t.engine.dispose();
    page.emit({ type: 'input', phase: 'move', y: 30, top: true });
    page.emit(link('details.html'));
    // A load asked for after dispose() and a document arriving by itself must both pass without a
    // report.
    t.engine.loadFile('downloaded_assets/page/details.html');
    t.frame.commit(DETAILS);
    await settle();
    expect(t.inputs).toHaveLength(2);
    expect(t.offered).toEqual([]);
    expect(t.log).toEqual([]);
    expect(t.frame.listening).toBe(false);
  });

  it('starts again from a recorded list at its position', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html', { entries: [INDEX, DETAILS], index: 1 });
    await settle();
    // The file passed to start() is index.html, but the recorded list points at position 1, so
    // DETAILS is loaded and INDEX is not loaded first.
    expect(t.frame.calls).toEqual([`replace ${DETAILS} by the frame`]);
    expect(t.log.at(-1)).toBe(`stop ${DETAILS}`);
    expect(await t.engine.canGoBackOrForward(-1)).toBe(true);
    t.engine.goBackOrForward(-1);
    await settle();
    expect(t.frame.calls.at(-1)).toBe(`replace ${INDEX} by the page`);
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it.each([
    ['a page of the folder', 'downloaded_assets/page/index.html', undefined, INDEX],
    ['the current entry of a recorded list', 'downloaded_assets/page/index.html', { entries: [INDEX, DETAILS], index: 1 }, DETAILS],
    ['a page outside the folders', 'assets/other.html', undefined, undefined],
    ['the app shell', 'index.html', undefined, undefined],
    ['a page with a fragment', 'downloaded_assets/page/index.html#part', undefined, undefined],
  ])('creates the frame already loading %s only when it may load there', (_name, file, restored, expected) => {
    // An undefined result means that the frame cannot be created with its page. That holds for a
    // URL outside the roots and also for a fragment on an otherwise permitted page.
    const scope = { origin: ORIGIN, assetUrl: (path: string) => new URL(path, `${ORIGIN}/`).href, contentRoots: [`${ORIGIN}/downloaded_assets/`] };
    expect(firstPageUrl(scope, file, restored)).toBe(expected);
  });
});

describe('the frame on the pages origin', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('hears only its own window speaking from the pages origin, and only well-formed messages', async () => {
    // The test environment fetches no page into the frame: its empty document fires the frame's load,
    // and the test speaks for the page. The file check of that bridgeless load never answers, so
    // only a hello can bind the page (and stop its load).
    const decide = vi.fn((_url: string): NavigationDecision => 'allow');
    const stops: string[] = [];
    const view = render(
      <WebView
        initialFile="downloaded_assets/page/index.html"
        assetUrl={(path) => new URL(path, `${ORIGIN}/`).href}
        exists={() => new Promise<boolean>(() => undefined)}
        shouldOverrideUrlLoading={decide}
        onLoadStop={(url) => stops.push(url)}
        settings={{ general: { useShouldOverrideUrlLoading: true } }}
      />,
    );
    const iframe = view.container.querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBe(INDEX);
    // The iframe takes no pointer input until a page is bound. The accepted hello below clears the
    // style.
    expect(iframe.style.pointerEvents).toBe('none');
    const page = { postMessage: vi.fn() };
    // The source of a message is compared with the iframe's window by identity, so the test needs
    // an object of its own to send from.
    Object.defineProperty(iframe, 'contentWindow', { value: page, configurable: true });
    const channel = new MessageChannel();
    const app: unknown[] = [];
    channel.port1.onmessage = (event) => app.push(event.data);
    const hello = { webViewBridge: 1, type: 'hello', id: 'p1', url: INDEX, status: 200, complete: true };
    const say = (data: unknown, origin: string, source: unknown, ports: MessagePort[] = [channel.port2]) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window, ports }));
    try {
      // Each of these five differs from the accepted hello in one respect: the origin, another
      // source, no source, an id that is not text, or no port.
      say(hello, 'http://app.test', page);
      say(hello, ORIGIN, {});
      say(hello, ORIGIN, null);
      say({ ...hello, id: 7 }, ORIGIN, page);
      say(hello, ORIGIN, page, []);
      // Gives a hello wrongly accepted time to send init over the channel, as port messages arrive
      // in a later task.
      await sleep(30);
      expect(app).toEqual([]);
      expect(stops).toEqual([]);
      expect(iframe.style.pointerEvents).toBe('none');

      say(hello, ORIGIN, page);
      await vi.waitFor(() => expect(app).toEqual([expect.objectContaining({ type: 'init' })]));
      // The hello says complete, so the stop follows without a load message from the page.
      expect(stops).toEqual([INDEX]);
      expect(iframe.style.pointerEvents).toBe('');
      // Sent ahead of the valid link on the same port. Ports keep their order, so once the link's
      // answer arrives these have been handled too, and decide must have been called just once.
      for (const bad of [{ type: 'navigate', raw: 5, base: INDEX }, { type: 'go', steps: null }, 'navigate', null]) channel.port1.postMessage(bad);
      channel.port1.postMessage({ type: 'navigate', raw: 'details.html', base: INDEX });
      await vi.waitFor(() => expect(app).toHaveLength(2));
      expect(decide.mock.calls).toEqual([[DETAILS]]);
      expect(app[1]).toEqual({ type: 'replace', url: DETAILS });
    } finally {
      view.unmount();
      // An open port with a message handler can keep the test process running.
      channel.port1.close();
    }
  });
});

describe('the frame created already loading its first page', () => {
  it.each([
    ['moves', 'the page loads again with replace', true],
    ['stays still', 'the frame’s own load is taken over', false],
  ])('the app’s history %s before the web view starts: %s', async (_name, _what, moved) => {
    const host = document.body.appendChild(document.createElement('div'));
    // Rendered outside act(): the web view starts after the paint, as in the browser.
    renderNow(<WebView initialFile="downloaded_assets/page/index.html" assetUrl={(path) => new URL(path, `${ORIGIN}/`).href} exists={() => new Promise<boolean>(() => undefined)} />, host);
    try {
      const iframe = host.querySelector('iframe')!;
      expect(iframe.getAttribute('src')).toBe(INDEX);
      const replace = vi.fn();
      const postMessage = vi.fn();
      // The two roads the engine can take are both recorded: location.replace for a fresh load,
      // postMessage for the request to the bridge.
      Object.defineProperty(iframe, 'contentWindow', { value: { postMessage, location: { replace } }, configurable: true });
      // An address typed, then stepped over, in the moment between the frame's creation and the start.
      if (moved) window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      // Waits for whichever road is taken first. The checks that follow then require that the
      // other was not used.
      await vi.waitFor(() => expect(replace.mock.calls.length + postMessage.mock.calls.length).toBeGreaterThan(0));
      expect(replace.mock.calls).toEqual(moved ? [[INDEX]] : []);
      expect(postMessage.mock.calls).toEqual(moved ? [] : [[CONNECT_MESSAGE, ORIGIN]]);
    } finally {
      renderNow(null, host);
      host.remove();
    }
  });
});

describe('the app’s own history moves', () => {
  const released = async () => {
    let done = false;
    // released() stays pending while a hold exists. A single timer task is enough for an already
    // settled promise to set the flag, so false means that something still holds.
    void historyHolds.released().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    return done;
  };

  it.each([
    ['its first load ends', true],
    ['the view goes before that', false],
  ])('wait while the frame’s first load is under way, until %s', async (_name, loads) => {
    const stops: string[] = [];
    const view = render(
      <WebView
        initialFile="downloaded_assets/page/index.html"
        assetUrl={(path) => new URL(path, `${ORIGIN}/`).href}
        // The test environment's empty document loads in the frame; a file check decides.
        exists={() => (loads ? Promise.resolve(true) : new Promise<boolean>(() => undefined))}
        onLoadStop={(url) => stops.push(url)}
      />,
    );
    try {
      if (loads) {
        await vi.waitFor(() => expect(stops).toEqual([INDEX]));
      } else {
        // The file check never answers in this case, so the first load cannot end and only
        // unmounting can release the hold.
        expect(await released()).toBe(false);
        view.unmount();
      }
      expect(await released()).toBe(true);
    } finally {
      // Runs even when a check fails, since historyHolds is shared and a leftover hold would spill
      // into the next case.
      view.unmount();
    }
  });
});

describe('encoded separators and dot segments', () => {
  it.each([
    ['/downloaded_assets/page/..%2f..%2findex.html', true],
    ['/downloaded_assets/page/..%2F..%2Findex.html', true],
    ['/downloaded_assets/page/details.html/..%2f..%2f..%2findex.html', true],
    ['/downloaded_assets/page/..%2fcustompage_other%2findex.html', true],
    ['/downloaded_assets/page/..%5cindex.html', true],
    ['/downloaded_assets/page/%252e%252e/index.html', true],
    ['/downloaded_assets/page/%25252f', true],
    ['/downloaded_assets/page/%zz.html', true],
    ['/downloaded_assets/page/details.html', false],
    ['/downloaded_assets/page/a%20b.html', false],
    ['/downloaded_assets/page/v1.2.html', false],
  ])('%s is refused: %s', (path, refused) => {
    // Separators and dots are found under repeated encoding: '%252e%252e' decodes to '%2e%2e' and
    // then to '..'. A sequence that cannot be decoded, such as '%zz', is refused, while an encoded
    // space or a plain dot in a name is fine.
    expect(hasEncodedTraversal(path)).toBe(refused);
  });

  it.each(['..%2f..%2findex.html', '..%2F..%2Findex.html', 'details.html/..%2f..%2f..%2findex.html', '..%2fcustompage_other%2findex.html'])(
    'a link to %s is a load error, checked and loaded never',
    async (raw) => {
      // URL parsing does not treat '%2f' as a slash, so these addresses still start with the
      // content root and a prefix test alone would let them through.
      const t = setup({ roots: ['downloaded_assets/'] });
      await t.opened();
      await t.go(link(raw));
      expect(t.frame.calls).toEqual([`replace ${INDEX} by the frame`]);
      expect(t.exists).not.toHaveBeenCalled();
      expect(t.log.at(-1)).toMatch(/^error .* net::ERR_UNKNOWN_URL_SCHEME$/);
    },
  );

  it('loads no generated link outside its folder, with an encoded separator, or onto the app shell', async () => {
    // Mixes plain, encoded and doubly encoded dots and separators with file names, a query, a
    // fragment and a lone percent sign. One to eight pieces are joined, so '..' and '%2f' can form
    // '..%2f..%2f'.
    const piece = fc.constantFrom('..', '.', '/', '%2f', '%2F', '%5c', '%5C', '\\', '%2e', '%2e%2e', '%252e', '%252f', 'index.html', 'details.html', 'custompage_other', '?q=%2f', '#x', '%', 'a');
    const href = fc.array(piece, { minLength: 1, maxLength: 8 }).map((parts) => parts.join(''));
    await fc.assert(
      fc.asyncProperty(href, async (raw) => {
        const t = setup({ roots: ['downloaded_assets/page/'] });
        await t.opened();
        // Kept from before the link, because a fragment move is sent to this page, while a load
        // may put a document without a connection in its place.
        const page = t.frame.page;
        t.frame.calls.length = 0;
        await t.go(link(raw));
        // Collects both ways of reaching an address: loads asked of the frame, and replace
        // commands sent to the page. A refused or script link leaves the list empty, and the run
        // passes.
        const loaded = [
          ...t.frame.calls.filter((c) => c.startsWith('replace ')).map((c) => c.split(' ')[1]!),
          ...page.sent.flatMap((m) => (m.type === 'replace' ? [m.url] : [])),
        ];
        for (const url of loaded.map((u) => new URL(u))) {
          expect(url.href.startsWith(BASE)).toBe(true);
          // Only the path is tested, so an encoded slash in a query such as '?q=%2f' is allowed.
          expect(hasEncodedTraversal(url.pathname)).toBe(false);
        }
        // Each of the 150 runs builds its own engine, so it is disposed here and not left
        // listening until the whole test ends.
        t.engine.dispose();
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});

describe('web view settings', () => {
  it.each([
    [{}, true, 'no-cache'],
    [{ general: { javaScriptEnabled: false } }, false, 'no-cache'],
    [{ general: { cacheEnabled: false } }, true, 'no-store'],
    [{ android: { cacheMode: 1 } }, true, 'force-cache'],
    [{ android: { cacheMode: 2 } }, true, 'no-store'],
    [{ android: { cacheMode: 3, textZoom: 150 }, ios: { pageZoom: 2 } }, true, 'only-if-cached'],
  ] as const)('%j: scripts %s, checks with cache %s', (settings, scripts, cache) => {
    const resolved = resolveWebViewSettings(settings);
    // Split into words so that allow-scripts has to be a whole token of the sandbox attribute.
    expect(sandboxOf(resolved).split(' ').includes('allow-scripts')).toBe(scripts);
    expect(sandboxOf(resolved)).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(resolved.cache).toBe(cache);
  });

  it('puts scrolling and zoom settings into the page as CSS', () => {
    expect(pageStyleOf(resolveWebViewSettings({}))).toBe('');
    const css = pageStyleOf(
      resolveWebViewSettings({ general: { disableVerticalScroll: true, verticalScrollBarEnabled: false, horizontalScrollBarEnabled: false, supportZoom: false } }),
    );
    expect(css).toContain('overflow-y: hidden');
    // Only vertical scrolling was turned off, so no rule may touch the horizontal axis.
    expect(css).not.toContain('overflow-x');
    expect(css).toContain('scrollbar-width: none');
    // Naming only the two pan gestures leaves out pinch zoom, which is how supportZoom false takes
    // effect.
    expect(css).toContain('touch-action: pan-x pan-y');
  });

  it('passes its cache mode to the check of a page without the bridge', async () => {
    const t = setup({ cacheMode: 1 });
    // The plain page is needed here, since a page with the bridge is not checked at all. Mode 1
    // gives 'force-cache', as in the table above.
    t.engine.start('downloaded_assets/page/plain.html');
    await settle();
    expect(t.exists).toHaveBeenCalledWith(`${BASE}plain.html`, 'force-cache');
  });
});
