import type { ReportError } from '../core/reportError';
import { DownloadRefusedError, type ShareSheet } from '../platform/share';
import type { PdfDocumentItem } from './PdfDocumentItem';

export const SHARE_SUBJECT = 'Shared PDF file';
export const SHARE_TEXT = 'Sharing PDF file';

export interface ShareDeps {
  readonly shareSheet: ShareSheet;
  /** Whether the screen that asked is still shown. */
  readonly isShown: () => boolean;
  readonly debug: (message: string) => void;
  readonly reportError: ReportError;
}

/**
 * How a share ended, for the screen to tell the user where it matters: 'downloaded' and 'refused'
 * (no share sheet: the file went to the downloads, or the browser would not save it).
 */
export type ShareResult = 'shared' | 'cancelled' | 'downloaded' | 'refused' | 'failed' | 'stopped';

/** The snack bar text of a result, or undefined when there is nothing to say. */
export function shareResultMessage(result: ShareResult, fileName: string): string | undefined {
  if (result === 'downloaded') return `Saved to your downloads: ${fileName}`;
  if (result === 'refused') return `The download was refused: ${fileName} was not saved`;
  return undefined;
}

/**
 * Writes the document to the temporary directory under its file name and opens the share sheet
 * for it. Failures are reported, never shown; a cancelled sheet is no failure; a screen closed
 * meanwhile cancels silently.
 */
export async function sharePdf(item: PdfDocumentItem, deps: ShareDeps): Promise<ShareResult> {
  try {
    const bytes = await item.readBytes();
    if (!deps.isShown()) return 'stopped';
    const directory = await deps.shareSheet.temporaryDirectory();
    if (directory === undefined) throw new Error('The platform has no temporary directory');
    const path = `${directory}/${item.fileName}`;
    await deps.shareSheet.writeFile(path, bytes);
    const outcome = await deps.shareSheet.shareFiles([{ path, mimeType: 'application/pdf' }], { subject: SHARE_SUBJECT, text: SHARE_TEXT });
    return outcome.kind;
  } catch (error) {
    deps.debug(String(error));
    // The browser's (or the user's) decision, not a fault of the app.
    if (error instanceof DownloadRefusedError) return 'refused';
    void deps.reportError(error, 'Share_PDF_button', 'pdf_reader_activity');
    return 'failed';
  }
}
