/*
 * Checks the build step that gives an app's pages an output of their own. The first suites try its
 * helpers on plain strings and objects: where the bridge script lands in a page, which files the
 * app's own output keeps, and which origin the pages' scripts are given. The last suite writes a
 * small app to a temporary folder, builds its output map in memory, and runs the generated worker
 * against fakes to see what it would install.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadApp } from './appFolder';
import { OFFLINE_FILE_LIMIT } from './laterList';
import { appOriginForPages, filesTheAppUses, pagesFiles, withBridge } from './pagesOutput';
import { PAGES_HEADERS_FILE } from './securityHeaders.mjs';
import { AGENT_PAGE, PAGES_WORKER } from '../src/platform/webview/pagesAgent';

/**
 * The tag withBridge makes of the script 'B', so each expected page shows exactly where it was
 * put.
 */
const S = '<script>B</script>';

describe('the bridge in a page', () => {
  // The rows follow withBridge's fallbacks: after the head tag, else in a new head after the html
  // tag, else after the doctype, else at the very start. A charset counts as leading only when
  // nothing but white space precedes it, so in the second row the title keeps the bridge ahead of
  // both.
  it.each([
    ['after a leading charset', '<!doctype html><html><head>\n  <meta charset="utf-8"><title>A</title></head></html>', `<!doctype html><html><head>\n  <meta charset="utf-8">${S}<title>A</title></head></html>`],
    ['first in a head with attributes', '<html><head data-x="1"><title>A</title><meta charset="utf-8"></head>', `<html><head data-x="1">${S}<title>A</title><meta charset="utf-8"></head>`],
    ['in upper-case tags', '<HTML><HEAD><META CHARSET=utf-8><TITLE>A</TITLE></HEAD>', `<HTML><HEAD><META CHARSET=utf-8>${S}<TITLE>A</TITLE></HEAD>`],
    ['in a head of its own, without one', '<html lang="en"><body><header>Top</header></body></html>', `<html lang="en"><head>${S}</head><body><header>Top</header></body></html>`],
    ['after the doctype, without html', '<!DOCTYPE html><p>Hi</p>', `<!DOCTYPE html>${S}<p>Hi</p>`],
    ['first in a bare fragment', '<p>Hi</p>', `${S}<p>Hi</p>`],
  ])('goes %s', (_name, page, expected) => {
    expect(withBridge(page, 'B')).toBe(expected);
  });
});

describe('what stays in the app’s output', () => {
  it('is the files its definition names, with the picture variants of its content pictures', () => {
    // The last two custompage_soups files exist but no string in the definition equals their
    // paths, so they must be missing from the result; the route alone keeps nothing.
    const files = new Set([
      'downloaded_assets/tiles/soup.jpg',
      'downloaded_assets/reader/book.pdf',
      'downloaded_assets/custompage_soups/index.html',
      'downloaded_assets/custompage_soups/photo.png',
      'pictures/logo.png',
    ]);
    // Covers the walk through nested arrays and objects, a leading ./ that is dropped before the
    // look-up, a path that names no existing file, and values that are neither text nor
    // containers.
    const definition = {
      items: [{ image: 'downloaded_assets/tiles/soup.jpg' }, { documents: [{ path: './downloaded_assets/reader/book.pdf' }] }],
      icon: 'pictures/logo.png',
      route: '/custompage_soups',
      other: ['downloaded_assets/nowhere.jpg', 42, null],
    };
    // Four widths in two formats make eight names. They are expected although the file set lacks
    // them, because variants are added by name. The logo gets none, being outside
    // downloaded_assets/.
    const variants = [320, 480, 640, 900].flatMap((w) => [`downloaded_assets/tiles/soup-${w}w.avif`, `downloaded_assets/tiles/soup-${w}w.webp`]);
    expect([...filesTheAppUses(definition, files)].sort()).toEqual(['downloaded_assets/reader/book.pdf', 'downloaded_assets/tiles/soup.jpg', ...variants, 'pictures/logo.png'].sort());
  });
});

