/*
 * Shows one PDF document from opening to page navigation. The screen keeps one loader and one
 * tracker per mount; an effect starts both, and its cleanup shuts both down for good. The loader's
 * state decides whether a progress or failure panel or the open document is drawn. Once open, the
 * document goes to the viewer together with the tracker's control, through which page changes come
 * back to the page bar and to the saved page. Sharing, broken links and their outcomes surface as
 * one snack bar at a time.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { copyActivity, type PdfReaderActivity } from '../core/config';
import { openExternalUrl } from '../core/openExternalUrl';
import { useServices } from '../core/services';
import type { PdfDocumentHandle } from '../platform/pdf';
import { useRestorableState, useRoute } from '../platform/navigation';
import { ActivityScreenShell } from '../shell';
import type { BarAction } from '../ui/AppBar';
import { PDF_VIEWER_SCOPE } from '../platform/pdf';
import { TextButton } from '../ui/Dialog';
import { SvgIcon } from '../ui/icons';
import { CircularProgress, LinearProgress } from '../ui/Progress';
import { SnackBar } from '../ui/SnackBar';
import { ErrorPanel } from './ErrorPanel';
import { JumpToPageDialog } from './JumpToPageDialog';
import { PasswordDialog } from './PasswordDialog';
import type { PdfDocumentItem } from './PdfDocumentItem';
import { PdfDocumentLoader, type DocumentLoadState } from './PdfDocumentLoader';
import { PdfPageTracker } from './PdfPageTracker';
import { pdfRendererOf, shareSheetOf } from './services';
import { sharePdf, shareResultMessage } from './sharePdf';
import './pdfreader.css';

export const LINK_FAILED_MESSAGE = 'This link cannot be opened';

/**
 * The id tells two snacks with equal text apart: as the key it gives a repeated message a fresh
 * bar, and a late dismissal of snack 1 leaves snack 2 in place.
 */
interface Snack {
  readonly id: number;
  readonly message: string;
}

