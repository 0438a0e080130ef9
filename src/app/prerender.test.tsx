/*
 * Checks that the markup drawn at build time and the client's own first render agree, so that
 * mounting can take over existing elements instead of replacing them. The start screen comes from
 * `prerenderStartScreen`; the other routes come from `prerenderApp` as frames whose title and
 * route are filled in by `painted`. Each is put in a marked container or parsed on its own, then
 * compared with what `createRootApp` draws from the same configuration. Adoption is proved by node
 * identity, taken before mounting, and equal drawing by the flattened lists of `canonical` and
 * `outline`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import raw from '../../apps/tunewise/app.json';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { appDefinition } from '../core/appSchema';
import { createAppConfig } from './appConfig';
import { BrowserFontService, type FontService } from '../platform/fonts/fonts';
import { RecordingCrashReportingClient } from '../platform/telemetry/crashReporting.testing';
import { RecordingOrientationService } from '../platform/device/orientation.testing';
import type { HistoryBinding } from '../platform/navigation/navigator';
import { FRAME_ROUTE, FRAME_TITLE, inertServices, prerenderApp, prerenderStartScreen, type LaunchFrame } from './prerender';
import { createRootApp, PRERENDERED_ATTRIBUTE, PRERENDERED_ROUTE_ATTRIBUTE } from './RootApp';
import { LAUNCH_PAGE_ATTRIBUTE } from '../platform/webview';

/**
 * A function rather than one shared record: every call builds a new configuration, and whether a
 * screen's code is loaded belongs to that configuration. Sharing one would let the preload in
 * `liveDrawing` change what the last test sees.
 */
const createConfig = (deps: { fonts: FontService }) => createTunewiseConfig(deps, builder);
/**
 * Every method does nothing, so the navigator under test leaves the test page's session history
 * alone and receives no back events from it.
 */
const noHistory: HistoryBinding = { attach() {}, didPush() {}, didReplace() {}, didPop() {}, back() {}, dispose() {} };

/**
 * The defaults are the launch that matches the build's drawing: no route named, and English. A
 * test changes one of the two to make the prerendered markup unfit for adoption.
 */
function clientApp(initialRoute?: string, locales: string[] = ['en-US']) {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  const config = createConfig({ fonts });
  return createRootApp({
    services: inertServices(config, fonts),
    crashReporting: new RecordingCrashReportingClient(),
    orientation: new RecordingOrientationService(),
    history: noHistory,
    initialRoute,
    locales,
  });
}

/**
 * The container is marked with an empty attribute and no route attribute, which is how the start
 * screen is told from a launch frame; the last test sets both.
 */
function prerenderedContainer(): HTMLElement {
  const container = document.createElement('div');
  container.setAttribute(PRERENDERED_ATTRIBUTE, '');
  container.innerHTML = prerenderStartScreen(createConfig).html;
  document.body.append(container);
  return container;
}

/** Tags, attributes and texts in document order; styles compared as the browser reads them. */
function canonical(root: Element): string[] {
  // A flat list of strings rather than one HTML string, so a failed comparison points at the first
  // differing node.
  const out: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      // Empty text nodes are left out: they draw nothing, and an adopted tree may hold them where
      // a fresh one does not.
      if (node.textContent) out.push(`#${node.textContent}`);
      return;
    }
    // Comments end here, and so do SVG elements, which are not `HTMLElement`s: neither they nor
    // anything inside them is compared.
    if (!(node instanceof HTMLElement)) return;
    const attrs = [...node.attributes]
      .filter((a) => a.name !== 'style')
      .map((a) => `${a.name}=${a.value.replace(/^https?:\/\/[^/]+\//, './')}`)
      .sort();
    // `cssText` is the parsed style written back by the DOM, so spacing differences between the
    // build's string and styles set by script disappear.
    out.push(`<${node.tagName} ${attrs.join(' ')} style=${node.style.cssText}>`);
    node.childNodes.forEach(walk);
  };
  root.childNodes.forEach(walk);
  return out;
}

