import { AssetNotFoundError, isSafeAssetPath, type AssetReader } from './assets';

/** A document opened by the PDF renderer. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Frees the document (and its share of the engine); later calls do nothing. */
  destroy(): Promise<void>;
}

/** Why a document could not be opened. */
export type PdfOpenFailure =
  /** Not a readable PDF. */
  | 'damaged'
  /** The file is not among the app's files. */
  | 'missing'
  /** No answer came back: the device is offline or the connection broke. */
  | 'network'
  /** The document is locked and no password was given. */
  | 'password'
  /** Anything else (the engine failed to load, a fault of ours). */
  | 'unknown';

export class PdfOpenError extends Error {
  constructor(
    readonly failure: PdfOpenFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PdfOpenError';
  }
}

/** The `name` of an error-like value, or '' (the engine's errors cross a worker boundary as plain objects). */
export function causeName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/** The failure behind an engine error, for the reader to say what happened. */
export function classifyOpenFailure(error: unknown): PdfOpenFailure {
  const name = causeName(error);
  if (name === 'PasswordException') return 'password';
  if (name === 'InvalidPDFException' || name === 'FormatError') return 'damaged';
  if (name === 'ResponseException') {
    const { status, missing } = error as { status?: number; missing?: boolean };
    if (missing || status === 404 || status === 410) return 'missing';
    // 0: no answer at all; 5xx: the server is in trouble. Both may pass.
    if (!status || status >= 500) return 'network';
    return 'missing';
  }
  const message = error instanceof Error ? error.message : String(error);
  if (/failed to fetch|networkerror|network error|load failed/i.test(message)) return 'network';
  return 'unknown';
}

/** Whether a password is asked for the first time or again after a wrong one. */
export type PasswordReason = 'needed' | 'incorrect';

export interface PdfOpenOptions {
  /**
   * Asked whenever the document needs a password; resolves with the password, or undefined to
   * give up (the opening then fails with 'password'). The password goes to the engine only.
   */
  readonly password?: (reason: PasswordReason) => Promise<string | undefined>;
  /** Share of the file received so far, 0..1, or undefined while the size is unknown. */
  readonly onProgress?: (fraction: number | undefined) => void;
}

/** One opening in progress. `destroy` cancels it (also mid-load) or frees the opened document. */
export interface PdfLoadingTask {
  readonly promise: Promise<PdfDocumentHandle>;
  destroy(): Promise<void>;
}

/** What a viewer reports besides page changes. */
export interface PdfViewerEvents {
  /** The viewer could not be set up at all. */
  onError(error: unknown): void;
  /** A page could not be drawn; the viewer shows a notice in its place. */
  onPageFailed(page: number, error: unknown): void;
  /** A link of the document leads out of it. The viewer never follows it itself. */
  onExternalLink(url: string): void;
}

/** What a mounted viewer offers its control. */
export interface PdfViewerBinding {
  readonly pageCount: number;
  /** Scrolls smoothly to the page; resolves once it has arrived. */
  goToPage(page: number): Promise<void>;
  /** The page the viewer shows most of, or undefined when it shows none. */
  pageShownMost(): number | undefined;
}

/**
 * The controller of a PDF viewer. It exists before the viewer does (its owner creates it) and
 * follows whichever viewer is bound to it.
 */
export class PdfViewerControl {
  private binding: PdfViewerBinding | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly linkListeners = new Set<(page: number) => void>();
  private pendingPage: number | undefined;

  /** Page count of the bound viewer's document; 0 while no viewer is bound. */
  get pageCount(): number {
    return this.binding?.pageCount ?? 0;
  }

  get isBound(): boolean {
    return this.binding !== undefined;
  }

  /** Asks the viewer to go to a page (1-based); a request made before a viewer is bound waits for it. */
  async goToPage(page: number): Promise<void> {
    if (!this.binding) {
      this.pendingPage = page;
      return;
    }
    await this.binding.goToPage(page);
  }

  pageShownMost(): number | undefined {
    return this.binding?.pageShownMost();
  }

