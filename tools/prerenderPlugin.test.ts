import { afterEach, describe, expect, it } from 'vitest';
import { allowScript, injectPrerendered, launchRouteScript, rasterTabIcon, ROUTE_SWAP_SCRIPT, styleDrawings } from './prerenderPlugin';

const screen = {
  html: '<p class="start">start</p>',
  title: 'App',
  images: [],
  colors: { theme: '#000000', background: '#ffffff' },
  routes: [
    { route: '/about', html: '<p class="about">about</p>' },
    { route: '/a b', html: '<p class="spaced">spaced</p>' },
  ],
};

/** Builds the page, then runs its two inline scripts the way the parser would. */
function load(hash: string): void {
  const page = injectPrerendered('<html><head><title>x</title></head><body><div id="app"></div></body></html>', screen);
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  window.location.hash = hash;
  new Function(launchRouteScript(screen.routes.map((r) => r.route)))();
  document.body.innerHTML = body.replace(/<script>[\s\S]*?<\/script>/g, '');
  expect(body).toContain(`<script>${ROUTE_SWAP_SCRIPT}</script>`);
  new Function(ROUTE_SWAP_SCRIPT)();
}

afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-launch-route');
  window.location.hash = '';
});

describe('drawn launch routes', () => {
  it.each([
    ['#/about', 'about', '/about'],
    ['#/a%20b', 'spaced', '/a b'],
    ['', 'start', null],
    ['#/unknown', 'start', null],
  ])('a launch at "%s" shows the %s drawing', (hash, text, marked) => {
    load(hash);
    const app = document.getElementById('app')!;
    expect(app.textContent).toBe(text);
    expect(app.getAttribute('data-prerendered-route')).toBe(marked);
    expect(document.querySelectorAll('template')).toHaveLength(0);
    expect(document.documentElement.hasAttribute('data-launch-route')).toBe(false);
  });

  it('keeps every drawing, the start screen\'s too, out of the preload scanner\'s sight until one is picked', () => {
    const withPicture = { ...screen, html: '<img src="start.avif" fetchpriority="high" alt="">' };
    const page = injectPrerendered('<html><head><title>x</title></head><body><div id="app"></div></body></html>', withPicture);
    expect(page.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain('<img');
    // Alone, the start screen needs no script to show.
    const alone = injectPrerendered('<html><head><title>x</title></head><body><div id="app"></div></body></html>', { ...withPicture, routes: [] });
    expect(alone).toContain('<div id="app" data-prerendered><img src="start.avif"');
    expect(alone).not.toContain('<script>');
  });

  it('points the tab icon at the drawn PNG, leaving other links alone', () => {
    const page = '<link rel="icon" href="./icon.svg" type="image/svg+xml" /><link rel="manifest" href="./manifest.webmanifest" />';
    expect(rasterTabIcon(page)).toBe('<link rel="icon" href="./icon-192.png" sizes="192x192" type="image/png" /><link rel="manifest" href="./manifest.webmanifest" />');
  });

  it('adds a hash to script-src, or to a script-src made from default-src', () => {
    expect(allowScript("default-src 'self'; script-src 'self'; img-src *", "'sha256-x'")).toBe("default-src 'self'; script-src 'self' 'sha256-x'; img-src *");
    expect(allowScript("default-src 'self' https://a.example", "'sha256-x'")).toBe("default-src 'self' https://a.example; script-src 'self' https://a.example 'sha256-x'");
  });

  it('gives a drawing a copy of the lazy stylesheets that style classes the page leaves unstyled', () => {
    const bundle = {
      'page.css': { type: 'asset', fileName: '_app/page.css', source: '.web-view{position:absolute}' },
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
    expect(web!.html).toBe('<style>.web-view{position:absolute}</style><div class="web-view shared"></div>');
    expect(plain!.html).toBe('<div class="shared"></div>');
  });
});