// Prerendered containers are appended to the shared document, so they must go before the next test
// starts.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('prerendered start screen', () => {
  it('holds the title bar, every tile with its picture, and the first picture first', () => {
    const screen = prerenderStartScreen(createConfig);
    const doc = new DOMParser().parseFromString(`<div>${screen.html}</div>`, 'text/html');
    expect(doc.querySelector('section[aria-label="Dashboard page"]')).not.toBeNull();
    expect(doc.querySelector('h1, [role="heading"]')?.textContent).toBe('Tunewise');
    const tiles = [...doc.querySelectorAll('button.tile')].map((b) => b.querySelector('.tile-title')?.textContent);
    expect(tiles).toEqual(['Specifications', 'Feature', 'User Manual', 'Review', 'Price']);
    // The address is relative, as the build must write it without knowing the origin the app will
    // be served from.
    expect(screen.images[0]).toBe('./downloaded_assets/custompage_1675834149_ab45dc2d8a/file_1695441234644.jpg');
    const first = doc.querySelector('picture source[type="image/avif"]');
    expect(first?.getAttribute('srcset')).toContain('file_1695441234644-900w.avif 900w');
    expect(doc.querySelector('img.tile-picture')?.getAttribute('fetchpriority')).toBe('high');
    expect(screen.title).toBe('Tunewise');
  });

  it('is adopted by the client as it is: same nodes, same markup as a fresh render', () => {
    const container = prerenderedContainer();
    // Taken before mounting, since `toBe` below compares identity: a fresh render would give an
    // equal-looking picture that is another node.
    const picture = container.querySelector('img.tile-picture');
    clientApp().mount(container);
    expect(container.querySelector('img.tile-picture')).toBe(picture);
    expect(container.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(false);

    // This container has no prerendered mark, so the same app draws into it from nothing and
    // serves as the reference.
    const fresh = document.createElement('div');
    clientApp().mount(fresh);
    expect(canonical(container)).toEqual(canonical(fresh));
  });

  it('gives way to a fresh render when the launch opens another screen', () => {
    const container = prerenderedContainer();
    const picture = container.querySelector('img.tile-picture');
    clientApp('/about').mount(container);
    expect(container.contains(picture)).toBe(false);
    // Routes are stacked in document order, so the last `.nav-route` is the one on top.
    expect([...container.querySelectorAll('.nav-route')].at(-1)?.getAttribute('data-route')).toBe('/about');
  });

  it('gives way to a fresh render in another locale, whose texts and direction differ', () => {
    const container = prerenderedContainer();
    const picture = container.querySelector('img.tile-picture');
    clientApp(undefined, ['ar']).mount(container);
    expect(container.contains(picture)).toBe(false);
    // The same screen is shown again, so the old picture went because of the locale and not
    // because of another route.
    expect(container.querySelector('section[aria-label="Dashboard page"]')).not.toBeNull();
  });
});

describe('a large dashboard', () => {
  // The shipped app with a thousand tiles on its dashboard, all of them opening its pages.
  const manyTiles = (deps: { fonts: FontService }) => {
    // Copied deeply because the imported JSON is one object for the whole module, and replacing
    // `items` on it would reach the later tests that read `raw`.
    const definition = structuredClone(raw) as { activities: { kind: string; items?: unknown[] }[] };
    const dashboard = definition.activities.find((a) => a.kind === 'dashboard')!;
    const tiles = dashboard.items!;
    // The remainder repeats the shipped items in turn: with five of them, index 7 takes item 2.
    dashboard.items = Array.from({ length: 1000 }, (_, i) => tiles[i % tiles.length]);
    return createAppConfig(appDefinition.parse(definition), deps);
  };

  it('is drawn by the build as its first screen only, which the client adopts', () => {
    const screen = prerenderStartScreen(manyTiles);
    // Its items are as wide as the grid and four cells tall: a tall phone shows two and a bit.
    const drawn = parse(screen.html).querySelectorAll('.grid-cell').length;
    expect(drawn).toBe(3);
    expect(parse(screen.html).querySelectorAll('button.tile').length).toBeGreaterThanOrEqual(2);
    // Bounds the size of the markup itself, so that it cannot grow with the number of tiles even
    // if the cell count stays right.
    expect(screen.html.length).toBeLessThan(40_000);

    const container = document.createElement('div');
    container.setAttribute(PRERENDERED_ATTRIBUTE, '');
    container.innerHTML = screen.html;
    document.body.append(container);
    const first = container.querySelector('img.tile-picture');
    const fonts = new BrowserFontService(() => undefined, () => undefined);
    createRootApp({
      services: inertServices(manyTiles({ fonts }), fonts),
      crashReporting: new RecordingCrashReportingClient(),
      orientation: new RecordingOrientationService(),
      history: noHistory,
      locales: ['en-US'],
    }).mount(container);
    // Adopted as it was drawn (the rows near the view follow it once there is a layout to read).
    expect(container.querySelector('img.tile-picture')).toBe(first);
    expect(container.querySelectorAll('.grid-cell')).toHaveLength(3);
  });
});