  /** Calls the listener on every change the viewer reports (scrolls, layout); returns its disposer. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls the listener when a link inside the document asks for one of its pages; returns its disposer. */
  onInternalLink(listener: (page: number) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** Viewer side: attaches a mounted viewer; returns the detach function. */
  bind(binding: PdfViewerBinding): () => void {
    this.binding = binding;
    const pending = this.pendingPage;
    this.pendingPage = undefined;
    if (pending !== undefined) void binding.goToPage(pending);
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  /** Viewer side: the view changed. */
  notifyChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Viewer side: a link inside the document was followed to a page. */
  notifyInternalLink(page: number): void {
    for (const listener of [...this.linkListeners]) listener(page);
  }
}

export interface PdfRenderer {
  /** Opens a document from an asset path. Failures reject with PdfOpenError. */
  open(path: string, options?: PdfOpenOptions): PdfLoadingTask;
  /**
   * Shows the document inside the host element, driven by the control; only the pages near the
   * visible area are drawn. `obscuredBottom` is the height of whatever lies over the viewer's
   * bottom edge: the last page scrolls clear of it, and it does not count as visible area.
   * Returns the disposer.
   */
  mountViewer(
    host: HTMLElement,
    document: PdfDocumentHandle,
    control: PdfViewerControl,
    events: PdfViewerEvents,
    options?: { readonly obscuredBottom?: () => number },
  ): () => void;
}

type EngineModule = typeof import('./pdfEngine');
type Engine = ReturnType<EngineModule['createPdfEngine']>;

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
  private enginePromise: Promise<Engine> | undefined;
  private readonly rangeRequests: () => boolean;
  private readonly loadEngine: () => Promise<EngineModule>;

  constructor(
    private readonly assets: AssetReader,
    options: BrowserPdfRendererOptions = {},
  ) {
    // A service worker answers from its precache with the whole file, whatever range was asked for.
    this.rangeRequests = options.rangeRequests ?? (() => !globalThis.navigator?.serviceWorker?.controller);
    this.loadEngine = options.loadEngine ?? (() => import('./pdfEngine'));
  }

  private engine(): Promise<Engine> {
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
      let engine: Engine;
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

/** The fake's document: its page count and whether it was freed. */
export interface FakePdfDocument extends PdfDocumentHandle {
  readonly path: string;
  readonly destroyed: boolean;
}

/** What a fake document asks for: the password that unlocks it. */
export interface FakeLockedDocument {
  readonly pages: number;
  readonly password: string;
}

/** Test double: documents by path with their page counts; the viewer is a page counter. */
export class FakePdfRenderer implements PdfRenderer {
  readonly opened: string[] = [];
  /** Path to page count, a locked document, or the error its opening fails with. */
  readonly documents = new Map<string, number | FakeLockedDocument | Error>();
  /** When set, every opening waits for it. */
  gate: Promise<void> | undefined;
  viewers = 0;
  lastViewer: FakePdfViewer | undefined;
  lastEvents: PdfViewerEvents | undefined;
  /** Every document handed out, in order. */
  readonly handles: FakePdfDocument[] = [];
  /** Openings cancelled before they finished. */
  cancelled = 0;
  /** Download progress each opening reports before it finishes. */
  progressSteps: (number | undefined)[] = [];

  open(path: string, options: PdfOpenOptions = {}): PdfLoadingTask {
    this.opened.push(path);
    let destroyed = false;
    let handle: { destroyed: boolean } | undefined;
    const promise = (async (): Promise<PdfDocumentHandle> => {
      for (const step of this.progressSteps) options.onProgress?.(step);
      if (this.gate) await this.gate;
      if (destroyed) throw new PdfOpenError('unknown', 'The opening was cancelled');
      const doc = this.documents.get(path);
      if (doc instanceof Error) throw doc;
      if (doc === undefined) throw new PdfOpenError('missing', `No such file: ${path}`, { cause: new AssetNotFoundError(path, 404) });
      let pages: number;
      if (typeof doc === 'number') pages = doc;
      else {
        let reason: PasswordReason = 'needed';
        for (;;) {
          const given = await options.password?.(reason);
          if (destroyed) throw new PdfOpenError('unknown', 'The opening was cancelled');
          if (given === undefined) throw new PdfOpenError('password', 'No password given');
          if (given === doc.password) break;
          reason = 'incorrect';
        }
        pages = doc.pages;
      }
      const state = { destroyed: false };
      handle = state;
      const result: FakePdfDocument = {
        pageCount: pages,
        path,
        get destroyed() {
          return state.destroyed;
        },
        destroy: async () => void (state.destroyed = true),
      };
      this.handles.push(result);
      return result;
    })();
    return {
      promise,
      destroy: async () => {
        if (!handle && !destroyed) this.cancelled++;
        destroyed = true;
        if (handle) handle.destroyed = true;
      },
    };
  }

  mountViewer(_host: HTMLElement, document: PdfDocumentHandle, control: PdfViewerControl, events: PdfViewerEvents): () => void {
    this.viewers++;
    const viewer = new FakePdfViewer(document.pageCount, control);
    this.lastViewer = viewer;
    this.lastEvents = events;
    const unbind = control.bind(viewer);
    return () => {
      this.viewers--;
      unbind();
    };
  }
}

/** The fake viewer: goes to a page at once (or when `arrive` is called, if `holdMoves` is set). */
export class FakePdfViewer implements PdfViewerBinding {
  shown: number | undefined = 1;
  readonly moves: number[] = [];
  holdMoves = false;
  private held: (() => void)[] = [];

  constructor(
    readonly pageCount: number,
    private readonly control: PdfViewerControl,
  ) {}

  goToPage(page: number): Promise<void> {
    this.moves.push(page);
    const land = () => {
      this.shown = page;
      this.control.notifyChanged();
    };
    if (!this.holdMoves) {
      land();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        land();
        resolve();
      }),
    );
  }

  pageShownMost(): number | undefined {
    return this.shown;
  }

  /** Lets every held move arrive. */
  arrive(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) h();
  }

  /** The user scrolled the viewer to a page. */
  scrollTo(page: number | undefined): void {
    this.shown = page;
    this.control.notifyChanged();
  }

  /** The user followed a link inside the document to a page. */
  followLink(page: number): void {
    this.control.notifyInternalLink(page);
  }
}