describe('the app’s origin as the pages’ scripts take it', () => {
  // A relative setting only has its sign turned, after trimming, and the app's address is not
  // looked at; an absolute one takes the app's address cut down to its origin.
  it.each([
    ['+1', undefined, '-1'],
    [' +12 ', 'https://ignored.example', '-12'],
    ['https://pages.example.com', 'https://app.example.com/any/path', 'https://app.example.com'],
  ])('pages at %j, app at %j: %j', (pages, app, expected) => {
    expect(appOriginForPages(pages, app)).toBe(expected);
  });

  // These fail in different ways but end in the same error: the first two are empty, the third
  // does not parse as a URL, and the file address parses with the origin 'null'.
  it.each([undefined, '', 'app.example.com', 'file:///app/'])('needs the app’s origin beside an absolute pages origin, not %j', (app) => {
    expect(() => appOriginForPages('https://pages.example.com', app)).toThrow(/VITE_APP_ORIGIN/);
  });
});

describe('the pages’ output', () => {
  // Folders are removed only after the whole suite, because pagesFiles reads the app's files when
  // it is called, after app() has returned.
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  const PAGE = 'downloaded_assets/custompage_soups/index.html';
  const BIG = 'downloaded_assets/custompage_soups/film.mp4';
  const ERROR_PAGE = 'assets/quasket_sys_vantrix_error_page.html';

  function app(page = '<!doctype html><html><head><meta charset="utf-8"><title>Soups</title></head><body><img src="pot.svg"></body></html>') {
    const dir = mkdtempSync(join(tmpdir(), 'pages-output-'));
    made.push(dir);
    const definition = {
      title: 'Soups',
      applicationId: 'com.example.soups',
      startRoute: '/custompage_soups',
      theme: {
        colorScheme: {
          ...{ brightness: 'dark', primary: '#FF80CBC4', onPrimary: '#FF000000', primaryContainer: '#FF00504B', secondary: '#FFFFB74D', onSecondary: '#FF000000' },
          ...{ secondaryContainer: '#FF8A5000', background: '#FF121212', onBackground: '#FFFFFFFF', surface: '#FF1E1E1E', onSurface: '#FFFFFFFF' },
        },
        card: { color: '#FF1E1E1E' },
        titleBar: { backgroundColor: '#FF0F766E', titleStyle: { fontFamily: 'Lato', fontSize: 18 } },
      },
      activities: [{ kind: 'customPage', route: '/custompage_soups', title: 'Soups' }],
    };
    // The film is one byte over the limit, the smallest size that the offline list leaves out.
    const files: Record<string, string | Buffer> = {
      'app.json': JSON.stringify(definition),
      'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      [PAGE]: page,
      'downloaded_assets/custompage_soups/pot.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      [BIG]: Buffer.alloc(OFFLINE_FILE_LIMIT + 1),
    };
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    return loadApp(dir);
  }

  /** The files the pages' worker installs, and the name of its copy, read by running it. */
  async function installed(worker: string): Promise<{ files: string[]; copy: string }> {
    // Running the worker script registers its handlers here by event type, so the test can fire
    // install itself.
    const listeners: Record<string, (event: { waitUntil(p: Promise<unknown>): void }) => void> = {};
    const scope = { location: { href: 'http://127.0.0.1:8081/pages-sw.js' }, clients: { claim: async () => {} }, skipWaiting: async () => {}, addEventListener: (type: string, l: never) => (listeners[type] = l) };
    const files: string[] = [];
    let copy = '';
    // The worker fills its copy file by file: a cache that records what it is given, a network that has every file.
    const cache = { keys: async () => [], put: async (url: string) => void files.push(url), addAll: async (requests: Request[]) => void files.push(...requests.map((r) => r.url)) };
    // Opening a cache records its name and returns the recording cache; the empty key list means
    // no earlier copy is found.
    const caches = { open: async (name: string) => ((copy = name), cache), keys: async () => [] };
    const fetch = async () => new Response('x');
    // The parameter names shadow the globals, so the script's self, caches and fetch are the
    // fakes.
    new Function('self', 'caches', 'fetch', worker)(scope, caches, fetch);
    let done: Promise<unknown> = Promise.resolve();
    // The handler passes its work to waitUntil; without awaiting that promise the file list could
    // be read half filled.
    listeners.install!({ waitUntil: (p) => (done = p) });
    await done;
    // Sorted, so these tests check which files are installed and not their order.
    return { files: files.map((url) => url.slice('http://127.0.0.1:8081/'.length)).sort(), copy };
  }

  it('holds the pages with their bridge first, their files as they are, the error page, the agent, the worker and the headers', async () => {
    const out = pagesFiles(app(), { pagesOrigin: '+1' });
    expect([...out.keys()].sort()).toEqual(
      // The folder's other files are there for the pages too (its definition is not).
      ['icon.svg', PAGE, 'downloaded_assets/custompage_soups/pot.svg', BIG, ERROR_PAGE, AGENT_PAGE, PAGES_WORKER, PAGES_HEADERS_FILE, '_headers'].sort(),
    );
    const page = new DOMParser().parseFromString(String(out.get(PAGE)), 'text/html');
    const [charset, bridge] = [...page.head.children];
    expect(charset!.getAttribute('charset')).toBe('utf-8');
    expect(bridge!.tagName).toBe('SCRIPT');
    // The bridge speaks to the app at this port minus one.
    expect(bridge!.textContent).toMatch(/\)\((["'`])-1\1\);?$/);
    expect(page.body.innerHTML).toBe('<img src="pot.svg">');
    expect(String(out.get(ERROR_PAGE))).toContain(bridge!.textContent!);
    expect(String(out.get(AGENT_PAGE))).toMatch(/^<!doctype html>.*<script>.*\((["'`])-1\1,.*<\/script>/s);
    // The film is still written in full, even though the worker's list below omits it.
    expect(Buffer.byteLength(out.get(BIG)!)).toBe(OFFLINE_FILE_LIMIT + 1);

    // Offline: every page and file but what is too large to install; the agent too, which moves to a new version with its worker.
    expect((await installed(String(out.get(PAGES_WORKER)))).files).toEqual([AGENT_PAGE, ERROR_PAGE, PAGE, 'downloaded_assets/custompage_soups/pot.svg', 'icon.svg'].sort());

    // Framed by the app only: for a local build, the loopback names at any port.
    const policy = JSON.parse(String(out.get(PAGES_HEADERS_FILE))).contentSecurityPolicy as string;
    // The ending group rejects any further source after the three loopback names.
    expect(policy).toMatch(/frame-ancestors http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\* http:\/\/\[::1\]:\*(;|$)/);
    // The same for the hosts that read a _headers file, on every answer of the origin.
    expect(String(out.get('_headers'))).toContain(`/*\n`);
    expect(String(out.get('_headers'))).toContain(`  Content-Security-Policy: ${policy}\n`);
  });

  it('frames the pages under an origin of their own only in the app’s, and names a new offline copy when a page changes', async () => {
    const out = pagesFiles(app(), { pagesOrigin: 'https://pages.example.com', appOrigin: 'https://app.example.com' });
    expect(JSON.parse(String(out.get(PAGES_HEADERS_FILE))).contentSecurityPolicy).toMatch(/frame-ancestors https:\/\/app\.example\.com(;|$)/);
    expect(String(out.get(PAGE))).toMatch(/\)\((["'`])https:\/\/app\.example\.com\1\);?<\/script>/);

    // Each call builds in a new temporary folder, so equal names also show that the folder's path
    // plays no part; the name changes with the paths and contents of the offline files.
    const copy = async (page?: string) => (await installed(String(pagesFiles(app(page), { pagesOrigin: '+1' }).get(PAGES_WORKER)))).copy;
    expect(await copy()).toBe(await copy());
    expect(await copy('<html><head></head><body>Changed</body></html>')).not.toBe(await copy());
  });

  it('writes nothing for an absolute pages origin without the app’s', () => {
    // The origin is worked out before any file is read, so the call throws without returning a
    // partial map.
    expect(() => pagesFiles(app(), { pagesOrigin: 'https://pages.example.com' })).toThrow(/VITE_APP_ORIGIN/);
  });
});
