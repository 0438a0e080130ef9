import type { ReportError } from '../core/reportError';
import type { ShareSheet } from '../platform/share';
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
 * Writes the document to the temporary directory under its file name and opens the share sheet
 * for it. Failures are reported, never shown; a screen closed meanwhile cancels silently.
 */
export async function sharePdf(item: PdfDocumentItem, deps: ShareDeps): Promise<void> {
  try {
    const bytes = await item.readBytes();
    if (!deps.isShown()) return;
    const directory = await deps.shareSheet.temporaryDirectory();
    if (directory === undefined) throw new Error('The platform has no temporary directory');
    const path = `${directory}/${item.fileName}`;
    await deps.shareSheet.writeFile(path, bytes);
    await deps.shareSheet.shareFiles([{ path, mimeType: 'application/pdf' }], { subject: SHARE_SUBJECT, text: SHARE_TEXT });
  } catch (error) {
    deps.debug(String(error));
    void deps.reportError(error, 'Share_PDF_button', 'pdf_reader_activity');
  }
}
