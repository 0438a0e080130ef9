import type { AssetReader } from '../platform/storage';
import type { PdfLoadingTask, PdfOpenOptions, PdfRenderer } from '../platform/pdf';

/**
 * One document as the reader lists it. It is opened only when it is shown, so that one unreadable
 * file never keeps the list (and the other documents) from showing.
 */
export class PdfDocumentItem {
  private reported = false;

  constructor(
    readonly path: string,
    readonly fileName: string,
    private readonly renderer: PdfRenderer,
    private readonly assets: AssetReader,
  ) {}

  /** Starts opening the document in the PDF renderer; the caller destroys the task when done. */
  open(options?: PdfOpenOptions): PdfLoadingTask {
    return this.renderer.open(this.path, options);
  }

  /** The document's bytes, read from the app's assets. */
  readBytes(): Promise<Uint8Array> {
    return this.assets.readBytes(this.path);
  }

  /** True the first time only: a document's failures reach crash reporting once. */
  claimReport(): boolean {
    if (this.reported) return false;
    this.reported = true;
    return true;
  }

  equals(other: PdfDocumentItem): boolean {
    return this.path === other.path && this.fileName === other.fileName && this.renderer === other.renderer;
  }

  toString(): string {
    return `PdfDocumentItem(fileName: ${this.fileName}, path: ${this.path})`;
  }
}

/** The text form of a list of items, as written to the debug log. */
export function itemsText(items: readonly PdfDocumentItem[]): string {
  return `[${items.map(String).join(', ')}]`;
}
