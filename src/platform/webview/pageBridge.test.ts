/*
 * Runs the bridge as script text inside a simulated framed page and checks both directions of its
 * talk with the app. `framed` builds the page, a recording parent and a navigation target, then
 * starts the bridge, which posts its hello at once with one end of a channel. The tests act on the
 * page and read what arrives at that end, or send commands through it and watch the page. Messages
 * cross the channel asynchronously, so tests wait for them, while DOM events dispatched on the
 * page are handled before the dispatch returns.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeScript } from './pageBridge';
import { CONNECT_MESSAGE, helloOf, type PageMessage } from './bridgeProtocol';

// happy-dom has no MessageChannel and carries no ports in postMessage: the page gets Node's
// channel, and its parent is a stand-in that records what the bridge posts to it.
const PAGE = 'http://127.0.0.1:8081/downloaded_assets/page/index.html';
/**
 * One port below PAGE's, so the offset "-1" given to the bridge resolves to this origin.
 */
const APP = 'http://127.0.0.1:8080';
const DETAILS = 'http://127.0.0.1:8081/downloaded_assets/page/details.html';

/**
 * One call of the parent's postMessage; `port` is the app's end of the channel.
 */
interface Posted {
  readonly data: unknown;
  readonly target: string;
  readonly port: MessagePort;
}

/**
 * Windows and ports to close after each test, since a listening Node port can keep the process
 * alive. The splice empties the list as it closes, so no test closes another's.
 */
const opened: { close(): void }[] = [];
afterEach(() => {
  for (const thing of opened.splice(0)) thing.close();
});

/** Runs the bridge's script text, as the build writes it, with the page's globals. */
function run(page: Window, app: string, location: Window['location'], performance: object): void {
  // The parameter names shadow Node's globals, so the bridge's free names reach the page's
  // objects. A name not listed here, such as URL, still resolves to Node's own. A new global used
  // by the bridge that must belong to the page has to be added to both lists, in the same
  // position.
  new Function('window', 'document', 'location', 'MessageChannel', 'performance', 'requestAnimationFrame', 'FormData', bridgeScript(app))(
    page,
    page.document,
    location,
    MessageChannel,
    performance,
    (callback: () => void) => page.setTimeout(callback, 0),
    page.FormData,
  );
}

