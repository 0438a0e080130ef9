import { signal, type ReadonlySignal } from '@preact/signals';
import type { ReportError } from '../core/reportError';
import { PdfOpenError, type PasswordReason, type PdfDocumentHandle, type PdfLoadingTask, type PdfOpenFailure } from '../platform/pdf';
import type { PdfDocumentItem } from './PdfDocumentItem';

export type DocumentLoadState =
  | { readonly kind: 'opening'; readonly progress: number | undefined }
  | { readonly kind: 'open'; readonly document: PdfDocumentHandle }
  | { readonly kind: 'failed'; readonly failure: PdfOpenFailure; readonly title: string; readonly message: string };

/** What the document screen says when a document cannot be opened; the file is named in the message. */
export function failureText(failure: PdfOpenFailure, fileName: string): { title: string; message: string } {
  const name = `“${fileName}”`;
  switch (failure) {
    case 'damaged':
      return { title: 'This file is damaged', message: `${name} is not a readable PDF document.` };
    case 'missing':
      return { title: 'This file could not be found', message: `${name} is missing from the app. Please, contact the developer.` };
    case 'network':
      return { title: 'This file could not be downloaded', message: `${name} could not be downloaded. Is the device online?` };
    case 'password':
      return { title: 'This file is protected by a password', message: `${name} opens only with its password.` };
    case 'unknown':
      return { title: 'This file could not be opened', message: `${name} could not be opened.` };
  }
}

export interface PdfDocumentLoaderDeps {
  /** Asks the user for the document's password; undefined when they cancel. */
  readonly askPassword: (reason: PasswordReason) => Promise<string | undefined>;
  readonly reportError: ReportError;
  readonly debug: (message: string) => void;
  /** Value of the crash-report hints. */
  readonly activityId?: string;
}

/**
 * Opens one document for the document screen and owns what it opened: `close` cancels an opening
 * still running and frees the document. Nothing is emitted after `close`.
 */
export class PdfDocumentLoader {
  private readonly current = signal<DocumentLoadState>({ kind: 'opening', progress: undefined });
  private task: PdfLoadingTask | undefined;
  private closed = false;
  private attempt = 0;

  constructor(
    private readonly item: PdfDocumentItem,
    private readonly deps: PdfDocumentLoaderDeps,
  ) {}

  get state(): ReadonlySignal<DocumentLoadState> {
    return this.current;
  }

  /** Opens the document (again, after a failure); a previous opening is cancelled. */
  async open(): Promise<void> {
    if (this.closed) return;
    const attempt = ++this.attempt;
    void this.task?.destroy();
    this.current.value = { kind: 'opening', progress: undefined };
    const task = this.item.open({
      password: (reason) => (this.isCurrent(attempt) ? this.deps.askPassword(reason) : Promise.resolve(undefined)),
      onProgress: (progress) => {
        if (this.isCurrent(attempt) && this.current.peek().kind === 'opening') this.current.value = { kind: 'opening', progress };
      },
    });
    this.task = task;
    try {
      const document = await task.promise;
      if (!this.isCurrent(attempt)) return;
      this.current.value = { kind: 'open', document };
    } catch (error) {
      if (!this.isCurrent(attempt)) return;
      const failure = error instanceof PdfOpenError ? error.failure : 'unknown';
      this.deps.debug(`Opening ${this.item.fileName} failed: ${String(error)}`);
      // Offline and locked documents are not faults; everything else is reported, once per document.
      if (failure !== 'network' && failure !== 'password') this.reportOnce(error);
      this.current.value = { kind: 'failed', failure, ...failureText(failure, this.item.fileName) };
    }
  }

  /** A page of the open document could not be drawn. */
  pageFailed(page: number, error: unknown): void {
    this.deps.debug(`Page ${page} of ${this.item.fileName} failed: ${String(error)}`);
    this.reportOnce(error);
  }

  /** Cancels a running opening and frees the document. */
  close(): void {
    this.closed = true;
    this.attempt++;
    const task = this.task;
    this.task = undefined;
    void task?.destroy().catch(() => undefined);
  }

  private isCurrent(attempt: number): boolean {
    return !this.closed && attempt === this.attempt;
  }

  private reportOnce(error: unknown): void {
    if (this.item.claimReport()) void this.deps.reportError(error, 'PDF_cubit', this.deps.activityId ?? 'pdf_reader_activity');
  }
}
