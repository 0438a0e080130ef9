/*
 * Runs WebViewEngine and its history, address and settings helpers against a scripted frame
 * instead of a real iframe. setup joins an engine to a FakeFrame, an existence check that answers
 * from PAGES, and callbacks that write to one log, so a test can read the order of progress, load
 * stop and error as strings. A load has two halves that can finish in either order, the frame's
 * document and the check's answer; several tests hold the answer back to fix that order. Because
 * the fake frame shows and announces documents in later tasks, tests wait with settle before
 * looking at the result.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  WebViewEngine,
  firstPageUrl,
  WebViewHistory,
  hasEncodedTraversal,
  webViewHistoryOf,
  type NavigationDecision,
  type WebViewFrame,
  type WebViewHistorySnapshot,
} from './webViewEngine';
import { pageStyleOf, resolveWebViewSettings, sandboxOf } from './webViewSettings';

const ORIGIN = 'http://app.test';
const BASE = `${ORIGIN}/downloaded_assets/page/`;
const INDEX = `${BASE}index.html`;
const DETAILS = `${BASE}details.html`;

/**
 * A frame whose documents are happy-dom windows; each replace or reload makes a new document, shown
 * a task later (a stop before then keeps the old one) and loaded a task after that.
 */
class FakeFrame implements WebViewFrame {
  window: Window | null = null;
  concealed = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly windows: HappyWindow[] = [];
  private commit: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly pages: Record<string, string>) {}

  get document(): Document | null {
    return this.window?.document ?? null;
  }

  replace(url: string): void {
    // An address that differs from the shown one only by its fragment makes no document; it is
    // logged under another word and nothing loads. With index.html shown, index.html#part takes
    // this path, while details.html#part would navigate.
    const shown = this.document?.URL.split('#')[0];
    if (url.includes('#') && shown === url.split('#')[0]) {
      this.calls.push(`fragment ${url}`);
      return;
    }
    this.calls.push(`replace ${url}`);
    this.navigate(url);
  }

  reload(): void {
    this.calls.push('reload');
    this.navigate(this.document!.URL);
  }

  stop(): void {
    this.calls.push('stop');
    // Cancels only a commit that is still pending; a document already opened stays. This is how a
    // missing file whose check answers quickly can leave the old page in view.
    clearTimeout(this.commit);
  }

  conceal(hidden: boolean): void {
    this.concealed = hidden;
  }

  onLoad(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A document the frame already shows (the launch's drawing made the frame), loaded or not yet. */
  shows(url: string, readyState: DocumentReadyState): void {
    this.open(url, false);
    // Fixes the state on this one document, so a test can present it as half loaded. No load event
    // is announced for it; a test that needs one calls loaded.
    Object.defineProperty(this.document!, 'readyState', { value: readyState, configurable: true });
  }

  /** A navigation as a frame created with a `src` starts it. */
  navigate(url: string): void {
    // Writes nothing to calls, so a test can start a navigation itself and still see whether the
    // engine issued one of its own.
    this.commit = setTimeout(() => this.open(url), 0);
  }

  open(url: string, announce = true): void {
    if (url.includes('unreachable')) {
      // The browser's own error page: a document the app cannot reach.
      this.window = null;
      // The load event fires for such a page too, so the event alone does not prove that the
      // wanted document is there.
      setTimeout(() => this.listeners.forEach((l) => l()), 0);
      return;
    }
    const win = new HappyWindow({ url });
    this.windows.push(win);
    // Pages are looked up without their fragment but with their query, so details.html?q=a+b finds
    // no entry and gets the 404 body.
    win.document.body.innerHTML = this.pages[url.split('#')[0]!] ?? '<h1>404 Not Found</h1>';
    this.window = win as unknown as Window;
    if (announce) setTimeout(() => this.loaded(), 0);
  }

  loaded(): void {
    this.listeners.forEach((l) => l());
  }

  close(): void {
    for (const w of this.windows) void w.happyDOM.close();
  }
}

/**
 * Each link stands for one case of address handling. The spaces around details.html have to be
 * trimmed, //elsewhere.example takes over the page's http scheme, and ../../index.html climbs from
 * /downloaded_assets/page/ to /index.html, which is on the same origin but outside the content
 * folders.
 */
const PAGES = {
  [INDEX]: `
    <h1>Index</h1>
    <a id="details" href=" details.html ">Details</a>
    <a id="blank" href="details.html" target="_blank">Details in a new window</a>
    <a id="internal" href="vantrixV3://custompage_x">Internal</a>
    <a id="far" href="//elsewhere.example/page.html">Elsewhere</a>
    <a id="shell" href="../../index.html">The app itself</a>
    <a id="script" href="javascript:void(0)">Script</a>
    <a id="anchor" href="#part">Part</a>
    <a id="handled" href="details.html">Handled by the page</a>
    <form id="form" action="details.html"><input name="q" value="a b"><button id="go">Go</button></form>`,
  [DETAILS]: '<h1>Details</h1>',
};

function setup(
  options: { decide?: (url: string) => NavigationDecision; missing?: string[]; roots?: string[]; allExist?: boolean; shows?: [string, DocumentReadyState] } = {},
) {
  const frame = new FakeFrame(PAGES);
  if (options.shows) frame.shows(...options.shows);
  const log: string[] = [];
  const offered: string[] = [];
  // A fragment is ignored, since it names no other file. allExist makes every check succeed, for
  // tests where a refusal must come from the address rules and not from a missing file. Because it
  // is a mock, a test can also replace the next answer with a delayed or failing one.
  const exists = vi.fn((url: string) => Promise.resolve(options.allExist || (!(options.missing ?? []).includes(url) && url.split('#')[0]! in PAGES)));
  const engine = new WebViewEngine({
    frame,
    settings: resolveWebViewSettings({ general: { useShouldOverrideUrlLoading: true } }),
    origin: ORIGIN,
    ...(options.roots ? { contentRoots: options.roots.map((r) => new URL(r, `${ORIGIN}/`).href) } : {}),
    assetUrl: (path) => new URL(path, `${ORIGIN}/`).href,
    exists,
    events: {
      progress: (value) => log.push(`progress ${value}`),
      loadStop: (url) => log.push(`stop ${url}`),
      loadError: (url, message) => log.push(`error ${url} ${message}`),
      decide: (url) => {
        offered.push(url);
        return options.decide?.(url) ?? 'allow';
      },
    },
  });
  cleanups.push(() => {
    engine.dispose();
    frame.close();
  });
  const settle = async () => {
    // A navigation takes one task to show its document and another to announce it. Five rounds
    // leave room for both and for the promise reactions in between.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const el = (id: string) => frame.document!.getElementById(id)!;
  return { frame, engine, log, offered, exists, settle, el };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((c) => c());
});

describe('WebViewHistory', () => {
  it('drops the forward entries on a push and answers moves within bounds', () => {
    const h = new WebViewHistory();
    expect(h.canGo(0)).toBe(false);
    h.push('a');
    h.push('b');
    h.push('c');
    // Three pushes put the position at 2. Going back 2 lands on a at 0, and pushing d there drops
    // b and c.
    expect(h.go(-2)).toBe('a');
    h.push('d');
    expect(h.entries).toEqual(['a', 'd']);
    // From position 1 of two entries, -2 would land on -1 and 1 on 2, both outside the list; 0.5
    // is refused because it is no whole step.
    expect([-2, -1, 0, 1, 0.5].map((s) => h.canGo(s))).toEqual([false, true, true, false, false]);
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
    // c is the last entry, so this move is refused and the position stays on c. Its undefined
    // offset shows that it did not inherit the 50 kept for b, which had the same place in the
    // list.
    h.go(1);
    expect(h.offset).toBeUndefined();
    h.go(-1);
    expect(h.offset).toEqual({ x: 0, y: 300 });
    // Restoring drops the offsets even when the list is its own snapshot: the 300 seen just before
    // is gone.
    h.restore(h.snapshot());
    expect(h.offset).toBeUndefined();
  });
});

describe('WebViewEngine', () => {
  it('checks the first file, loads it without a history entry of the app, and reports progress then load stop', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    expect(t.exists).toHaveBeenCalledWith(INDEX, 'no-cache');
    expect(t.frame.calls).toEqual([`replace ${INDEX}`]);
    expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
    expect(await t.engine.getUrl()).toBe(INDEX);
  });

  describe('a frame that already shows its first page (drawn by the launch)', () => {
    it.each(['complete', 'interactive'] as const)('takes the page over without loading it again, shown while the check runs (%s)', async (readyState) => {
      const t = setup({ shows: [INDEX, readyState] });
      let answer!: (found: boolean) => void;
      // The Promise constructor runs its function at once, so answer is set as soon as the engine
      // calls exists. The check then stays open until the test calls answer.
      t.exists.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      const page = t.frame.document;
      t.engine.start('downloaded_assets/page/index.html', undefined, INDEX);
      await t.settle();
      expect(t.frame.concealed).toBe(false);
      expect(t.log).toEqual(['progress 10']);
      answer(true);
      await t.settle();
      if (readyState === 'interactive') {
        // Its load event is still to come.
        expect(t.log).toEqual(['progress 10', 'progress 50']);
        t.frame.loaded();
      }
      expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
      expect(t.frame.calls).toEqual([]);
      expect(t.frame.document).toBe(page);
      expect(t.frame.concealed).toBe(false);
      // The engine rules its links from now on.
      t.el('details').click();
      expect(t.offered).toEqual([DETAILS]);
    });

    it('hides it and reports the error when its file turns out to be missing', async () => {
      const t = setup({ shows: [`${BASE}gone.html`, 'complete'] });
      t.engine.start('downloaded_assets/page/gone.html', undefined, `${BASE}gone.html`);
      await t.settle();
      // The document is already in the frame, so stopping a load could not take it away;
      // concealing the frame does.
      expect(t.frame.concealed).toBe(true);
      expect(t.log).toEqual(['progress 10', `error ${BASE}gone.html net::ERR_FILE_NOT_FOUND`]);
    });

    it('loads the first page when the frame shows another one', async () => {
      const t = setup({ shows: [DETAILS, 'complete'] });
      t.engine.start('downloaded_assets/page/index.html', undefined, INDEX);
      // The test plays the browser here: the frame was created for index.html but still shows
      // details.html. That old document is complete, yet it must not be taken for the first page.
      t.frame.navigate(INDEX);
      await t.settle();
      expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Index');
      expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
    });
  });

  it('reports a missing file as a load error, stopping its load so the page shown stays, and keeps the failed entry', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // Empties the array in place, because the engine's callbacks keep writing to this same one.
    t.log.length = 0;
    t.engine.loadFile('downloaded_assets/page/gone.html');
    await t.settle();
    // The load starts without waiting for the check. The answer is back before the frame's commit
    // task runs, so stop can still cancel that commit and index.html remains.
    expect(t.frame.calls).toEqual([`replace ${INDEX}`, `replace ${BASE}gone.html`, 'stop']);
    expect(t.log).toEqual(['progress 10', `error ${BASE}gone.html net::ERR_FILE_NOT_FOUND`]);
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Index');
    t.engine.loadFile('downloaded_assets/page/details.html');
    await t.settle();
    // The failed address keeps its place in the list, so one step back from details.html leads to
    // gone.html, not to index.html.
    expect(t.engine.entries).toEqual([INDEX, `${BASE}gone.html`, DETAILS]);
    expect(await t.engine.canGoBackOrForward(-1)).toBe(true);
  });

  it('tells a file that cannot be asked for (offline) from a missing one, and keeps the page shown', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.log.length = 0;
    // The file is in PAGES, so the error comes from the rejected check alone. A rejection gives
    // ERR_CONNECTION_FAILED, while an answer of false gives ERR_FILE_NOT_FOUND.
    t.exists.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    t.engine.loadFile('downloaded_assets/page/details.html');
    await t.settle();
    expect(t.log).toEqual(['progress 10', `error ${DETAILS} net::ERR_CONNECTION_FAILED`]);
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Index');
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it('checks beside the load: a page that arrives before the answer neither counts nor shows until then', async () => {
    const t = setup();
    let answer!: (found: boolean) => void;
    t.exists.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Index');
    expect(t.frame.concealed).toBe(true);
    expect(t.log).toEqual(['progress 10']);
    // The link exists by now, but the engine must not act on it while the check is open. The same
    // click is offered further down, once the answer is in.
    t.el('details').click();
    await t.settle();
    expect(t.offered).toEqual([]);
    answer(true);
    await t.settle();
    expect(t.frame.concealed).toBe(false);
    expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
    t.el('details').click();
    expect(t.offered).toEqual([DETAILS]);
  });

  it('keeps a missing page that arrived before the answer hidden, and shows the next page that exists', async () => {
    const t = setup();
    let answer!: (found: boolean) => void;
    t.exists.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    t.engine.start('downloaded_assets/page/gone.html');
    await t.settle();
    // The 404 document has already reached the frame, so stop comes too late to hold it back. The
    // frame has to stay concealed until a page that exists has loaded.
    answer(false);
    await t.settle();
    expect(t.log).toEqual(['progress 10', `error ${BASE}gone.html net::ERR_FILE_NOT_FOUND`]);
    expect(t.frame.concealed).toBe(true);
    t.engine.loadFile('downloaded_assets/page/details.html');
    await t.settle();
    expect(t.frame.concealed).toBe(false);
    expect(t.log.at(-1)).toBe(`stop ${DETAILS}`);
  });

  it('hides the browser’s error page of a load whose check answers later that the file is missing', async () => {
    const t = setup();
    let answer!: (found: boolean) => void;
    t.exists.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // The name contains unreachable, so the fake frame drops its window and still fires a load
    // event. The engine must neither count that event as a finished load nor show the frame.
    t.engine.start('downloaded_assets/page/unreachable.html');
    await t.settle();
    expect(t.frame.concealed).toBe(true);
    answer(false);
    await t.settle();
    expect(t.log).toEqual(['progress 10', `error ${BASE}unreachable.html net::ERR_FILE_NOT_FOUND`]);
    t.engine.loadFile('downloaded_assets/page/index.html');
    await t.settle();
    expect(t.frame.concealed).toBe(false);
  });

  it('takes over the load of a frame created with its first page', async () => {
    const t = setup();
    t.frame.navigate(INDEX);
    t.engine.start('downloaded_assets/page/index.html', undefined, INDEX);
    await t.settle();
    // navigate writes no call, so the empty list means that the engine issued no load of its own.
    expect(t.frame.calls).toEqual([]);
    expect(t.exists).toHaveBeenCalledWith(INDEX, 'no-cache');
    expect(t.log).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${INDEX}`]);
    expect(await t.engine.getUrl()).toBe(INDEX);
  });

  it.each([
    ['a page of the folder', 'downloaded_assets/page/index.html', undefined, INDEX],
    ['the current entry of a recorded list', 'downloaded_assets/page/index.html', { entries: [INDEX, DETAILS], index: 1 }, DETAILS],
    ['a page outside the folders', 'assets/other.html', undefined, undefined],
    ['the app shell', 'index.html', undefined, undefined],
    ['a page with a fragment', 'downloaded_assets/page/index.html#part', undefined, undefined],
  ])('creates the frame already loading %s only when it may load there', (_name, file, restored, expected) => {
    const scope = { origin: ORIGIN, assetUrl: (path: string) => new URL(path, `${ORIGIN}/`).href, contentRoots: [`${ORIGIN}/downloaded_assets/`] };
    expect(firstPageUrl(scope, file, restored)).toBe(expected);
  });

  it.each([
    ['a relative link', 'details'],
    ['a link with a target', 'blank'],
  ])('offers %s with its resolved absolute address, and loads it when allowed', async (_name, id) => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // The constructor comes from the frame's own window, to which the page's elements belong, not
    // from the test's globals. Dispatching by hand keeps hold of the event, so defaultPrevented
    // can be read afterwards.
    const click = new (t.frame.window as Window & typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true });
    t.el(id).dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await t.settle();
    // As a platform web view does: a local file named "http…" is not mistaken for a web link.
    expect(t.offered).toEqual([DETAILS]);
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Details');
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
  });

  it('leaves the page exactly where it was when the decision cancels', async () => {
    const t = setup({ decide: () => 'cancel' });
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    const doc = t.frame.document;
    t.el('internal').click();
    await t.settle();
    // The scheme is canonical (lower case), as a platform web view hands it over.
    expect(t.offered).toEqual(['vantrixv3://custompage_x']);
    expect(t.frame.document).toBe(doc);
    expect(t.frame.calls).toEqual([`replace ${INDEX}`]);
    expect(t.engine.entries).toEqual([INDEX]);
  });

  it('does not offer a click the page itself cancelled', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // This listener sits on the link itself, so it runs before the click bubbles up to the
    // document, where interceptPage looks at defaultPrevented.
    t.el('handled').addEventListener('click', (e) => e.preventDefault());
    t.el('handled').click();
    await t.settle();
    expect(t.offered).toEqual([]);
  });

  it('reports every change of its list, and starts again from a recorded list at its position', async () => {
    const t = setup();
    const changes: WebViewHistorySnapshot[] = [];
    // setup passes no historyChanged, so the test reaches past the types into the options the
    // engine holds and adds one. It has to do so before start, or the first report would be
    // missed.
    const events = (t.engine as unknown as { options: { events: { historyChanged?: (h: WebViewHistorySnapshot) => void } } }).options.events;
    events.historyChanged = (h) => changes.push(h);
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.el('details').click();
    await t.settle();
    t.engine.goBackOrForward(-1);
    await t.settle();
    expect(changes).toEqual([
      { entries: [INDEX], index: 0 },
      { entries: [INDEX, DETAILS], index: 1 },
      { entries: [INDEX, DETAILS], index: 0 },
    ]);

    const again = setup();
    // A fresh engine gets the list as plain data. Position 1 is details.html, so that page loads
    // although the file given is index.html.
    again.engine.start('downloaded_assets/page/index.html', { entries: [INDEX, DETAILS], index: 1 });
    await again.settle();
    expect(again.frame.document!.querySelector('h1')!.textContent).toBe('Details');
    expect(again.engine.entries).toEqual([INDEX, DETAILS]);
    expect(await again.engine.canGoBackOrForward(-1)).toBe(true);
  });

  // A position has to be below the number of entries, so a list of one entry allows 0 and refuses
  // 1.
  it.each([
    ['not an object', 'x'],
    ['no entries', { entries: [], index: 0 }],
    ['a position outside the list', { entries: ['a'], index: 1 }],
    ['entries that are not text', { entries: [1], index: 0 }],
  ])('takes no recorded list that is %s', (_name, value) => {
    expect(webViewHistoryOf(value)).toBeUndefined();
  });

  it('walks its own history: back and forward reload entries in place', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.el('details').click();
    await t.settle();
    t.engine.goBackOrForward(-1);
    await t.settle();
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Index');
    expect(t.engine.entries).toEqual([INDEX, DETAILS]);
    expect(await t.engine.canGoBackOrForward(1)).toBe(true);
    t.engine.goBackOrForward(1);
    await t.settle();
    expect(await t.engine.getUrl()).toBe(DETAILS);
    expect(t.frame.calls).toEqual([`replace ${INDEX}`, `replace ${DETAILS}`, `replace ${INDEX}`, `replace ${DETAILS}`]);
  });

  it('maps the page’s own history calls and window.open onto the web view', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // open returns null at once, whatever is decided about the address; the load follows later in
    // the same frame.
    expect(t.frame.window!.open('details.html', '_blank')).toBeNull();
    await t.settle();
    expect(t.offered).toEqual([DETAILS]);
    expect(await t.engine.getUrl()).toBe(DETAILS);
    t.frame.window!.history.back();
    await t.settle();
    expect(await t.engine.getUrl()).toBe(INDEX);
  });

  it('offers a GET form submission with its query', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // A plain Event carries no submitter, so the form's own attributes decide, and with no method
    // given that means get. The space in "a b" becomes a plus, and the button has no name, so it
    // adds nothing to the query.
    const submit = new (t.frame.window as Window & typeof globalThis).Event('submit', { bubbles: true, cancelable: true });
    t.el('form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await t.settle();
    expect(t.offered).toEqual([`${DETAILS}?q=a+b`]);
    expect(await t.engine.getUrl()).toBe(`${DETAILS}?q=a+b`);
  });

  it('never loads another origin or scheme inside: an allowed one is a load error', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.log.length = 0;
    t.el('far').click();
    await t.settle();
    expect(t.log).toEqual(['progress 10', 'error http://elsewhere.example/page.html net::ERR_UNKNOWN_URL_SCHEME']);
    // Unlike the address before it, a javascript address leaves no trace in the list: the entries
    // below hold only the first page and the refused one.
    t.el('script').click();
    await t.settle();
    expect(t.frame.calls).toEqual([`replace ${INDEX}`]);
    expect(t.engine.entries).toEqual([INDEX, 'http://elsewhere.example/page.html']);
  });

  it('loads only pages of its content folders: a relative link up to the app shell is a load error', async () => {
    const t = setup({ roots: ['downloaded_assets/'] });
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.log.length = 0;
    t.el('shell').click();
    await t.settle();
    expect(t.log).toEqual(['progress 10', `error ${ORIGIN}/index.html net::ERR_UNKNOWN_URL_SCHEME`]);
    expect(t.exists).not.toHaveBeenCalledWith(`${ORIGIN}/index.html`, expect.anything());
  });

  it('moves to a fragment of the page shown without a document load or a check', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    t.exists.mockClear();
    t.log.length = 0;
    t.el('anchor').click();
    await t.settle();
    expect(t.frame.calls.at(-1)).toBe(`fragment ${INDEX}#part`);
    expect(t.exists).not.toHaveBeenCalled();
    // A fragment move goes from 10 straight to 100; the 50 of a document load is absent.
    expect(t.log).toEqual(['progress 10', 'progress 100', `stop ${INDEX}#part`]);
  });

  it('reloads the page shown, checking it again first', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    const before = t.frame.document;
    t.engine.reload();
    await t.settle();
    expect(t.frame.calls).toEqual([`replace ${INDEX}`, 'reload']);
    expect(t.exists).toHaveBeenCalledTimes(2);
    expect(t.frame.document).not.toBe(before);
    expect(t.engine.entries).toEqual([INDEX]);
  });

  it('drops a load overtaken by a newer one', async () => {
    const t = setup();
    let releaseFirst!: (found: boolean) => void;
    t.exists.mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)));
    t.engine.start('downloaded_assets/page/index.html');
    t.engine.loadFile('downloaded_assets/page/details.html');
    await t.settle();
    // This answer belongs to a load that is no longer wanted. If the engine acted on it,
    // index.html could be reported as loaded while details.html is the page shown.
    releaseFirst(true);
    await t.settle();
    expect(t.frame.document!.querySelector('h1')!.textContent).toBe('Details');
    expect(t.log.filter((l) => l.startsWith('stop'))).toEqual([`stop ${DETAILS}`]);
  });

  it('stops listening to the page once disposed', async () => {
    const t = setup();
    t.engine.start('downloaded_assets/page/index.html');
    await t.settle();
    // The cleanup after the test disposes the engine again, so dispose has to bear a second call.
    t.engine.dispose();
    t.el('details').click();
    await t.settle();
    expect(t.offered).toEqual([]);
  });
});

