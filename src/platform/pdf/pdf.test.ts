import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../storage/assets';
import { BrowserPdfRenderer, classifyOpenFailure, PdfOpenError, PdfViewerControl, type PdfDocumentHandle, type PdfLoadingTask } from './pdf';

describe('classifyOpenFailure', () => {
  const engineError = (name: string, extra: object = {}) => Object.assign(new Error('x'), { name, ...extra });
  it.each([
    [engineError('PasswordException', { code: 1 }), 'password'],
    [engineError('InvalidPDFException'), 'damaged'],
    [engineError('FormatError'), 'damaged'],
    [engineError('ResponseException', { status: 404, missing: true }), 'missing'],
    [engineError('ResponseException', { status: 403, missing: false }), 'missing'],
    [engineError('ResponseException', { status: 503, missing: false }), 'network'],
    [engineError('ResponseException', { status: 0, missing: false }), 'network'],
    [new TypeError('Failed to fetch'), 'network'],
    [engineError('UnknownErrorException', { message: 'NetworkError when attempting to fetch resource.' }), 'network'],
    [new Error('Worker was destroyed'), 'unknown'],
    ['a thrown string', 'unknown'],
  ] as const)('%s is %s', (error, failure) => {
    expect(classifyOpenFailure(error)).toBe(failure);
  });
});

type EngineModule = typeof import('./engine');

/** A stand-in for the engine module that records what it was asked. */
function fakeEngine() {
  const calls = { engines: 0, opens: [] as { url: string; rangeRequests: boolean }[], destroyed: 0 };
  let loads = 0;
  const module = {
    createPdfEngine: () => {
      calls.engines++;
      return {
        open: (url: string, options: { rangeRequests: boolean }): PdfLoadingTask => {
          calls.opens.push({ url, rangeRequests: options.rangeRequests });
          const doc: PdfDocumentHandle = { pageCount: 2, destroy: async () => undefined };
          return { promise: Promise.resolve(doc), destroy: async () => void calls.destroyed++ };
        },
        mountViewer: () => () => undefined,
      };
    },
  } as unknown as EngineModule;
  const loadEngine = () => {
    loads++;
    return Promise.resolve(module);
  };
  return { calls, loadEngine, loads: () => loads };
}

describe('BrowserPdfRenderer', () => {
  it('makes one engine for every document it opens, asking for ranges unless told not to', async () => {
    const engine = fakeEngine();
    let ranges = true;
    const renderer = new BrowserPdfRenderer(new MemoryAssetReader(), { loadEngine: engine.loadEngine, rangeRequests: () => ranges });
    await renderer.open('downloaded_assets/a/one.pdf').promise;
    ranges = false;
    await renderer.open('downloaded_assets/a/two.pdf').promise;
    expect(engine.calls.engines).toBe(1);
    expect(engine.loads()).toBe(1);
    expect(engine.calls.opens).toEqual([
      { url: 'http://app.test/downloaded_assets/a/one.pdf', rangeRequests: true },
      { url: 'http://app.test/downloaded_assets/a/two.pdf', rangeRequests: false },
    ]);
  });

  it('an opening destroyed before the engine arrived never reaches it', async () => {
    const engine = fakeEngine();
    const renderer = new BrowserPdfRenderer(new MemoryAssetReader(), { loadEngine: engine.loadEngine });
    const task = renderer.open('downloaded_assets/a/one.pdf');
    await task.destroy();
    await expect(task.promise).rejects.toBeInstanceOf(PdfOpenError);
    expect(engine.calls.opens).toEqual([]);
  });

  it.each(['../index.html', 'https://elsewhere.example/x.pdf', '/etc/passwd'])('refuses %s as missing, without fetching', async (path) => {
    const engine = fakeEngine();
    const renderer = new BrowserPdfRenderer(new MemoryAssetReader(), { loadEngine: engine.loadEngine });
    await expect(renderer.open(path).promise).rejects.toMatchObject({ failure: 'missing' });
    expect(engine.calls.opens).toEqual([]);
  });

  it('an engine that cannot be loaded is a network failure, and the next opening tries again', async () => {
    let fail = true;
    const engine = fakeEngine();
    const renderer = new BrowserPdfRenderer(new MemoryAssetReader(), {
      loadEngine: () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : engine.loadEngine()),
    });
    await expect(renderer.open('downloaded_assets/a/one.pdf').promise).rejects.toMatchObject({ failure: 'network' });
    fail = false;
    await expect(renderer.open('downloaded_assets/a/one.pdf').promise).resolves.toMatchObject({ pageCount: 2 });
  });
});

describe('PdfViewerControl', () => {
  it('hands internal links to its listeners until they unsubscribe', () => {
    const control = new PdfViewerControl();
    const pages: number[] = [];
    const off = control.onInternalLink((p) => pages.push(p));
    control.notifyInternalLink(3);
    off();
    control.notifyInternalLink(4);
    expect(pages).toEqual([3]);
  });
});
