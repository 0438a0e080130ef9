import { AssetNotFoundError, isSafeAssetPath, type AssetReader } from './assets';
import { NetworkError } from './connectivity';

/** A document opened by the PDF renderer. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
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
}

export interface PdfRenderer {
  /** Opens a document from an asset path. A missing file rejects with AssetNotFoundError. */
  open(path: string): Promise<PdfDocumentHandle>;
  /**
   * Shows the document inside the host element, driven by the control; only the pages near the
   * visible area are drawn. Returns the disposer; failures go to `onError`.
   */
  mountViewer(host: HTMLElement, document: PdfDocumentHandle, control: PdfViewerControl, onError: (error: unknown) => void): () => void;
}

type Engine = typeof import('./pdfEngine');

/** pdf.js behind the renderer interface; its code loads on first use, in a chunk of its own. */
export class BrowserPdfRenderer implements PdfRenderer {
  private enginePromise: Promise<Engine> | undefined;

  constructor(
    private readonly assets: AssetReader,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly loadEngine: () => Promise<Engine> = () => import('./pdfEngine'),
  ) {}

  private engine(): Promise<Engine> {
    return (this.enginePromise ??= this.loadEngine().catch((error: unknown) => {
      this.enginePromise = undefined;
      throw error;
    }));
  }

  /** Starts loading the engine (idempotent). */
  preload(): Promise<unknown> {
    return this.engine();
  }

  private async bytes(path: string): Promise<Uint8Array> {
    if (!isSafeAssetPath(path)) throw new AssetNotFoundError(path);
    let response: Response;
    try {
      response = await this.fetchFn(this.assets.url(path));
    } catch (error) {
      // fetch rejects only when no answer came back at all.
      throw new NetworkError(`Unable to download "${path}"`, { cause: error });
    }
    if (!response.ok) throw new AssetNotFoundError(path, response.status);
    return new Uint8Array(await response.arrayBuffer());
  }

  async open(path: string): Promise<PdfDocumentHandle> {
    const [engine, data] = await Promise.all([this.engine(), this.bytes(path)]);
    return engine.openDocument(data);
  }

  mountViewer(host: HTMLElement, document: PdfDocumentHandle, control: PdfViewerControl, onError: (error: unknown) => void): () => void {
    let disposed = false;
    let dispose: (() => void) | undefined;
    this.engine().then(
      (engine) => {
        if (disposed) return;
        try {
          dispose = engine.mountViewer(host, document, control, onError);
        } catch (error) {
          onError(error);
        }
      },
      (error: unknown) => !disposed && onError(error),
    );
    return () => {
      disposed = true;
      dispose?.();
    };
  }
}

/** Test double: documents by path with their page counts; the viewer is a page counter. */
export class FakePdfRenderer implements PdfRenderer {
  readonly opened: string[] = [];
  /** Path to page count, or to the error its opening fails with. */
  readonly documents = new Map<string, number | Error>();
  /** When set, every opening waits for it. */
  gate: Promise<void> | undefined;
  viewers = 0;
  lastViewer: FakePdfViewer | undefined;

  async open(path: string): Promise<PdfDocumentHandle> {
    this.opened.push(path);
    if (this.gate) await this.gate;
    const doc = this.documents.get(path);
    if (doc instanceof Error) throw doc;
    if (doc === undefined) throw new AssetNotFoundError(path, 404);
    return Object.freeze({ pageCount: doc, path });
  }

  mountViewer(_host: HTMLElement, document: PdfDocumentHandle, control: PdfViewerControl): () => void {
    this.viewers++;
    const viewer = new FakePdfViewer(document.pageCount, control);
    this.lastViewer = viewer;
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
}