/** One document in the PDF viewer, with the page bar over it and a share action. It opens the document itself. */
export function PdfDocumentScreen(props: { activity: PdfReaderActivity; item: PdfDocumentItem; initialPage?: number }) {
  const { item } = props;
  const services = useServices();
  const { navigator, route } = useRoute();
  const [tracker] = useState(() => new PdfPageTracker());
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const snackIds = useRef(0);
  const mounted = useRef(true);
  // Share results and link failures arrive asynchronously, so a message that comes after unmount
  // is dropped.
  const showSnack = (message: string) => mounted.current && setSnack({ id: ++snackIds.current, message });

  // Built once by the state initializer, so the loader stays bound to the item of the first
  // render; showing another item needs a new mount.
  const [loader] = useState(
    () =>
      new PdfDocumentLoader(item, {
        askPassword: async (reason) => {
          const answer = await navigator.push({ kind: 'popup', barrierDismissible: false, build: () => <PasswordDialog fileName={item.fileName} reason={reason} /> });
          // Any answer other than a string counts as a cancel, which the loader expects as
          // undefined.
          return typeof answer === 'string' ? answer : undefined;
        },
        reportError: services.reportError,
        debug: (m) => services.logs.debug(m),
      }),
  );

  // The dependencies never change, so this runs once per mount. That matters because a disposed
  // tracker and a closed loader ignore further start and open calls.
  useEffect(() => {
    mounted.current = true;
    tracker.start();
    void loader.open();
    return () => {
      mounted.current = false;
      tracker.dispose();
      loader.close();
    };
  }, [tracker, loader]);

  // Memoized because the tracker redraws this screen on every page change, which would otherwise
  // build a new activity each time. Share comes before the activity's own actions.
  const activity = useMemo(() => {
    const share: BarAction = {
      key: 'share',
      icon: <SvgIcon name="share" />,
      tooltip: 'Share',
      menuText: 'Share',
      onSelect: () =>
        void sharePdf(item, {
          shareSheet: shareSheetOf(services),
          // Being mounted is not enough: the route must also be the active one for the screen to
          // count as shown.
          isShown: () => mounted.current && navigator.isActive(route),
          debug: (m) => services.logs.debug(m),
          reportError: services.reportError,
        }).then((result) => {
          const message = shareResultMessage(result, item.fileName);
          if (message) showSnack(message);
        }),
    };
    return copyActivity(props.activity, 'actions', [share, ...props.activity.actions]);
  }, [props.activity, item, services, navigator, route]);

  const load = loader.state.value;
  // Reading the signal here subscribes the whole screen. The tracker's currentPage is a plain
  // field, so the page bar is redrawn only through this state, which is a new object even when the
  // page stays the same.
  const trackerState = tracker.state.value;

  // The document and page are recorded so that a reload comes back to the same page.
  const [, saveDocument] = useRestorableState<string>('pdf.document');
  const [, savePage] = useRestorableState<number>('pdf.page');
  useEffect(() => saveDocument(item.fileName), [item]);
  useEffect(() => {
    // Saves currentPage, not the state's page, since they can differ after a jump: going to page 5
    // while page 4 still fills most of the view leaves the state at 4 and the label at 5.
    if (trackerState.kind === 'ready') savePage(tracker.currentPage);
  }, [trackerState]);
  const openPages = load.kind === 'open' ? load.document.pageCount : 0;
  useEffect(() => {
    const first = props.initialPage;
    // Page 1 needs no jump because the tracker starts there. In a 10-page document 7 is jumped to,
    // while 12 or 2.5 is ignored and the document stays at its start.
    if (!openPages || first === undefined || !Number.isInteger(first) || first <= 1 || first > openPages) return;
    // The page is reachable once the viewer has laid its pages out (it then shows one of them),
    // which a document already in memory may have done before this ran.
    const jumpWhenLaidOut = () => {
      // An undefined stop means the jump was already made. Unsubscribing before the jump keeps the
      // viewer's later changes from triggering it again.
      if (!stop || tracker.control.pageShownMost() === undefined) return;
      stop();
      stop = undefined;
      void tracker.jumpTo(first);
    };
    // onChange must not call back while subscribing, because stop cannot be read until this
    // assignment finishes; the direct call below covers pages that are already laid out.
    let stop: (() => void) | undefined = tracker.control.onChange(jumpWhenLaidOut);
    jumpWhenLaidOut();
    return () => stop?.();
  }, [openPages]);

  return (
    <ActivityScreenShell activity={activity}>
      <div class="pdf-document-body">
        {load.kind === 'open' && trackerState.kind === 'ready' ? (
          <OpenDocument
            item={item}
            document={load.document}
            tracker={tracker}
            onPageFailed={(page, error) => loader.pageFailed(page, error)}
            onLinkFailed={() => showSnack(LINK_FAILED_MESSAGE)}
          />
        ) : (
          <DocumentStatus state={load} retry={() => void loader.open()} />
        )}
        {snack && (
          <SnackBar
            key={snack.id}
            message={snack.message}
            durationMs={4000}
            setTimer={(fn, ms) => services.clock.setTimeout(fn, ms)}
            onDismissed={() => setSnack((s) => (s?.id === snack.id ? undefined : s))}
          />
        )}
      </div>
    </ActivityScreenShell>
  );
}

/**
 * Also stands in while the document is open but the tracker is not ready yet. Without an action
 * the retry callback is withheld, so damaged, missing and unknown failures show no button.
 */
