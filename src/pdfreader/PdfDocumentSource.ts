import type { PdfDocumentRef } from '../core/config';
import type { AssetReader } from '../platform/storage';
import type { PdfRenderer } from '../platform/pdf';
import { PdfDocumentItem } from './PdfDocumentItem';

export interface PageRequest {
  /** The first page is 0. */
  readonly pageIndex: number;
  /** Documents per page. */
  readonly pageSize: number;
}

/** The request starts at or past the end of the document list. */
export class PageOutOfRangeError extends Error {
  constructor() {
    super('Unable to upload document');
    this.name = 'PageOutOfRangeError';
  }
}

/** Hands out an activity's documents a page at a time; each item opens its document when shown. */
export class PdfDocumentSource {
  constructor(
    private readonly refs: readonly PdfDocumentRef[],
    private readonly renderer: PdfRenderer,
    private readonly assets: AssetReader,
  ) {}

  /** Number of documents in the whole list. */
  get total(): number {
    return this.refs.length;
  }

  async getPage(request: PageRequest): Promise<PdfDocumentItem[]> {
    const n = this.refs.length;
    const start = request.pageIndex * request.pageSize;
    const end = request.pageSize * (request.pageIndex + 1);
    let selected: readonly PdfDocumentRef[];
    if (start < n && n < end) selected = this.refs.slice(start);
    // The first page of an empty list is empty, not out of range: the reader then says
    // "No documents found" instead of reporting a failure.
    else if (n < end && start > 0) throw new PageOutOfRangeError();
    else selected = this.refs.slice(start, end);
    return selected.map((ref) => new PdfDocumentItem(ref.path, ref.fileName, this.renderer, this.assets));
  }
}
