import type { AssetReader } from '../platform/assets';
import type { PdfDocumentHandle } from '../platform/pdf';

/** One opened document as the reader lists it. */
export class PdfDocumentItem {
  constructor(
    readonly document: PdfDocumentHandle,
    readonly path: string,
    readonly fileName: string,
    private readonly assets: AssetReader,
  ) {}

  /** The document's bytes, read from the app's assets. */
  readBytes(): Promise<Uint8Array> {
    return this.assets.readBytes(this.path);
  }

  equals(other: PdfDocumentItem): boolean {
    return this.document === other.document && this.path === other.path && this.fileName === other.fileName;
  }

  toString(): string {
    return `PdfDocumentItem(fileName: ${this.fileName}, path: ${this.path}, pages: ${this.document.pageCount})`;
  }
}

/** The text form of a list of items, as written to the debug log. */
export function itemsText(items: readonly PdfDocumentItem[]): string {
  return `[${items.map(String).join(', ')}]`;
}
