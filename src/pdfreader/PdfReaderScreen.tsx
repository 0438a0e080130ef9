/*
 * Shows an activity's PDF documents as a list and opens them, following the state of a PdfCubit
 * that lives as long as the screen. The measured screen size starts a load; the resulting state is
 * drawn by renderBody, while a subscription handles what must happen once per state, such as a
 * snack bar or a change of route. Taps go to the navigator; scrolling, pulling and retrying go
 * back to the cubit. Refs hold what has to outlive a render without causing one, such as the last
 * size, the scroll position and a document waiting to replace the screen.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { copyActivity, type PdfReaderActivity } from '../core/config';
import { useServices, type AppServices } from '../core/services';
import { argbToCss } from '../platform/base';
import { useRestorableState, useRoute } from '../platform/navigation';
import { ActivityScreenShell } from '../shell';
import { CircularProgress } from '../ui/Progress';
import { PullToRefresh } from '../ui/PullToRefresh';
import { ScrollView } from '../ui/ScrollView';
import { SnackBar, type SnackBarAction } from '../ui/SnackBar';
import { ErrorPanel } from './ErrorPanel';
import { DocumentIcon } from './icons';
import { PdfCubit } from './PdfCubit';
import { PdfDocumentScreen } from './PdfDocumentScreen';
import { PdfDocumentSource } from './PdfDocumentSource';
import type { PdfDocumentItem } from './PdfDocumentItem';
import { documentsOf, type PdfReaderState } from './pdfReaderState';
import { connectivityOf, pdfRendererOf } from './services';
import './pdfreader.css';

interface Snack {
  /**
   * Serves as the component's key, so a second message with the same text is mounted as a new bar
   * with a timer of its own, and a late dismissal of the old bar cannot clear it.
   */
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  readonly background?: string;
  readonly color?: string;
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The PDF reader activity's own screen: its documents as a list, following PdfCubit. */
export function PdfReaderScreen(props: {
  activity: PdfReaderActivity;
  /** Where the documents come from; by default the activity's own list. */
  source?: PdfDocumentSource;
}) {
  const { activity } = props;
  const services = useServices();
  // This screen's own route. Comparing it with navigator.top tells whether something covers the
  // screen, and replace must not run then, as it would hit the covering route.
  const { navigator, route } = useRoute();
  // The shell draws the body in the activity's theme.
  const theme = activity.theme ?? services.config.theme;
  // The initializer runs on the first render only, so a source or document list passed in later
  // does not reach the existing cubit.
  const [cubit] = useState(
    () =>
      new PdfCubit(props.source ?? new PdfDocumentSource(activity.documents, pdfRendererOf(services), services.assets), {
        connectivity: connectivityOf(services),
        debug: (m) => services.logs.debug(m),
        reportError: services.reportError,
      }),
  );
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const host = useRef<HTMLDivElement>(null);
  // Null while the spinner or the error panel is shown, as the list is not mounted then.
  const list = useRef<HTMLDivElement>(null);
  // The size of the latest load, kept to recognise an unchanged measurement and to repeat the load
  // on retry.
  const size = useRef<ScreenSize | undefined>(undefined);
  const lastScrollTop = useRef(0);
  const snackIds = useRef(0);

  useEffect(() => () => cubit.close(), [cubit]);
  // A document is opened from this list: the engine's code comes while it is read, not on the tap.
  useEffect(() => preloadEngine(services), []);

  // The single document replaces this screen; if another route is on top when it arrives (a dialog,
  // a page opened meanwhile), the replacement waits until this screen is on top again.
  // A document screen rebuilt after a reload: open that document again, at its page.
  const [restoredDocument] = useRestorableState<string>('pdf.document');
  const [restoredPage] = useRestorableState<number>('pdf.page');
  // Stays false until the restored document has been opened, so a later page may still bring it;
  // once true, further loaded states leave the list alone.
  const reopened = useRef(false);
  const pendingSingle = useRef<PdfDocumentItem | undefined>(undefined);
  // Reassigned on each render, so the long-lived subscriptions call a function that sees the
  // current activity and restored values without subscribing again.
  const replaceWhenOnTop = useRef(() => {});
  replaceWhenOnTop.current = () => {
    const item = pendingSingle.current;
    if (!item || cubit.isClosed || navigator.top !== route) return;
    // Cleared before replacing: the replacement changes the routes, whose subscription calls this
    // function again, and an item still waiting could then be opened twice.
    pendingSingle.current = undefined;
    // The restored page belongs to one document. If the single document has another file name, it
    // opens without an initial page.
    const page = restoredDocument === item.fileName ? restoredPage : undefined;
    void navigator.replace({ kind: 'page', build: () => <PdfDocumentScreen activity={activity} item={item} initialPage={page} /> });
  };
  useEffect(() => navigator.routes.subscribe(() => replaceWhenOnTop.current()), [navigator]);

  // Every new screen size (a rotation included) starts the list again from the first page.
  useEffect(() => {
    // The size of the whole route counts, not that of the body inside the shell; the body serves
    // when there is no enclosing route element.
    const el = host.current?.closest<HTMLElement>('.nav-route') ?? host.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // A detached or collapsed screen has no size to page by.
      if (next.width === 0 || next.height === 0) return;
      const prev = size.current;
      // A ResizeObserver reports once as soon as it starts observing, so without this comparison
      // the list would be loaded twice on mounting. A turn from 412 by 915 to 915 by 412 differs
      // and loads again.
      if (prev && prev.width === next.width && prev.height === next.height) return;
      size.current = next;
      void cubit.load(next);
    };
    // The first load does not wait for an observer, so the list also appears where ResizeObserver
    // does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [cubit]);

  // One-off actions: once per emitted state.
  useEffect(() => {
    // The state present when the effect starts counts as handled. If a new theme or activity runs
    // the effect again, an old failure does not show its snack bar a second time.
    let previous = cubit.state.peek();
    const showSnack = (s: Omit<Snack, 'id'>) => setSnack({ ...s, id: ++snackIds.current });
    const onState = (state: PdfReaderState) => {
      switch (state.kind) {
        case 'refreshing':
          if (list.current) list.current.scrollTop = 0;
          // Reset together with the list, so that the next scroll down is compared with 0 and not
          // with the offset from before the refresh.
          lastScrollTop.current = 0;
          break;
        case 'single':
          // Stored first and then tried at once: on top, the replacement happens now; covered, the
          // item waits for the routes to change.
          pendingSingle.current = state.document;
          replaceWhenOnTop.current();
          break;
        case 'loaded': {
          // Looks among the documents loaded so far, by file name, and takes the first match. If
          // the name is not there yet, the list stays and the next loaded state looks again.
          const item = restoredDocument === undefined || reopened.current ? undefined : documentsOf(state).find((d) => d.fileName === restoredDocument);
          if (item && navigator.top === route) {
            reopened.current = true;
            const shown = copyActivity(activity, 'navigationStyle', 'backButton');
            void navigator.replace({ kind: 'page', build: () => <PdfDocumentScreen activity={shown} item={item} initialPage={restoredPage} /> });
          }
          break;
        }
        case 'moreFailed':
          showSnack({
            message: state.message,
            durationMs: 4000,
            background: argbToCss(theme.colorScheme.error),
            color: argbToCss(theme.colorScheme.onError),
          });
          break;
        case 'connectionRestored':
          showSnack({
            message: 'Network connection restored',
            durationMs: 20_000,
            action: { label: 'REFRESH', onPress: () => void cubit.refresh() },
          });
          break;
        default:
          break;
      }
    };
    return cubit.state.subscribe((state) => {
      // Drops a call that brings the state already seen, such as one made on subscribing.
      if (state === previous) return;
      previous = state;
      onState(state);
    });
  }, [cubit, navigator, route, activity, theme]);

  const state = cubit.state.value;

  const openDocument = (item: PdfDocumentItem) => {
    // A document opened above the list needs a way back, so it gets a copy of the activity with a
    // back button. The single document that takes the list's place gets the activity as it is.
    const shown = copyActivity(activity, 'navigationStyle', 'backButton');
    void navigator.push({ kind: 'page', build: () => <PdfDocumentScreen activity={shown} item={item} /> });
  };

  const onScroll = (top: number, el: HTMLElement) => {
    // Scrolling back up near the end must not ask for another page, so the direction is taken from
    // the previous offset before that is overwritten.
    const towardEnd = top > lastScrollTop.current;
    lastScrollTop.current = top;
    // The largest regular offset. With a content height of 1200 and a view of 800 it is 400, so
    // offsets from 399 to 400.5 ask for the next page; 398 is too early and 420 is a bounce.
    const end = el.scrollHeight - el.clientHeight;
    // At the end, not bounced past either end, moving toward the end.
    if (towardEnd && top >= 0 && top >= end - 1 && top <= end + 0.5) {
      services.logs.debug('onPaginationTriggered');
      void cubit.nextPage();
    }
  };

  return (
    <ActivityScreenShell activity={activity}>
      <div ref={host} class="pdf-reader-body">
        {renderBody(state, {
          // Loads from the start at the last measured size, or with zeros if nothing was measured.
          retry: () => void cubit.load(size.current ?? { width: 0, height: 0 }),
          // Hands the promise back, unlike retry, so the pull gesture can tell when the refresh
          // has ended.
          refresh: () => cubit.refresh(),
          open: openDocument,
          onScroll,
          listRef: list,
        })}
        {snack && (
          <SnackBar
            key={snack.id}
            message={snack.message}
            durationMs={snack.durationMs}
            action={snack.action}
            background={snack.background}
            color={snack.color}
            setTimer={(fn, ms) => services.clock.setTimeout(fn, ms)}
            onDismissed={() => setSnack((s) => (s?.id === snack.id ? undefined : s))}
          />
        )}
      </div>
    </ActivityScreenShell>
  );
}

/**
 * Called as a plain function, so states that share a branch keep the same elements: the list is
 * not mounted anew, and keeps its scroll position, when it goes from loaded to loading more.
 */
function renderBody(
  state: PdfReaderState,
  on: {
    retry: () => void;
    refresh: () => Promise<void>;
    open: (item: PdfDocumentItem) => void;
    onScroll: (top: number, el: HTMLElement) => void;
    listRef: { current: HTMLDivElement | null };
  },
) {
  switch (state.kind) {
    case 'initial':
    // The single document is about to replace the screen, or waits for a covering route to go; a
    // spinner fills that time instead of a list of one.
    case 'single':
      return (
        <div class="pdf-centered">
          <CircularProgress />
        </div>
      );
    case 'loading':
      return (
        <div class="pdf-centered pdf-loading">
          <span class="pdf-loading-text">Loading pdf documents</span>
          <CircularProgress />
        </div>
      );
    case 'error':
      return <ErrorPanel title={state.title} message={state.message} onRetry={on.retry} />;
    // The remaining states carry documents, failed refreshes and failed further pages included, so
    // such a failure leaves the list in place.
    default: {
      const documents = documentsOf(state);
      return (
        <PullToRefresh onRefresh={on.refresh} class="pdf-list-refresh">
          <div class="pdf-list" data-key="pdfListView">
            <ScrollView scrollRef={on.listRef} onScroll={on.onScroll} contentClass="pdf-list-content">
              <ul class="pdf-rows" aria-label="Pdf documents">
                {documents.map((item, i) => (
                  <li key={i}>
                    <button type="button" class="pdf-doc-row ripple-host" onClick={() => on.open(item)}>
                      <DocumentIcon />
                      <span class="pdf-doc-title">{item.fileName}</span>
                    </button>
                  </li>
                ))}
                {state.kind === 'loadingMore' && (
                  <li class="pdf-more-row">
                    <CircularProgress label="Loading more pdf documents" />
                  </li>
                )}
              </ul>
            </ScrollView>
          </div>
        </PullToRefresh>
      );
    }
  }
}

/**
 * Runs both from prepare and on mounting, so the same renderer may be asked twice. A renderer
 * without a preload method is simply skipped.
 */
function preloadEngine(services: AppServices): void {
  // Only a head start: an opening that still finds no engine reports it.
  void pdfRendererOf(services).preload?.()?.catch(() => undefined);
}

/** While what opens the reader is pressed: the PDF engine's code starts loading. */
PdfReaderScreen.prepare = (_activity: PdfReaderActivity, services: AppServices): void => preloadEngine(services);