function DocumentStatus(props: { state: DocumentLoadState; retry: () => void }) {
  const { state } = props;
  if (state.kind === 'failed') {
    // Only a download can succeed on a second try; a locked file asks for its password again.
    const action = state.failure === 'network' ? 'Try again' : state.failure === 'password' ? 'Enter password' : undefined;
    return <ErrorPanel title={state.title} message={state.message} onRetry={action ? props.retry : undefined} actionLabel={action} />;
  }
  // A long download shows how far it got.
  const fraction = state.kind === 'opening' ? state.progress : undefined;
  // The bar needs a known, unfinished fraction: 0 or 0.4 shows it, while undefined or 1 leaves
  // just the spinner.
  return (
    <div class="pdf-centered pdf-loading">
      <span class="pdf-loading-text">Loading pdf documents</span>
      <CircularProgress />
      {fraction !== undefined && fraction < 1 && (
        <div class="pdf-download-progress">
          <LinearProgress value={fraction} label="Downloaded" />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the page bar and the viewer over the same tracker: the bar's buttons and the dialog ask it
 * for a jump, and the label reads its current page. It relies on the parent to redraw it when that
 * page changes.
 */
function OpenDocument(props: {
  item: PdfDocumentItem;
  document: PdfDocumentHandle;
  tracker: PdfPageTracker;
  onPageFailed: (page: number, error: unknown) => void;
  onLinkFailed: () => void;
}) {
  const { tracker, document } = props;
  const { navigator } = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const pageCount = document.pageCount;
  const openJumpDialog = async () => {
    const page = await navigator.push({ kind: 'popup', barrierDismissible: true, build: () => <JumpToPageDialog pageCount={pageCount} /> });
    // Cancelling yields no number, and the document may have been closed while the dialog was up;
    // in both cases the page stays.
    if (typeof page === 'number' && mounted.current) void tracker.jumpTo(page);
  };
  const bar = useRef<HTMLDivElement>(null);
  // The page bar comes first in the document's order (it lies over the viewer's bottom edge): the
  // keyboard reaches it before the pages' links and fields.
  return (
    <>
      <div ref={bar} class="pdf-page-bar" role="toolbar" aria-label="Pages">
        <TextButton class="pdf-page-button" label="Previous page" onClick={() => tracker.previous()}>
          {'<'}
        </TextButton>
        <TextButton class="pdf-page-button pdf-page-label" onClick={() => void openJumpDialog()}>
          {`page ${tracker.currentPage} of ${pageCount}`}
        </TextButton>
        <TextButton class="pdf-page-button" label="Next page" onClick={() => tracker.next()}>
          {'>'}
        </TextButton>
      </div>
      <PdfViewerHost {...props} obscuredBottom={() => bar.current?.offsetHeight ?? 0} />
    </>
  );
}

/**
 * Bridges Preact and the renderer, which draws into a plain element. The viewer is mounted again
 * only for another document, tracker or services object, not on ordinary redraws.
 */
function PdfViewerHost(props: {
  item: PdfDocumentItem;
  document: PdfDocumentHandle;
  tracker: PdfPageTracker;
  onPageFailed: (page: number, error: unknown) => void;
  onLinkFailed: () => void;
  obscuredBottom: () => number;
}) {
  const services = useServices();
  const host = useRef<HTMLDivElement>(null);
  // The parents pass new callbacks on every render. Reading them through this ref gives the
  // mounted viewer the current ones without making them effect dependencies, which would remount
  // it at each page change.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // The value returned by mountViewer becomes the effect's cleanup, run before a remount and on
    // unmount.
    return pdfRendererOf(services).mountViewer(
      el,
      props.document,
      props.tracker.control,
      {
        // Pages count from 1, so 0 marks an error of the viewer as a whole while sharing the page
        // failures' reporting path.
        onError: (error) => latest.current.onPageFailed(0, error),
        onPageFailed: (page, error) => latest.current.onPageFailed(page, error),
        onExternalLink: (url) =>
          void openExternalUrl(services.urlLauncher, url).catch((error: unknown) => {
            services.logs.debug(String(error));
            latest.current.onLinkFailed();
          }),
      },
      { obscuredBottom: () => latest.current.obscuredBottom() },
    );
  }, [props.document, props.tracker, services]);
  return <div ref={host} class={PDF_VIEWER_SCOPE} role="document" aria-label={props.item.fileName} />;
}
