import { afterEach, describe, expect, it } from 'vitest';
import { allowScript, injectPrerendered, LAUNCH_SCRIPT, packFrames, pickRules, rasterTabIcon, styleDrawings } from './prerenderPlugin';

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

  it.each([
    ['a fresh launch', null, 'http://localhost:3000/downloaded_assets/a%20b/index.html'],
    ['a launch that restores a history', { restored: true }, null],
  ])('%s at a page starts loading its page in the frame\'s web view at once, or leaves it to the app', (_name, state, src) => {
    history.replaceState(state, '');
    const withPage = screen.frames.map((f) =>
      f.route === '/a b' ? { ...f, page: 'downloaded_assets/a b/index.html', html: f.html.replace('</h1>', '</h1><iframe data-launch-page=""></iframe>') } : f,
    );
    const page = injectPrerendered(PAGE, { ...screen, frames: withPage });
    document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '').replace(/<script>[\s\S]*?<\/script>/g, '');
    window.location.hash = '#/a%20b';
    new Function(LAUNCH_SCRIPT)();
    expect(document.querySelector('iframe')?.getAttribute('src') ?? null).toBe(src);
    history.replaceState(null, '');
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

  it('shares each long style once, and one frame between routes that differ only in their styles', () => {
    const theme = (bar: number) => `--primary:rgb(1 1 1);--secondary:rgb(2 2 2);--scaffold-bg:rgb(3 3 3);--appbar-bg:rgb(${bar} 4 4)`;
    const sheet = '.web-view{background:#fff;position:absolute;inset:0;overflow:hidden}';
    const web = (bar: number) => `<style>${sheet}</style><div style="${theme(1)}"><i style="width:0px"></i><b style="${theme(bar)}"></b></div>`;
    const packed = packFrames([
      { route: '/a', title: 'A', html: web(1) },
      { route: '/b', title: 'B', html: `<div style="${theme(1)}"><p>b</p></div>` },
      { route: '/c', title: 'C', html: web(9) },
    ]);
    expect(packed.styles).toEqual([sheet, theme(1), theme(9)]);
    expect(packed.frames).toEqual(['<style>\uE002</style><div style="\uE002"><i style="width:0px"></i><b style="\uE002"></b></div>', '<div style="\uE002"><p>b</p></div>']);
    expect(packed.routes).toEqual([['/a', 0, 'A', [0, 1, 1]], ['/b', 1, 'B', [1]], ['/c', 0, 'C', [0, 1, 2]]]);
  });

  it('points the tab icon at the drawn PNG, leaving other links alone', () => {
    const page = '<link rel="icon" href="./icon.svg" type="image/svg+xml" /><link rel="manifest" href="./manifest.webmanifest" />';
    expect(rasterTabIcon(page)).toBe('<link rel="icon" href="./icon-192.png" sizes="192x192" type="image/png" /><link rel="manifest" href="./manifest.webmanifest" />');
  });

  it('adds a hash to script-src, or to a script-src made from default-src', () => {
    expect(allowScript("default-src 'self'; script-src 'self'; img-src *", "'sha256-x'")).toBe("default-src 'self'; script-src 'self' 'sha256-x'; img-src *");
    expect(allowScript("default-src 'self' https://a.example", "'sha256-x'")).toBe("default-src 'self' https://a.example; script-src 'self' https://a.example 'sha256-x'");
  });
});

describe('styles a frame takes from the lazily loaded sheets', () => {
  it('copies the rules that style classes the page leaves unstyled', () => {
    const bundle = {
      'page.css': { type: 'asset', fileName: '_app/page.css', source: '.web-view{position:absolute}.snack{color:red}' },
      'other.css': { type: 'asset', fileName: '_app/other.css', source: '.web-viewer{color:red}.shared{color:blue}' },
      'big.css': { type: 'asset', fileName: '_app/big.css', source: `.web-view{}${' '.repeat(30_000)}` },
      'code.js': { type: 'chunk', fileName: '_app/code.js' },
    };
    const [web, plain] = styleDrawings(
      [
        { route: '/web', html: '<div class="web-view shared"></div>' },
        { route: '/plain', html: '<div class="shared"></div>' },
      ],
      bundle,
      '.shared{margin:0}',
    );
    // After the drawing, so that the live tree taking the drawing over finds the drawing's root first.
    expect(web!.html).toBe('<div class="web-view shared"></div><style>.web-view{position:absolute}</style>');
    expect(plain!.html).toBe('<div class="shared"></div>');
  });

  it.each([
    ['plain rules', '.a{x:1}.b{x:2}.a .c,.d{x:3}', '.a{x:1}.a .c,.d{x:3}'],
    ['rules inside media and supports blocks', '@media (min-width:600px){.b{x:1}.a{x:2}}@supports (inset:0){.a{x:3}}', '@media (min-width:600px){.a{x:2}}@supports (inset:0){.a{x:3}}'],
    ['a media block with nothing of ours', '@media print{.b{x:1}}.a{x:2}', '.a{x:2}'],
    ['keyframes and font faces', '@keyframes a{0%{x:1}}@font-face{font-family:a}.a{x:2}', '.a{x:2}'],
    ['a statement before the first rule', '@charset "utf-8";.a{x:1}', '.a{x:1}'],
    ['a rule with a relative picture', '.a{background:url(./p.png)}.a{background:url(data:x)}', '.a{background:url(data:x)}'],
  ])('picks %s', (_name, css, picked) => {
    expect(pickRules(css, (selector) => /\.a\b/.test(selector))).toBe(picked);
  });
});
