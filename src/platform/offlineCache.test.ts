/*
 * Covers which pictures and fonts are picked for offline use, the order and conditions in which
 * they are fetched, and the modern formats offered for a picture. The warm-up tests inject the
 * container, fetch, idle callback, delay and online check, so a whole visit plays out without
 * waiting. `asked` records the requested URLs in order, which is what most expectations compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { LATER_LIST, usedResources, warmOfflineCache } from './offlineCache';
import { pictureSources } from './responsiveImages';

const BASE = 'http://app.test/';

/**
 * Only these two properties are read; an empty `currentSrc` stands for a lazy picture the browser
 * has not chosen a file for yet.
 */
function img(src: string, currentSrc: string): HTMLImageElement {
  return { src, currentSrc } as HTMLImageElement;
}

/**
 * Without a controller the warm-up treats the visit as the first and waits until `takeControl`
 * runs the registered listeners.
 */
function fakeContainer(controlled: boolean) {
  const listeners: (() => void)[] = [];
  return {
    container: {
      controller: controlled ? {} : null,
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    } as unknown as ServiceWorkerContainer,
    takeControl: () => listeners.forEach((fn) => fn()),
  };
}

function fakeFetch(files: Record<string, number>) {
  const asked: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    asked.push(url);
    // A URL missing from `files` answers 404; it still appears in `asked` but does not add to the
    // fetched count.
    const status = files[url] ?? 404;
    const body = url.endsWith(LATER_LIST) ? JSON.stringify({ files: ['_app/pdfEngine-x.js', 'downloaded_assets/m/manual.pdf'] }) : 'x';
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { fetchFn, asked };
}

describe('usedResources', () => {
  // The first picture's chosen file supplies the suffix `-480w.avif`, so the undecided `two.jpg`
  // becomes `two-480w.avif`. The SVG has no variants and keeps its own URL, and `index.js` is
  // dropped because only `.woff2` resources count as fonts.
  it('takes chosen pictures, lazy ones in their neighbours variant, and fonts', () => {
    const urls = usedResources(
      [
        img(`${BASE}downloaded_assets/a/one.jpg`, `${BASE}downloaded_assets/a/one-480w.avif`),
        img(`${BASE}downloaded_assets/b/two.jpg`, ''),
        img(`${BASE}downloaded_assets/c/tile.svg`, ''),
      ],
      [`${BASE}_app/open-sans-400.woff2`, `${BASE}_app/index.js`],
    );
    expect(urls).toEqual([
      `${BASE}downloaded_assets/a/one-480w.avif`,
      `${BASE}downloaded_assets/b/two-480w.avif`,
      `${BASE}downloaded_assets/c/tile.svg`,
      `${BASE}_app/open-sans-400.woff2`,
    ]);
  });
});

describe('warmOfflineCache', () => {
  const drawn = async () => [`${BASE}downloaded_assets/a/one-480w.avif`];
  const files = {
    [`${BASE}${LATER_LIST}`]: 200,
    [`${BASE}downloaded_assets/a/one-480w.avif`]: 200,
    [`${BASE}_app/pdfEngine-x.js`]: 200,
    [`${BASE}downloaded_assets/m/manual.pdf`]: 200,
  };

  it('on a first visit waits for the worker, fetches the drawn files, then after a pause the rest', async () => {
    const { container, takeControl } = fakeContainer(false);
    const { fetchFn, asked } = fakeFetch(files);
    const stages: string[] = [];
    const delay = vi.fn(async () => undefined);
    const done = warmOfflineCache({ serviceWorker: container, fetchFn, drawnResources: drawn, baseUrl: BASE, idle: (fn) => fn(), delay, onProgress: (s) => stages.push(s) });
    // The warm-up runs synchronously up to its wait for a controller, so the listener is already
    // registered and nothing may have been fetched yet.
    await Promise.resolve();
    expect(asked).toEqual([]);
    takeControl();
    // One drawn picture plus the two files named in the list; the request for the list itself is
    // not counted.
    expect(await done).toBe(3);
    expect(asked).toEqual([`${BASE}downloaded_assets/a/one-480w.avif`, `${BASE}${LATER_LIST}`, `${BASE}_app/pdfEngine-x.js`, `${BASE}downloaded_assets/m/manual.pdf`]);
    expect(delay).toHaveBeenCalledTimes(1);
    expect(stages).toEqual(['shell', 'complete']);
  });

  it('on a later visit goes at once, and stops when the network is gone', async () => {
    const { container } = fakeContainer(true);
    const { fetchFn, asked } = fakeFetch(files);
    let online = true;
    const counting = vi.fn(async (url: string) => {
      const response = await (fetchFn as unknown as (u: string) => Promise<Response>)(url);
      // The connection drops once the engine file has been answered. That file still counts,
      // giving 2 with the picture, but the online check before the next fetch ends the loop, so
      // the manual is not requested.
      if (url.endsWith('pdfEngine-x.js')) online = false;
      return response;
    }) as unknown as typeof fetch;
    const delay = vi.fn(async () => undefined);
    expect(await warmOfflineCache({ serviceWorker: container, fetchFn: counting, drawnResources: drawn, baseUrl: BASE, idle: (fn) => fn(), delay, isOnline: () => online })).toBe(2);
    expect(delay).not.toHaveBeenCalled();
    expect(asked).not.toContain(`${BASE}downloaded_assets/m/manual.pdf`);
  });

  it('keeps only the app\'s own drawn files: no inlined or outside pictures', async () => {
    const { container } = fakeContainer(true);
    const { fetchFn, asked } = fakeFetch(files);
    // Files are kept by comparing origins with the base URL: a `data:` URL has an opaque origin
    // and the promotion's host differs, so neither is fetched.
    const mixed = async () => ['data:image/jpeg;base64,AAAA', 'https://promo.example/icon.png', `${BASE}downloaded_assets/a/one-480w.avif`];
    await warmOfflineCache({ serviceWorker: container, fetchFn, drawnResources: mixed, baseUrl: BASE, idle: (fn) => fn(), delay: async () => undefined });
    expect(asked.filter((u) => !u.startsWith(BASE))).toEqual([]);
    expect(asked).toContain(`${BASE}downloaded_assets/a/one-480w.avif`);
  });

  it('does nothing without service workers', async () => {
    // An undefined container falls back to the one on `navigator`, so the 0 also relies on the
    // test environment having no service workers.
    expect(await warmOfflineCache({ serviceWorker: undefined as never })).toBe(0);
  });
});

describe('pictureSources', () => {
  // Raster pictures under `downloaded_assets` get two sources, whatever the case of the extension;
  // an SVG or a picture in another folder gets none.
  it.each([
    ['./downloaded_assets/a/p.jpg', 2],
    ['http://x/downloaded_assets/a/p.PNG', 2],
    ['./downloaded_assets/a/tile.svg', 0],
    ['./assets/p.jpg', 0],
  ])('%s has %i modern sources', (url, count) => {
    const sources = pictureSources(url);
    expect(sources).toHaveLength(count);
    // AVIF has to come first because a browser takes the first source whose type it supports.
    if (count) expect(sources[0]).toEqual({ type: 'image/avif', srcset: expect.stringContaining('p-320w.avif 320w') });
  });
});