/** A page in a frame of the app's, its bridge running; `navigation` stands in for the Navigation API. */
function framed(url = PAGE, app = '-1', status = 200) {
  const page = new Window({ url });
  opened.push(page);
  const posted: Posted[] = [];
  // A separate object, because the bridge stops at once when a window is its own parent, and
  // accepts a connect just from this very object.
  const parent = {
    postMessage: vi.fn((data: unknown, target: string, transfer: MessagePort[]) => {
      // The mock transfers nothing, so this is the same port object the bridge created, and the
      // test can listen on it directly.
      opened.push(transfer[0]!);
      posted.push({ data, target, port: transfer[0]! });
    }),
  };
  Object.defineProperty(page, 'parent', { value: parent, configurable: true });
  const navigation = new page.EventTarget();
  Object.defineProperty(page, 'navigation', { value: navigation, configurable: true });
  /** A navigation as the browser announces it, answering whether the bridge let it through. */
  const announce = (destination: string, navigationType = 'push') => {
    // Cancelable, because the bridge lets navigations that cannot be cancelled go by without
    // offering them.
    const event = Object.assign(new page.Event('navigate', { cancelable: true }), { destination: { url: destination }, navigationType });
    navigation.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  const replaced: { url: string; passed: boolean }[] = [];
  // As the browser does, a script's location.replace is announced to the Navigation API first.
  const location = page.location;
  // The announcement happens inside the call, while the bridge still marks the navigation as the
  // app's own. `passed` therefore records whether that mark was set in time.
  vi.spyOn(location, 'replace').mockImplementation((to: string | URL) => void replaced.push({ url: String(to), passed: announce(String(to), 'replace') }));
  const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
  const performance = { getEntriesByType: (type: string) => (type === 'navigation' ? [{ responseStatus: status }] : []) };
  run(page, app, location, performance);
  const heard: unknown[] = [];
  // As sent (the app's guard would hide a malformed one); the stand-in window's own load, whenever it comes, aside.
  if (posted[0]) posted[0].port.onmessage = (event) => (event.data as PageMessage).type !== 'load' && heard.push(event.data);
  /** The page's next messages, as the app hears them. */
  const next = async (count = 1) => {
    // Removes what it returns, so a later call sees just the messages that came after.
    await vi.waitFor(() => expect(heard.length).toBeGreaterThanOrEqual(count));
    return heard.splice(0, count);
  };
  // Speaks on the first hello's port, which the bridge stops hearing once it answers a connect
  // with a new channel.
  const command = (message: object) => posted[0]!.port.postMessage(message);
  return { page, document: page.document, parent, posted, next, command, announce, replaced, reload };
}

describe('the page’s bridge', () => {
  it('says hello to the app’s origin once, with a port of its own and the document’s status', () => {
    const t = framed(PAGE, '-1', 404);
    expect(t.posted).toHaveLength(1);
    expect(t.posted[0]!.target).toBe(APP);
    expect(helloOf(t.posted[0]!.data)).toMatchObject({ url: PAGE, status: 404 });
  });

  // In the first row 4174 minus 1 gives 4173. The last row passes a full origin, which is used as
  // it stands.
  it.each([
    ['http://localhost:4174/p.html', '-1', 'http://localhost:4173'],
    ['http://[::1]:3001/p.html', '-1', 'http://[::1]:3000'],
    ['https://pages.example.com/p.html', 'https://app.example', 'https://app.example'],
  ])('from %s with the app at %j speaks to %s', (url, app, target) => {
    expect(framed(url, app).posted[0]!.target).toBe(target);
  });

  it('does nothing in a page that is not in a frame', () => {
    const page = new Window({ url: PAGE });
    opened.push(page);
    const post = vi.spyOn(page, 'postMessage');
    run(page, '-1', page.location, { getEntriesByType: () => [] });
    const link = page.document.createElement('a');
    link.href = 'details.html';
    page.document.body.append(link);
    const click = new page.MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(post).not.toHaveBeenCalled();
    // The click stays uncancelled, which shows the bridge left no listeners behind.
    expect(click.defaultPrevented).toBe(false);
  });

  // Each row gets one half of the check wrong and the other right, so both the origin and the
  // source window must be tested by the bridge.
  it.each([
    ['another origin', 'http://evil.test', true],
    ['another window', APP, false],
  ])('answers no connect from %s, but the app’s own again with a new port', async (_name, origin, fromParent) => {
    const t = framed();
    const first = helloOf(t.posted[0]!.data)!;
    const connect = (o: string, source: unknown) => t.page.dispatchEvent(new t.page.MessageEvent('message', { data: CONNECT_MESSAGE, origin: o, source: source as never }));
    connect(origin, fromParent ? t.parent : {});
    connect(APP, t.parent);
    // One hello at start and one for the app's connect; an answer to the stranger would make
    // three.
    expect(t.posted).toHaveLength(2);
    // The id stays the same, so the app can recognise the document. `complete` is matched loosely
    // because the page may finish loading between the two hellos.
    expect(helloOf(t.posted[1]!.data)).toEqual({ ...first, complete: expect.any(Boolean) });
    expect(t.posted[1]!.port).not.toBe(t.posted[0]!.port);
  });

  it('hears a connect from the app at a default port (browsers write its origin without it)', () => {
    const t = framed('http://localhost:81/p.html', '-1');
    t.page.dispatchEvent(new t.page.MessageEvent('message', { data: CONNECT_MESSAGE, origin: 'http://localhost', source: t.parent as never }));
    expect(t.posted).toHaveLength(2);
  });

  it('offers every link the page does not handle itself, with its address as written, and leaves the page', async () => {
    const t = framed();
    t.document.body.innerHTML = `
      <a id="handled" href="elsewhere.html">Handled</a>
      <a id="plain" href=" details.html ">Details</a>
      <svg><a id="svg" href="#part"><text>Part</text></a></svg>
      <a id="none">No address</a>`;
    // Sits on the link itself, so it runs before the bridge's listener on the document, which then
    // finds the click already cancelled.
    t.document.getElementById('handled')!.addEventListener('click', (e) => e.preventDefault());
    const clicks = ['handled', 'none', 'plain', 'svg'].map((id) => {
      // Pressed on what the link holds (happy-dom would follow an HTML link itself before the document hears it).
      const target = id === 'svg' ? t.document.querySelector('text')! : t.document.getElementById(id)!;
      const click = new t.page.MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(click);
      return click.defaultPrevented;
    });
    // The first is true through the page's own handler, not the bridge, which is why just two
    // messages follow. The link without an address is left alone.
    expect(clicks).toEqual([true, false, true, true]);
    expect(await t.next(2)).toEqual([
      { type: 'navigate', raw: 'details.html', base: PAGE },
      { type: 'navigate', raw: '#part', base: PAGE },
    ]);
  });

  // The GET form's action loses its fragment, "#x?y", before the fields are added, and the space
  // in "a b" is written as a plus. The POST form's fields are dropped.
  it.each([
    ['a GET form with its fields', '<form action="details.html#x?y"><input name="q" value="a b"><input name="n" value="1"></form>', 'details.html?q=a+b&n=1'],
    ['a form without an action, on the page itself', '<form><input name="q" value="x"></form>', `${PAGE}?q=x`],
    ['a POST form, as its address alone', '<form method="post" action="send.html"><input name="q" value="x"></form>', 'send.html'],
  ])('offers %s', async (_name, markup, raw) => {
    const t = framed();
    t.document.body.innerHTML = markup;
    const submit = new t.page.Event('submit', { bubbles: true, cancelable: true });
    t.document.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(await t.next()).toEqual([{ type: 'navigate', raw, base: PAGE }]);
  });

  it('offers windows and history calls to the app instead', async () => {
    const t = framed();
    expect(t.page.open(' details.html ', '_blank')).toBeNull();
    t.page.history.back();
    t.page.history.forward();
    t.page.history.go(-2);
    // Without an argument the delta is not a number, and the bridge sends 0 steps.
    (t.page.history.go as (delta?: number) => void)();
    expect(await t.next(5)).toEqual([
      { type: 'navigate', raw: 'details.html', base: PAGE },
      { type: 'go', steps: -1 },
      { type: 'go', steps: 1 },
      { type: 'go', steps: -2 },
      { type: 'go', steps: 0 },
    ]);
  });

  it('offers a script’s navigation instead of making it, but lets the app’s own replace and the history’s moves pass', async () => {
    const t = framed();
    expect(t.announce(DETAILS)).toBe(false);
    expect(await t.next()).toEqual([{ type: 'navigate', raw: DETAILS, base: PAGE }]);
    // Moves through the history pass untouched, whoever starts them.
    expect(t.announce(PAGE, 'traverse')).toBe(true);
    t.command({ type: 'replace', url: DETAILS });
    t.command({ type: 'reload' });
    // The channel keeps order, so once the reload is seen the replace before it has been handled
    // too.
    await vi.waitFor(() => expect(t.reload).toHaveBeenCalled());
    expect(t.replaced).toEqual([{ url: DETAILS, passed: true }]);
    // Once the command is done, the page's own navigations are offered again.
    expect(t.announce(DETAILS)).toBe(false);
  });

  it('takes the app’s settings and scroll commands', async () => {
    const t = framed();
    const scrolled = vi.spyOn(t.page, 'scrollTo').mockImplementation(() => undefined);
    t.command({ type: 'init', style: 'html { overflow-y: hidden !important; }', contextMenu: false, pull: true });
    t.command({ type: 'scrollTo', x: 0, y: 300 });
    // The scroll was sent after the settings, so seeing it means the style and the menu listener
    // are already in place.
    await vi.waitFor(() => expect(scrolled).toHaveBeenCalledWith(0, 300));
    expect(t.document.head.querySelector('style')!.textContent).toContain('overflow-y: hidden');
    const menu = new t.page.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    t.document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