/** A frame as the page's script paints it for its route. */
function painted(frame: LaunchFrame): string {
  // The ampersand goes first: `<` becomes `&lt;`, and escaping `&` afterwards would turn that into
  // `&amp;lt;`. Quotes are escaped too, as the route also lands in attributes such as
  // `data-route`.
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  // Splitting and joining replaces every occurrence and inserts the text literally, whereas a
  // string given to `replace` would change only the first and treat `$&` specially.
  return frame.html.split(FRAME_TITLE).join(escape(frame.title)).split(FRAME_ROUTE).join(escape(frame.route));
}

/** What the client's first render draws for a launch at the route, once the screens' code is here. */
async function liveDrawing(route: string): Promise<string> {
  const fonts = new BrowserFontService(() => undefined, () => undefined);
  const config = createConfig({ fonts });
  // `renderToString` is synchronous and does not wait for a screen's code, so all of it is loaded
  // first. Screens without `preload` give undefined, which `Promise.all` accepts.
  await Promise.all(config.entries.map((e) => (e.screen as { preload?: () => Promise<unknown> }).preload?.()));
  const root = createRootApp({
    services: inertServices(config, fonts),
    crashReporting: new RecordingCrashReportingClient(),
    orientation: new RecordingOrientationService(),
    history: noHistory,
    initialRoute: route,
    locales: ['en-US'],
    doc: { title: '', location: { hash: '' }, documentElement: { lang: '', dir: '' } } as unknown as Document,
  });
  // The frames' pages are of no interest here (and would try to load in the test's document).
  return renderToString(root.element()).replace(/(<iframe\b[^>]*?) src="[^"]*"/g, '$1');
}

/**
 * The markup's elements (tag, classes, attributes but styles) in order, each with its depth; a
 * frame waiting in its template counts as in the template's place, where the launch puts it.
 */
function outline(root: Element): string[] {
  const out: string[] = [];
  const walk = (node: Element, depth: number) => {
    // A template's elements live in its `content` fragment and not among its children, so the
    // plain walk below would find nothing in it. They keep the template's own depth, so the
    // indentation matches a live page standing there.
    if (node instanceof HTMLTemplateElement && node.hasAttribute(LAUNCH_PAGE_ATTRIBUTE)) {
      for (const child of node.content.children) walk(child, depth);
      return;
    }
    const attrs = [...node.attributes].filter((a) => a.name !== 'style').map((a) => `${a.name}=${a.value}`).sort();
    // Text is recorded only for elements without child elements; text standing beside child
    // elements is not compared.
    out.push(`${'  '.repeat(depth)}<${node.tagName} ${attrs.join(' ')}>${node.children.length ? '' : node.textContent}`);
    for (const child of node.children) walk(child, depth + 1);
  };
  for (const child of root.children) walk(child, 0);
  return out;
}

/**
 * The added `div` gives the markup a single root, which is what comes back. Tests further up may
 * use this constant because their bodies run only after the whole module has been evaluated; a
 * `describe` body above this line could not.
 */
const parse = (html: string) => new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html').body.firstElementChild!;

