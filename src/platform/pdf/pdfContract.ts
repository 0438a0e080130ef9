// What the PDF renderer and its lazily loaded engine agree on: the document, the viewer's control
// and events, how a failure to open is classified, and the engine itself. Both sides import this
// file, never each other.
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
  /**
   * Starts loading what opening a document needs (the engine's code), ahead of the first opening;
   * idempotent. A failure here is the opening's to report.
   */
  preload?(): Promise<unknown>;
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


/** The lazily loaded engine behind the browser renderer: one per app. */
export interface PdfEngine {
  /** Opens a document from a URL; `rangeRequests`: it may be fetched in ranges. */
  open(url: string, options: PdfOpenOptions & { readonly rangeRequests: boolean }): PdfLoadingTask;
  mountViewer: PdfRenderer['mountViewer'];
}
