import { signal, type ReadonlySignal } from '@preact/signals';
import { PdfViewerControl } from '../platform/pdf';

export type PageTrackerState = { readonly kind: 'preparing' } | { readonly kind: 'ready'; readonly page: number };

/** The document screen's page state: the page bar's page, following the viewer while allowed. */
export class PdfPageTracker {
  readonly control = new PdfViewerControl();
  /** Page shown in the page bar, 1-based. */
  currentPage = 1;
  /** While true, every change notification of the viewer sets the current page. */
  followViewer = true;
  private readonly current = signal<PageTrackerState>({ kind: 'preparing' });
  private unsubscribe: (() => void) | undefined;
  private unsubscribeLinks: (() => void) | undefined;
  private disposed = false;
  private jumps = 0;

  get state(): ReadonlySignal<PageTrackerState> {
    return this.current;
  }

  /** Becomes ready with page 1 and starts following the viewer. */
  start(): void {
    if (this.unsubscribe || this.disposed) return;
    this.current.value = { kind: 'ready', page: 1 };
    this.unsubscribe = this.control.onChange(() => {
      if (!this.followViewer) return;
      this.currentPage = this.control.pageShownMost() ?? 1;
      this.setReady(this.currentPage);
    });
    // A link to another page of the document is a jump like one through the dialog.
    this.unsubscribeLinks = this.control.onInternalLink((page) => void this.jumpTo(page));
  }

  private setReady(page: number): void {
    if (this.disposed) return;
    // A new value even for the same page: every change redraws the page bar.
    this.current.value = { kind: 'ready', page };
  }

  // A step is a jump: while the viewer scrolls past the pages in between, the label must not
  // follow them, or a second quick tap would count from a page the user never asked for.
  previous(): void {
    if (this.currentPage <= 1) return;
    void this.jumpTo(this.currentPage - 1);
  }

  next(): void {
    if (this.currentPage >= this.control.pageCount) return;
    void this.jumpTo(this.currentPage + 1);
  }

  /** Jumps to a page and waits for the viewer to arrive before following it again. */
  async jumpTo(page: number): Promise<void> {
    const jump = ++this.jumps;
    this.followViewer = false;
    this.currentPage = page;
    this.setReady(page);
    try {
      await this.control.goToPage(page);
      // The label keeps the page jumped to; the state follows what the viewer shows.
      if (jump === this.jumps) this.setReady(this.control.pageShownMost() ?? page);
    } finally {
      // Only the latest jump hands the label back to the viewer.
      if (jump === this.jumps) this.followViewer = true;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeLinks?.();
    this.unsubscribeLinks = undefined;
  }
}