describe('launch frames', () => {
  it('has a frame for every other route, with its title, its way back and the screens beneath left blank', async () => {
    const screen = await prerenderApp(createConfig);
    expect(screen.frames.map((f) => [f.route, f.title])).toEqual([
      ['/custompage_1675834149_ab45dc2d8a', 'Specifications'],
      ['/custompage_1691918611_ac1abefe5a', 'Feature'],
      ['/pdfreader_1695312157_9f3497418b', 'User Manual'],
      ['/custompage_1691986371_11cd6c1b83', 'Review'],
      ['/custompage_1691919171_55b53f48d2', 'Price'],
      ['/about', 'About'],
    ]);
    // Relies on the order asserted just above, where `/about` is the last frame.
    const about = parse(painted(screen.frames.at(-1)!));
    const layers = [...about.querySelectorAll('.nav-route')];
    expect(layers.map((l) => l.getAttribute('data-route'))).toEqual(['/dashboard_1613743156_527ef4f810', '/about']);
    // The dashboard beneath keeps its layer, so the stack has its live shape, but nothing is drawn
    // in it.
    expect(layers[0]!.childElementCount).toBe(0);
    const page = about.querySelector('section[aria-label="About page"]')!;
    expect(page.querySelector('h1')?.textContent).toBe('About');
    expect(page.querySelector('button[aria-label="Back"]')).not.toBeNull();
    // Pages of one kind and one look share their frame: it is the same markup but for title and route.
    const [specifications, feature, , review, price] = screen.frames;
    // Compared before painting, while both still hold the title and route markers; once painted
    // they would differ.
    expect(review!.html).toBe(specifications!.html);
    expect(price!.html).toBe(specifications!.html);
    // A page of its own look has a frame of its own.
    expect(feature!.html).not.toBe(specifications!.html);
  });

  it.each([
    ['a custom page', '/custompage_1691919171_55b53f48d2'],
    ['a custom page of its own look', '/custompage_1691918611_ac1abefe5a'],
    ['the PDF reader', '/pdfreader_1695312157_9f3497418b'],
    ['about', '/about'],
  ])('draws %s as its live screen draws it, less the body\'s content and the text styles', async (_name, route) => {
    const screen = await prerenderApp(createConfig);
    const frame = parse(painted(screen.frames.find((f) => f.route === route)!));
    const live = parse(await liveDrawing(route));
    // The body holds the first element of the live screen's body, and the live screen has the frame's below it.
    const frameBody = frame.querySelector('.cross-fade-view.shown')!;
    const liveBody = live.querySelector('.cross-fade-view.shown')!;
    const liveOutline = outline(liveBody).join('\n');
    const frameOutline = outline(frameBody);
    // Without this, an empty frame body would make the loop below pass without comparing anything.
    expect(frameOutline.length).toBeGreaterThan(0);
    // The frame's lines must be the opening lines of the live body, at the same index and depth.
    // Everything after the first `>` is cut, so `<H1 class=a>About` is compared as `<H1 class=a>`
    // and differing text does not count.
    for (const [i, line] of frameOutline.entries()) expect(liveOutline.split('\n')[i]?.replace(/>.*$/, '>')).toBe(line.replace(/>.*$/, '>'));
    // Both bodies are emptied only after their comparison; what remains around them must then be
    // equal in full, texts included.
    frameBody.replaceChildren();
    liveBody.replaceChildren();
    expect(outline(frame)).toEqual(outline(live));
    // Every theme value but the text styles, which a frame does not draw.
    const styles = (root: Element) =>
      [...root.querySelectorAll<HTMLElement>('.theme-scope')].map((e) => (e.getAttribute('style') ?? '').split(';').filter((d) => !d.startsWith('--text-')).join(';'));
    // Scopes are compared in document order. A style of `--a:1;--text-b:2;--c:3` is reduced to
    // `--a:1;--c:3` on both sides.
    expect(styles(frame)).toEqual(styles(live));
  });

  it('draws another dashboard as its own bar over an empty grid', async () => {
    const start = raw.activities.find((a) => a.kind === 'dashboard')!;
    // Appended after the shipped activities under a route of its own, so the original dashboard
    // stays the start screen and this one gets a frame. The spreads leave `raw` unchanged.
    const definition = appDefinition.parse({ ...raw, activities: [...raw.activities, { ...start, route: '/more', title: 'More dishes' }] });
    const screen = await prerenderApp((deps) => createAppConfig(definition, deps));
    const more = parse(painted(screen.frames.find((f) => f.route === '/more')!));
    const page = more.querySelector('section[aria-label="Dashboard page"]')!;
    expect(page.querySelector('h1')?.textContent).toBe('More dishes');
    expect(page.querySelector('button[aria-label="Back"]')).not.toBeNull();
    expect(page.querySelectorAll('.grid-cell, img')).toHaveLength(0);
  });

  it('keeps a launch frame up until its screen\'s code is here, then draws the screen live', async () => {
    const screen = await prerenderApp(createConfig);
    const container = document.createElement('div');
    container.setAttribute(PRERENDERED_ATTRIBUTE, '');
    container.setAttribute(PRERENDERED_ROUTE_ATTRIBUTE, '/about');
    container.innerHTML = painted(screen.frames.find((f) => f.route === '/about')!);
    document.body.append(container);
    const drawn = container.firstElementChild;
    const title = container.querySelector('h1');
    // A configuration of its own: its screens' code is not loaded yet.
    clientApp('/about').mount(container);
    // Checked right after mounting, with no await between: the painted frame must still stand
    // while the code is loading.
    expect(container.firstElementChild).toBe(drawn);
    expect(container.querySelector('.about-body')?.textContent).toBe('');
    // Loading ends at no fixed moment, so the check is repeated until the live body has its text.
    await vi.waitFor(() => expect(container.querySelector('section[aria-label="About page"] .about-body')?.textContent).toContain('VERSION'));
    expect(container.querySelector('.screen-loading')).toBeNull();
    // The live screen took the frame's elements over: its title is the one painted first.
    expect(container.querySelector('section[aria-label="About page"] h1')).toBe(title);
    // A second root would mean that the live app was drawn beside the frame instead of over it.
    expect(container.querySelectorAll('.app-root')).toHaveLength(1);
    expect(container.hasAttribute(PRERENDERED_ROUTE_ATTRIBUTE)).toBe(false);
  });
});
