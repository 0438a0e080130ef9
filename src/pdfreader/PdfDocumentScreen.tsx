import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { copyActivity, type PdfReaderActivity } from '../core/config';
import { useServices } from '../core/services';
import { useRestorableState, useRoute } from '../platform/navigatorView';
import { ActivityScreenShell } from '../shell';
import type { BarAction } from '../ui/AppBar';
import { TextButton } from '../ui/Dialog';
import { SvgIcon } from '../ui/icons';
import { CircularProgress } from '../ui/Progress';
import { JumpToPageDialog } from './JumpToPageDialog';
import type { PdfDocumentItem } from './PdfDocumentItem';
import { PdfPageTracker } from './PdfPageTracker';
import { pdfRendererOf, shareSheetOf } from './services';
import { sharePdf } from './sharePdf';
import './pdfreader.css';

/** One opened document in the PDF viewer, with the page bar over it and a share action. */
export function PdfDocumentScreen(props: { activity: PdfReaderActivity; item: PdfDocumentItem; initialPage?: number }) {
  const { item } = props;
  const services = useServices();
  const { navigator, route } = useRoute();
  const [tracker] = useState(() => new PdfPageTracker());
  const mounted = useRef(true);
  // The document and page are recorded so that a reload comes back to the same page.
  const [, saveDocument] = useRestorableState<string>('pdf.document');
  const [, savePage] = useRestorableState<number>('pdf.page');

  useEffect(() => {
    mounted.current = true;
    tracker.start();
    saveDocument(item.fileName);
    const first = props.initialPage;
    let stopWaiting: (() => void) | undefined;
    if (first !== undefined && Number.isInteger(first) && first > 1 && first <= item.document.pageCount) {
      // The page is reachable once the viewer has laid its pages out (it then shows one of them).
      stopWaiting = tracker.control.onChange(() => {
        if (tracker.control.pageShownMost() === undefined) return;
        stopWaiting?.();
        stopWaiting = undefined;
        void tracker.jumpTo(first);
      });
    }
    return () => {
      stopWaiting?.();
      mounted.current = false;
      tracker.dispose();
    };
  }, [tracker]);

  const activity = useMemo(() => {
    const share: BarAction = {
      key: 'share',
      icon: <SvgIcon name="share" />,
      tooltip: 'Share',
      menuText: 'Share',
      onSelect: () =>
        void sharePdf(item, {
          shareSheet: shareSheetOf(services),
          isShown: () => mounted.current && navigator.isActive(route),
          debug: (m) => services.logs.debug(m),
          reportError: services.reportError,
        }),
    };
    return copyActivity(props.activity, 'actions', [share, ...props.activity.actions]);
  }, [props.activity, item, services, navigator, route]);

  const state = tracker.state.value;
  const pageCount = item.document.pageCount;
  useEffect(() => {
    if (state.kind === 'ready') savePage(tracker.currentPage);
  }, [state]);

  const openJumpDialog = async () => {
    const page = await navigator.push({ kind: 'popup', barrierDismissible: true, build: () => <JumpToPageDialog pageCount={pageCount} /> });
    if (typeof page === 'number' && mounted.current) void tracker.jumpTo(page);
  };

  return (
    <ActivityScreenShell activity={activity}>
      {state.kind === 'preparing' ? (
        <div class="pdf-centered">
          <CircularProgress />
        </div>
      ) : (
        <div class="pdf-document-body">
          <PdfViewerHost item={item} tracker={tracker} />
          <div class="pdf-page-bar" role="toolbar" aria-label="Pages">
            <TextButton class="pdf-page-button" onClick={() => tracker.previous()}>
              {'<'}
            </TextButton>
            <TextButton class="pdf-page-button pdf-page-label" onClick={() => void openJumpDialog()}>
              {`page ${tracker.currentPage} of ${pageCount}`}
            </TextButton>
            <TextButton class="pdf-page-button" onClick={() => tracker.next()}>
              {'>'}
            </TextButton>
          </div>
        </div>
      )}
    </ActivityScreenShell>
  );
}

function PdfViewerHost(props: { item: PdfDocumentItem; tracker: PdfPageTracker }) {
  const services = useServices();
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    return pdfRendererOf(services).mountViewer(el, props.item.document, props.tracker.control, (error) => {
      void services.reportError(error, 'exception', 'PDF viewer failed');
    });
  }, [props.item, props.tracker, services]);
  return <div ref={host} class="pdf-viewer-host" role="document" aria-label={props.item.fileName} />;
}
