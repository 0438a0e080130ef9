import { signal, type ReadonlySignal } from '@preact/signals';
import type { ReportError } from '../core/reportError';
import { isNetworkFailure, type Connectivity } from '../platform/network';
import { itemsText, type PdfDocumentItem } from './PdfDocumentItem';
import type { PdfDocumentSource } from './PdfDocumentSource';
import {
  DISPLAY_FAILED_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  ERROR_TITLE,
  MORE_FAILED_MESSAGE,
  NETWORK_ERROR_TITLE,
  NO_DOCUMENTS_MESSAGE,
  NO_DOCUMENTS_TITLE,
  SOMETHING_WENT_WRONG,
  documentsOf,
  type PdfReaderState,
} from './pdfReaderState';

/** Logical units of screen height per document of a page. */
export const ROW_EXTENT = 56;

export interface PdfCubitDeps {
  readonly connectivity: Connectivity;
  readonly debug: (message: string) => void;
  readonly reportError: ReportError;
  /** Value of the crash-report hints. */
  readonly activityId?: string;
}

/** The state holder of one PDF reader screen. Nothing is emitted after `close`. */
export class PdfCubit {
  private readonly current = signal<PdfReaderState>({ kind: 'initial' });
  private documents: readonly PdfDocumentItem[] = [];
  private pageSize = 0;
  private pageIndex = 0;
  private hasMore = true;
  private networkWatch: (() => void) | undefined;
  private closed = false;
  private readonly activityId: string;

  constructor(
    private readonly source: PdfDocumentSource,
    private readonly deps: PdfCubitDeps,
  ) {
    this.activityId = deps.activityId ?? 'pdf_reader_activity';
  }

  get state(): ReadonlySignal<PdfReaderState> {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private emit(state: PdfReaderState): void {
    if (!this.closed) this.current.value = state;
  }

  private report(error: unknown): void {
    void this.deps.reportError(error, 'PDF_cubit', this.activityId);
  }

  /**
   * The title and message for a failure: a network failure shows `networkMessage` (and, with
   * `watch`, waits for the network to return); any other failure is reported and shows `otherMessage`.
   */
  private failure(error: unknown, networkMessage: string, otherMessage: string, watch: boolean): { title: string; message: string } {
    if (isNetworkFailure(error)) {
      if (watch) this.startNetworkWatch();
      return { title: NETWORK_ERROR_TITLE, message: networkMessage };
    }
    this.report(error);
    return { title: ERROR_TITLE, message: otherMessage };
  }

  /** First load; the screen height (logical units) sets the page size. */
  async load(screen: { readonly width?: number; readonly height: number }): Promise<void> {
    this.emit({ kind: 'loading' });
    this.pageSize = Math.trunc(screen.height / ROW_EXTENT);
    try {
      await this.firstPage();
    } catch (error) {
      if (this.closed) return;
      this.emit({ kind: 'error', ...this.failure(error, DOWNLOAD_FAILED_MESSAGE, DISPLAY_FAILED_MESSAGE, false) });
    }
  }

  /** Reload from the first page. */
  async refresh(): Promise<void> {
    this.emit({ kind: 'refreshing', documents: this.documents });
    try {
      await this.firstPage();
      this.deps.debug(`Refresh documents: ${itemsText(this.documents)}`);
    } catch (error) {
      if (this.closed) return;
      const shown = this.failure(error, DOWNLOAD_FAILED_MESSAGE, SOMETHING_WENT_WRONG, true);
      this.emit({ kind: 'refreshFailed', ...shown, documents: this.documents });
    }
  }

  /** Fetch and append the next page; ignored while one is loading or once the list is complete. */
  async nextPage(): Promise<void> {
    if (this.current.value.kind === 'loadingMore') return;
    // A list whose length is a multiple of the page size is complete after its last full page: asking
    // for one more would only fail.
    if (!this.hasMore) return;
    const shown = this.documents;
    this.emit({ kind: 'loadingMore', documents: shown });
    try {
      const result = await this.source.getPage({ pageIndex: this.pageIndex + 1, pageSize: this.pageSize });
      if (this.closed) return;
      this.documents = [...this.documents, ...result];
      this.deps.debug(`nextPage response: ${itemsText(result)}`);
      this.pageIndex += 1;
      this.hasMore = this.morePagesAfter(this.pageIndex, result.length);
      this.emit({ kind: 'moreLoaded', documents: this.documents });
    } catch (error) {
      if (this.closed) return;
      const shown = this.failure(error, MORE_FAILED_MESSAGE, SOMETHING_WENT_WRONG, true);
      this.emit({ kind: 'moreFailed', ...shown, documents: this.documents });
    }
  }

  /** Stops the network watch and the state stream. */
  close(): void {
    this.closed = true;
    this.stopNetworkWatch();
  }

  private async firstPage(): Promise<void> {
    this.pageIndex = 0;
    this.hasMore = true;
    const result = await this.source.getPage({ pageIndex: 0, pageSize: this.pageSize });
    if (this.closed) return;
    this.hasMore = this.morePagesAfter(0, result.length);
    this.documents = result;
    this.deps.debug(`_downloadDocs response: ${itemsText(result)}`);
    const [first] = result;
    if (!first) this.emit({ kind: 'error', title: NO_DOCUMENTS_TITLE, message: NO_DOCUMENTS_MESSAGE });
    else if (result.length === 1) this.emit({ kind: 'single', document: first });
    else this.emit({ kind: 'loaded', documents: result });
  }

  /** Whether documents follow the page just loaded: it was full and the list goes on past it. */
  private morePagesAfter(pageIndex: number, received: number): boolean {
    return this.pageSize > 0 && received >= this.pageSize && (pageIndex + 1) * this.pageSize < this.source.total;
  }

  private stopNetworkWatch(): void {
    this.networkWatch?.();
    this.networkWatch = undefined;
  }

  private startNetworkWatch(): void {
    this.stopNetworkWatch();
    const { connectivity } = this.deps;
    const dispose = connectivity.onChange((type) => {
      if (type !== 'wifi' && type !== 'mobile') return;
      connectivity.resolveHost().then(
        (addresses) => {
          // Only the watch that is still running may answer (two changes can race their probes).
          if (this.networkWatch !== dispose || this.closed) return;
          if (addresses.length > 0 && addresses[0] !== '') {
            this.emit({ kind: 'connectionRestored', documents: documentsOf(this.current.value) });
            this.stopNetworkWatch();
          }
        },
        (error: unknown) => {
          // Still offline: keep watching. Anything else is a fault of its own.
          if (!isNetworkFailure(error)) this.report(error);
        },
      );
    });
    this.networkWatch = dispose;
  }
}