describe('encoded separators and dot segments', () => {
  // Repeated encoding has to be seen through: %25252f decodes to %252f, then to %2f, then to a
  // slash. An escape that cannot be decoded, such as %zz, is refused as well, while dots inside a
  // name, as in v1.2, and an encoded space pass.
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
    expect(hasEncodedTraversal(path)).toBe(refused);
  });

  it.each(['..%2f..%2findex.html', '..%2F..%2Findex.html', 'details.html/..%2f..%2f..%2findex.html', '..%2fcustompage_other%2findex.html'])(
    'a link to %s is a load error, checked and loaded never',
    async (href) => {
      // The URL parser does not treat %2f as a separator, so
      // /downloaded_assets/page/..%2f..%2findex.html still begins with the allowed folder, and
      // comparing prefixes alone would accept it. allExist rules out a missing file as the cause
      // of the error.
      const t = setup({ roots: ['downloaded_assets/'], allExist: true });
      t.engine.start('downloaded_assets/page/index.html');
      await t.settle();
      t.frame.calls.length = 0;
      t.exists.mockClear();
      const link = t.frame.document!.createElement('a');
      link.setAttribute('href', href);
      // The link has to be in the document, or its click would not bubble up to a listener there.
      t.frame.document!.body.append(link);
      link.click();
      await t.settle();
      expect(t.frame.calls).toEqual([]);
      expect(t.exists).not.toHaveBeenCalled();
      expect(t.log.at(-1)).toMatch(/^error .* net::ERR_UNKNOWN_URL_SCHEME$/);
    },
  );

  it('loads no generated link outside its folder, with an encoded separator, or onto the app shell', async () => {
    // The pieces are joined without anything between them, so "..", "%2f" and "index.html" become
    // ..%2findex.html, and a lone % can make a malformed escape.
    const piece = fc.constantFrom('..', '.', '/', '%2f', '%2F', '%5c', '%5C', '\\', '%2e', '%2e%2e', '%252e', '%252f', 'index.html', 'details.html', 'custompage_other', '?q=%2f', '#x', '%', 'a');
    const href = fc.array(piece, { minLength: 1, maxLength: 8 }).map((parts) => parts.join(''));
    await fc.assert(
      fc.asyncProperty(href, async (h) => {
        // Narrower than in the test before: only the page folder is allowed, which is the BASE
        // that loaded addresses are compared with below.
        const t = setup({ roots: ['downloaded_assets/page/'], allExist: true });
        t.engine.start('downloaded_assets/page/index.html');
        await t.settle();
        t.frame.calls.length = 0;
        const link = t.frame.document!.createElement('a');
        link.setAttribute('href', h);
        t.frame.document!.body.append(link);
        link.click();
        await t.settle();
        // Refused links and fragment moves make no replace, so such a run has nothing to compare.
        // The property is about addresses that do load, not about which links must load.
        for (const call of t.frame.calls.filter((c) => c.startsWith('replace '))) {
          const url = new URL(call.slice('replace '.length));
          expect(url.href.startsWith(BASE)).toBe(true);
          expect(hasEncodedTraversal(url.pathname)).toBe(false);
          expect(url.pathname).not.toMatch(/%2f|%5c|\\/i);
        }
        t.frame.close();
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
    expect(sandboxOf(resolved).split(' ').includes('allow-scripts')).toBe(scripts);
    expect(sandboxOf(resolved)).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(resolved.cache).toBe(cache);
  });

  it('puts scrolling and zoom settings into the page as CSS', () => {
    // With nothing set the result is an empty string, for which interceptPage adds no style
    // element.
    expect(pageStyleOf(resolveWebViewSettings({}))).toBe('');
    const css = pageStyleOf(
      resolveWebViewSettings({ general: { disableVerticalScroll: true, verticalScrollBarEnabled: false, horizontalScrollBarEnabled: false, supportZoom: false } }),
    );
    expect(css).toContain('overflow-y: hidden');
    // Only vertical scrolling was disabled, so the rule must leave the other axis alone.
    expect(css).not.toContain('overflow-x');
    expect(css).toContain('scrollbar-width: none');
    // Panning in both directions stays allowed; pinch zoom is not in the list, which turns it off.
    expect(css).toContain('touch-action: pan-x pan-y');
  });
});
