import { AssetNotFoundError, isSafeAssetPath, type AssetReader } from '../storage';
import {
  PdfOpenError,
  type PdfDocumentHandle,
  type PdfEngine,
  type PdfLoadingTask,
  type PdfOpenOptions,
  type PdfRenderer,
  type PdfViewerBinding,
  type PdfViewerControl,
  type PdfViewerEvents,
} from './pdfContract';

export * from './pdfContract';

type EngineModule = typeof import('./engine');

export interface BrowserPdfRendererOptions {
  /** Whether the document may be fetched in ranges (large files then show their first page early). */
  readonly rangeRequests?: () => boolean;
  readonly loadEngine?: () => Promise<EngineModule>;
}

/**
 * pdf.js behind the renderer interface; its code loads on first use, in a chunk of its own, and
 * one engine worker serves every document the app opens.
 */
export class BrowserPdfRenderer implements PdfRenderer {
  private enginePromise: Promise<PdfEngine> | undefined;
  private readonly rangeRequests: () => boolean;
  private readonly loadEngine: () => Promise<EngineModule>;

  constructor(
    private readonly assets: AssetReader,
    options: BrowserPdfRendererOptions = {},
  ) {
    // A service worker answers from its precache with the whole file, whatever range was asked for.
    this.rangeRequests = options.rangeRequests ?? (() => !globalThis.navigator?.serviceWorker?.controller);
    this.loadEngine = options.loadEngine ?? (() => import('./engine'));
  }

  private engine(): Promise<PdfEngine> {
    return (this.enginePromise ??= this.loadEngine().then(
      (module) => module.createPdfEngine(),
      (error: unknown) => {
        this.enginePromise = undefined;
        throw error;
      },
    ));
  }

  /** Starts loading the engine (idempotent). */
  preload(): Promise<unknown> {
    return this.engine();
  }

  open(path: string, options: PdfOpenOptions = {}): PdfLoadingTask {
    let destroyed = false;
    let inner: PdfLoadingTask | undefined;
    const promise = (async () => {
      if (!isSafeAssetPath(path)) throw new PdfOpenError('missing', `Not a file of the app: "${path}"`, { cause: new AssetNotFoundError(path) });
      let engine: PdfEngine;
      try {
        engine = await this.engine();
      } catch (error) {
        // The engine's chunk is fetched like any file: offline before its first use, it is a network failure.
        throw new PdfOpenError('network', 'The PDF engine could not be loaded', { cause: error });
      }
      if (destroyed) throw new PdfOpenError('unknown', 'The opening was cancelled');
      inner = engine.open(this.assets.url(path), { ...options, rangeRequests: this.rangeRequests() });
      return inner.promise;
    })();
    return {
      promise,
      destroy: async () => {
        destroyed = true;
        await inner?.destroy();
      },
    };
  }

  mountViewer(
    host: HTMLElement,
    document: PdfDocumentHandle,
    control: PdfViewerControl,
    events: PdfViewerEvents,
    options: { readonly obscuredBottom?: () => number } = {},
  ): () => void {
    let disposed = false;
    let dispose: (() => void) | undefined;
    this.engine().then(
      (engine) => {
        if (disposed) return;
        try {
          dispose = engine.mountViewer(host, document, control, events, options);
        } catch (error) {
          events.onError(error);
        }
      },
      (error: unknown) => !disposed && events.onError(error),
    );
    return () => {
      disposed = true;
      dispose?.();
    };
  }
}

