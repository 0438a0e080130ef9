import type { PdfReaderActivity } from '../core/config';
import { ActivityScreenShell } from '../shell';

/** The PDF reader (the body is drawn by the PDF reader feature). */
export function PdfReaderScreen(props: { activity: PdfReaderActivity }) {
  return (
    <ActivityScreenShell activity={props.activity}>
      <div class="pdf-reader-body" />
    </ActivityScreenShell>
  );
}
