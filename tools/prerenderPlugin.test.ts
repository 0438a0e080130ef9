import { afterEach, describe, expect, it } from 'vitest';
import { injectPrerendered } from './prerenderPlugin';
import { LAUNCH_SCRIPT, packFrames } from './launchFrames';

const PAGE = '<html><head><title>x</title></head><body><div id="app"></div></body></html>';
// A frame as the prerender writes it: the title and the route stand in for each route's own.
const frame = (kind: string, bar = '1 2 3') =>
  `<style>.web-view{background:#fff;position:absolute;inset:0;overflow:hidden}</style>` +
  `<div class="app-root" style="--appbar-bg:rgb(9 9 9);--scaffold-bg:rgb(4 5 6);--padding-to-make-it-long:0">` +
  `<div class="nav-route" data-route="\uE001"><section aria-label="${kind}" style="--appbar-bg:rgb(${bar});--scaffold-bg:rgb(4 5 6);--padding-to-make-it-long:0">` +
  `<h1 class="app-bar-title">\uE000</h1></section></div></div>`;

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
  window.location.hash = hash;
  document.body.innerHTML = body.replace(/<script>[\s\S]*?<\/script>/g, '');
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
    expect(app.innerHTML).toBe(drawn.html.replace('\uE000', title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')).replace('\uE001', route.replace(/&/g, '&amp;').replace(/"/g, '&quot;')));
    expect(app.querySelector('section')?.getAttribute('aria-label')).toBe(label);
    expect(app.querySelector('h1')?.textContent).toBe(title);
    expect(app.querySelector('.nav-route')?.getAttribute('data-route')).toBe(route);
    expect(app.getAttribute('data-prerendered-route')).toBe(route);
    expect(document.querySelectorAll('template, script')).toHaveLength(0);
  });

  it.each([[''], ['#/'], ['#/unknown'], ['#/%E0%A4%A']])('a launch at "%s" shows the start screen', (hash) => {
    const app = load(hash);
    expect(app.textContent).toBe('start');
    expect(app.hasAttribute('data-prerendered-route')).toBe(false);
    expect(document.querySelectorAll('template, script')).toHaveLength(0);
  });

  it('keeps the start screen out of the preload scanner\'s sight, and the frames out of the markup', () => {
    const withPicture = { ...screen, html: '<img src="start.avif" fetchpriority="high" alt="">' };
    const page = injectPrerendered(PAGE, withPicture);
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
    const sneaky = { ...screen, frames: [{ route: '/x', title: '</script><script>alert(1)</script>', html: frame('</script><!--') }] };
    const page = injectPrerendered(PAGE, sneaky);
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
    expect((size(100) - size(10)) / 90).toBeLessThan(60);
    const packed = packFrames(many(100).frames);
    expect(packed.frames).toHaveLength(1);
    expect(packed.styles).toHaveLength(3);
  });
});
