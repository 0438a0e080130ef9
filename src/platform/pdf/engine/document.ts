import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfDocumentHandle } from '../pdfContract';

/** A document opened by the engine, with what its viewers need of it. */
export class EngineDocument implements PdfDocumentHandle {
  private viewerReleases: Promise<void>[] = [];
  private destroying: Promise<void> | undefined;

  constructor(
    readonly proxy: PDFDocumentProxy,
    private readonly task: PDFDocumentLoadingTask,
  ) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  /** A viewer holds the document until the returned promise settles. */
  holdUntil(release: Promise<void>): void {
    this.viewerReleases.push(release);
  }

  destroy(): Promise<void> {
    // A viewer still fetching pages would trip over a destroyed document: let it finish first.
    return (this.destroying ??= Promise.allSettled(this.viewerReleases).then(() => this.task.destroy()));
  }
}
