/*
 * Builds pages with `injectPrerendered`, puts their body into the test document and runs
 * `LAUNCH_SCRIPT` on it, so the markup and the script that reads it are checked together. The
 * first group covers which drawing a hash paints, how texts are escaped and how the page grows
 * with its routes. The second gives one route a web view and follows when its iframe starts
 * loading and what the history holds by then. The tests share the window's document, hash and
 * history, so a launch sets the hash before the script runs, and hooks reset what it leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectPrerendered } from './prerenderPage';
import { LAUNCH_SCRIPT, packFrames } from './launchFrames';
import { pagesBaseOf } from '../src/platform/webview/pagesOrigin';
import { navStateOf, savedStackOf } from '../src/platform/navigation/historyState';

/**
 * The container has to be exactly this empty div, or `injectPrerendered` throws.
 */
const PAGE = '<html><head><title>x</title></head><body><div id="app"></div></body></html>';
// A frame as the prerender writes it: the title and the route stand in for each route's own.
const frame = (kind: string, bar = '1 2 3') =>
  `<style>.web-view{background:#fff;position:absolute;inset:0;overflow:hidden}</style>` +
  `<div class="app-root" style="--appbar-bg:rgb(9 9 9);--scaffold-bg:rgb(4 5 6);--padding-to-make-it-long:0">` +
  `<div class="nav-route" data-route="\uE001"><section aria-label="${kind}" style="--appbar-bg:rgb(${bar});--scaffold-bg:rgb(4 5 6);--padding-to-make-it-long:0">` +
  `<h1 class="app-bar-title">\uE000</h1></section></div></div>`;

/**
 * The two web view frames differ in their bar colour (7 7 7 against 1 2 3), so painting the wrong
 * one shows in the markup even though their labels are equal.
 */
const screen = {
  html: '<p class="start">start</p>',
  title: 'App',
  images: [],
  colors: { theme: '#000000', background: '#ffffff' },
  frames: [
    { route: '/about', title: 'About', html: frame('About page') },
    { route: '/a b', title: 'Spaced', html: frame('Web view page', '7 7 7') },
    { route: '/q&"<', title: 'Fish & <Chips> "2"', html: frame('Web view page') },
  ],
};

/** Builds the page, then runs its inline script the way the parser would. */
function load(hash: string): HTMLElement {
  const page = injectPrerendered(PAGE, screen);
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  // Set before the script runs, because the hash decides which frame is painted.
  window.location.hash = hash;
  // Drops just the inline script, whose tag has no attributes. The JSON record's tag has some, so
  // it stays for the script to read.
  document.body.innerHTML = body.replace(/<script>[\s\S]*?<\/script>/g, '');
  // Ties the code run below to the page: what runs is the very text the build wrote into it.
  expect(body).toContain(`<script>${LAUNCH_SCRIPT}</script>`);
  new Function(LAUNCH_SCRIPT)();
  return document.getElementById('app')!;
}

afterEach(() => {
  document.body.innerHTML = '';
  window.location.hash = '';
});

