// Test doubles of pdf, for tests and the build-time prerender only.
import { AssetNotFoundError, isSafeAssetPath, type AssetReader } from '../storage';
import {
  PdfOpenError,
  type PdfDocumentHandle,
  type PasswordReason,
  type PdfLoadingTask,
  type PdfOpenOptions,
  type PdfRenderer,
  type PdfViewerBinding,
  type PdfViewerControl,
  type PdfViewerEvents,
} from './pdfContract';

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
  /** Calls of preload(). */
  preloads = 0;

  preload(): Promise<unknown> {
    this.preloads++;
    return Promise.resolve();
  }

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