describe('launch frames', () => {
  it.each([
    ['#/about', 'About page', 'About', '/about'],
    ['#/a%20b', 'Web view page', 'Spaced', '/a b'],
    ['#/q%26%22%3C', 'Web view page', 'Fish & <Chips> "2"', '/q&"<'],
  ])('a launch at "%s" paints that route\'s frame with its title', (hash, label, title, route) => {
    const app = load(hash);
    const drawn = screen.frames.find((f) => f.route === route)!;
    // Text and attribute values are escaped differently when innerHTML is read back: the title
    // becomes 'Fish &amp; &lt;Chips&gt; "2"' with its quotes kept, the route '/q&amp;&quot;<' with
    // its '<' kept. The comparison is of the whole drawing, so anything lost in packing and
    // unpacking the frame fails here.
    expect(app.innerHTML).toBe(drawn.html.replace('\uE000', title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')).replace('\uE001', route.replace(/&/g, '&amp;').replace(/"/g, '&quot;')));
    expect(app.querySelector('section')?.getAttribute('aria-label')).toBe(label);
    expect(app.querySelector('h1')?.textContent).toBe(title);
    expect(app.querySelector('.nav-route')?.getAttribute('data-route')).toBe(route);
    expect(app.getAttribute('data-prerendered-route')).toBe(route);
    // The start screen's template and the record have to be gone once a frame is painted.
    expect(document.querySelectorAll('template, script')).toHaveLength(0);
  });

  // The last hash is cut off in the middle of a percent escape, so decoding it throws. Such a
  // launch must still end at the start screen, as an unknown route does.
  it.each([[''], ['#/'], ['#/unknown'], ['#/%E0%A4%A']])('a launch at "%s" shows the start screen', (hash) => {
    const app = load(hash);
    expect(app.textContent).toBe('start');
    expect(app.hasAttribute('data-prerendered-route')).toBe(false);
    expect(document.querySelectorAll('template, script')).toHaveLength(0);
  });

  it('keeps the start screen out of the preload scanner\'s sight, and the frames out of the markup', () => {
    const withPicture = { ...screen, html: '<img src="start.avif" fetchpriority="high" alt="">' };
    const page = injectPrerendered(PAGE, withPicture);
    // What is left after this is what a preload scanner would look through.
    const outsideTemplates = page.replace(/<template[\s\S]*?<\/template>/g, '');
    expect(outsideTemplates).not.toContain('<img');
    // The frames are data: nothing in them is parsed as an element until one is painted.
    expect(outsideTemplates.replace(/<script type="application\/json"[\s\S]*?<\/script>/, '')).not.toContain('app-bar-title');
    // Alone, the start screen needs no script to show.
    const alone = injectPrerendered(PAGE, { ...withPicture, frames: [] });
    expect(alone).toContain('<div id="app" data-prerendered><img src="start.avif"');
    expect(alone).not.toContain('<script');
  });

  it('writes nothing into the record that could end its element', () => {
    // Both the title and the drawing try to close the element, as they reach the record by
    // different ways.
    const sneaky = { ...screen, frames: [{ route: '/x', title: '</script><script>alert(1)</script>', html: frame('</script><!--') }] };
    const page = injectPrerendered(PAGE, sneaky);
    // The lazy match stops at the first closing tag, as a parser would, so an unescaped one would
    // cut the record short.
    const record = /<script type="application\/json" id="launch-frames">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(record).not.toMatch(/<\/?script|<!--/i);
    // Nor in the script itself, which holds no markup at all.
    expect(LAUNCH_SCRIPT).not.toContain('<');
    expect(JSON.parse(record).routes[0][2]).toBe('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('grows the page by a short record per route, not by a drawing', () => {
    const many = (n: number) => ({
      ...screen,
      frames: Array.from({ length: n }, (_, i) => ({ route: `/custompage_${i}`, title: `Page ${i}`, html: frame('Web view page') })),
    });
    const size = (n: number) => injectPrerendered(PAGE, many(n)).length;
    // The difference of the two sizes cancels what the page holds once, leaving the average cost
    // of the 90 further routes in characters.
    expect((size(100) - size(10)) / 90).toBeLessThan(60);
    const packed = packFrames(many(100).frames);
    expect(packed.frames).toHaveLength(1);
    // The shared drawing has three different style texts: one style element and two style
    // attributes.
    expect(packed.styles).toHaveLength(3);
  });
});

describe('a launch straight to a page', () => {
  // Adds a web view below the title, with its iframe waiting inside a template, where it is inert
  // and not found by document queries.
  const web = (html: string) =>
    html.replace('</h1>', '</h1><div class="web-view"><template data-launch-page=""><iframe class="web-view-frame" title="\uE000" style="pointer-events:none"></iframe></template></div>');
  const withPages = {
    ...screen,
    frames: screen.frames.map((f) => (f.route === '/a b' ? { ...f, html: web(f.html), page: 'downloaded_assets/a b/index.html', beneath: ['/home', '/a'] } : f)),
  };
  // On the pages origin: the app's host at its port plus one, by default.
  const PAGE_URL = new URL('downloaded_assets/a%20b/index.html', pagesBaseOf('+1', document.baseURI)).href;
  // The script may leave a saved stack in the history's state, which the next launch would
  // otherwise start from.
  afterEach(() => history.replaceState(null, ''));

  /** Runs the page's script as the parser would, then lets the first paint go by; answers the web view's frame element. */
  async function launch(hash: string, state: unknown = null, beforePaint?: (app: HTMLElement) => void) {
    history.replaceState(state, '');
    window.location.hash = hash;
    const page = injectPrerendered(PAGE, withPages);
    document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '').replace(/<script>[\s\S]*?<\/script>/g, '');
    new Function(LAUNCH_SCRIPT)();
    // No frame before the first paint: it would cost the paint its empty document.
    expect(document.querySelector('iframe')).toBeNull();
    // The moment between the script's run and the first paint, for a test to act as the app.
    beforePaint?.(document.getElementById('app')!);
    // Queued behind what the script queued while it ran: one animation frame, then two timer
    // turns, so a load put off until just after the paint has happened before the frames are
    // counted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))));
    const frames = document.querySelectorAll('iframe');
    // Either the script's frame or the app's own, but not both. With none, the answer is
    // undefined.
    expect(frames.length).toBeLessThan(2);
    return frames[0];
  }

  it('starts loading the page right after the first paint, in the frame element the drawing had waiting', async () => {
    const frame = await launch('#/a%20b');
    expect(frame?.getAttribute('src')).toBe(PAGE_URL);
    // Only `src` is added to the element from the template, and the title's placeholder is filled
    // in.
    expect(frame?.outerHTML).toBe(`<iframe class="web-view-frame" title="Spaced" style="pointer-events:none" src="${PAGE_URL}"></iframe>`);
    expect(frame?.parentElement?.className).toBe('web-view');
  });

  it('where the browser reports paints, starts loading the page once the first contentful paint is reported', async () => {
    // Assigned by the constructor below, so it can be called only after the script has created its
    // observer.
    let report!: (names: string[]) => void;
    class PaintObserver {
      static supportedEntryTypes = ['paint'];
      disconnected = false;
      constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
        // After `disconnect` a report does nothing, as with a real observer.
        report = (names) => !this.disconnected && callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
      }
      observe(options: { type: string; buffered: boolean }) {
        // With `buffered`, a paint that came before the observer was set up is reported as well.
        expect(options).toEqual({ type: 'paint', buffered: true });
      }
      disconnect() {
        this.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      await launch('#/a%20b');
      report(['first-paint']);
      // A first paint may be a mere background, so it does not start the load.
      expect(document.querySelector('iframe')).toBeNull();
      report(['first-paint', 'first-contentful-paint']);
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe(PAGE_URL);
    } finally {
      // In `finally`, because a stub left behind would keep later launches waiting for a report
      // nobody sends.
      vi.unstubAllGlobals();
    }
  });

  it("writes the navigator's entries for the launch before the frame exists, as a stack the app takes up", async () => {
    const written: [string, boolean][] = [];
    // Bound before the spy takes its place, so the mock can still do the real push.
    const push = history.pushState.bind(history);
    const calls = vi.spyOn(history, 'pushState').mockImplementation((...args) => {
      // The push comes first, so that the hash noted below is the new entry's.
      push(...args);
      written.push([`push ${location.hash}`, document.querySelector('iframe') !== null]);
    });
    await launch('#/a%20b');
    calls.mockRestore();
    // Two pushes for a stack of three: none is made for '/home', the bottom route.
    expect(written).toEqual([['push #/a', false], ['push #/a%20b', false]]);
    const saved = savedStackOf(navStateOf(history.state));
    expect(saved?.routes.map((r) => r.name)).toEqual(['/home', '/a', '/a b']);
    // Counted from zero: '/a b' lies above '/home' and '/a'.
    expect(navStateOf(history.state)?.navIndex).toBe(2);
  });

  it('leaves the page and the history to the app when the history cannot be written', async () => {
    const calls = vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    const frame = await launch('#/a%20b');
    calls.mockRestore();
    expect(frame).toBeUndefined();
    // A refused push must leave no half-written stack: the state and the hash are as they were at
    // the launch.
    expect(history.state).toBeNull();
    expect(location.hash).toBe('#/a%20b');
  });

  it('leaves the page to the app when the launch restores a history, or when the app has drawn the frame itself', async () => {
    expect(await launch('#/a%20b', { restored: true })).toBeUndefined();
    // The template is still in place, for the app to use.
    expect(document.querySelector('template[data-launch-page]')).not.toBeNull();
    const given = `${PAGE_URL.replace('index.html', 'other.html')}`;
    const frame = await launch('#/a%20b', null, (app) => {
      // As the live view draws over the frame: its own element in the template's place.
      const own = document.createElement('iframe');
      own.src = given;
      app.querySelector('template[data-launch-page]')!.replaceWith(own);
    });
    // The app's address is untouched, and `launch` has already checked that no second frame was
    // added.
    expect(frame?.getAttribute('src')).toBe(given);
  });

  it('carries the page only for a route whose frame has a web view', () => {
    // As the prerender writes the mark: an attribute without a value.
    const bare = { route: '/y', title: 'Y', html: '<div class="web-view"><template data-launch-page><iframe class="web-view-frame"></iframe></template></div>', page: 'downloaded_assets/y/index.html' };
    const routes = packFrames([...withPages.frames, { route: '/x', title: 'X', html: frame('About page'), page: 'downloaded_assets/x/index.html' }, bare]).routes;
    // '/x' names a page but its drawing has no web view, so its entry carries none. The first and
    // third routes name no page at all.
    expect(routes.map((r) => r[4])).toEqual([undefined, 'downloaded_assets/a b/index.html', undefined, undefined, 'downloaded_assets/y/index.html']);
  });
});
