// The pdf.js viewer, mounted for one document at a time. Part of the engine's chunk (see index.ts).
// pdfjs-dist is imported ahead of pdf_viewer.mjs, which reads the library from globalThis.pdfjsLib as it loads.
import * as pdfjs from 'pdfjs-dist';
import { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
// The build scopes this stylesheet to the viewer's host (see tools/vite-pdf-engine.mjs).
import 'pdfjs-dist/web/pdf_viewer.css';
import type { PdfDocumentHandle, PdfViewerControl, PdfViewerEvents } from '../pdfContract';
import { causeName } from '../pdfContract';
import { attachZoomGestures, clampZoom, keepSpotAt, MAX_ZOOM, MIN_ZOOM, spotAt, type Point } from '../pdfZoom';
import { AppLinkService, linkTarget } from './appLinks';
import { EngineDocument } from './document';
import { patchAnnotationLayer } from './enginePatch';
import { PageFit, type FitPageView } from './pageFit';
import { PageJump, scrollTopFor } from './pageJump';
import { atScrollEnd, mostShownPage } from './pageShownMost';

interface VisibleView {
  readonly id: number;
  readonly view: { readonly div: HTMLElement };
}

interface PageView extends FitPageView {
  readonly id: number;
  readonly div: HTMLElement;
}

/** The pages near the visible area, in document order (the engine keeps no public list of them). */
const visiblePages = (viewer: PDFViewer): readonly VisibleView[] =>
  (viewer as unknown as { _getVisiblePages(): { views: readonly VisibleView[] } })._getVisiblePages().views;

/** pdf.js sets up the pages of longer documents only as they are reached. */
const LAZY_PAGES_FROM = 5000;
const PAGE_NOTICE = 'This page could not be shown';
/** While a gesture zooms, the pages are stretched and drawn again only this long after it paused. */
const ZOOM_DRAWING_DELAY_MS = 400;

/**
 * Mounts a PDFViewer (it draws only the pages near the visible area) and binds it to the control.
 * Annotations are painted; links are handed to `events` and never followed by the engine.
 */
export function mountViewer(
  host: HTMLElement,
  document: PdfDocumentHandle,
  control: PdfViewerControl,
  events: PdfViewerEvents,
  options: { readonly obscuredBottom?: () => number } = {},
): () => void {
  if (!(document instanceof EngineDocument)) throw new TypeError('Not a document of this renderer');
  patchAnnotationLayer();
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const abort = new AbortController();
  const { signal } = abort;
  const obscuredBottom = () => Math.max(0, options.obscuredBottom?.() ?? 0);
  const container = doc.createElement('div');
  container.className = 'pdf-engine-container';
  // PDFViewer insists on an absolutely positioned scrolling container. The browser pans it; a
  // pinch is the viewer's (see pdfZoom.ts), not the browser's zoom of the whole app.
  container.style.cssText = 'position:absolute;inset:0;overflow:auto;touch-action:pan-x pan-y;';
  container.tabIndex = 0;
  const viewerElement = doc.createElement('div');
  viewerElement.className = 'pdfViewer';
  // Room below the last page, so that it scrolls fully clear of whatever lies over the bottom edge
  // (pages overlap their neighbours by the engine's 8 px of shadow border; leave that much more).
  const bottomRoom = () => `${obscuredBottom() + 8}px`;
  viewerElement.style.paddingBottom = bottomRoom();
  container.append(viewerElement);
  host.append(container);

  const eventBus = new EventBus();
  const pageCount = document.pageCount;
  // Links: an internal one becomes a jump of the control; an outside one goes to `events`.
  const navigate = (page: number) => {
    if (Number.isInteger(page) && page >= 1 && page <= pageCount) control.notifyInternalLink(page);
  };
  const linkService = new AppLinkService({ eventBus }, events.onExternalLink, signal);
  const viewer = new PDFViewer({
    container,
    viewer: viewerElement,
    eventBus,
    linkService,
    textLayerMode: 1,
    // Annotation appearances (form fields, highlights, stamps) are drawn; forms are not editable.
    annotationMode: pdfjs.AnnotationMode.ENABLE,
    // The reader offers no editing. The engine's editing manager would otherwise listen for files
    // dragged or dropped over the page, and throws on them until a page's editor layer exists.
    annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
  });
  linkService.setViewer(linkTarget(() => viewer, navigate));
  linkService.setDocument(document.proxy, null);

  const pageView = (index: number) => viewer.getPageView(index) as unknown as PageView | undefined;
  const failedPages = new Set<number>();
  const markFailed = (page: number, error: unknown) => {
    if (failedPages.has(page) || signal.aborted) return;
    failedPages.add(page);
    const view = pageView(page - 1);
    if (view?.div) {
      view.div.classList.add('pdf-page-failed');
      const notice = doc.createElement('div');
      notice.className = 'pdf-page-notice';
      notice.setAttribute('role', 'note');
      notice.textContent = PAGE_NOTICE;
      view.div.append(notice);
    }
    events.onPageFailed(page, error);
  };

  const fit = new PageFit({ viewer, pageView, pageCount, cssUnitsPerPdfUnit: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS });

  let ready = false;
  eventBus.on(
    'pagesinit',
    () => {
      fit.fitWidth();
      ready = true;
      control.notifyChanged();
    },
    { signal },
  );
  eventBus.on('updateviewarea', () => control.notifyChanged(), { signal });
  eventBus.on(
    'pagesloaded',
    () => {
      if (signal.aborted) return;
      fit.fitPages();
      // A page the engine could not even read stays a blank frame: say so instead. (Very long
      // documents set their pages up lazily; a page without its data there is not yet a failure.)
      if (pageCount <= LAZY_PAGES_FROM) {
        for (let i = 0; i < pageCount; i++) {
          if (pageView(i)?.pdfPage) continue;
          document.proxy.getPage(i + 1).then(
            () => undefined,
            (error: unknown) => markFailed(i + 1, error),
          );
        }
      }
      control.notifyChanged();
    },
    { signal },
  );
  eventBus.on(
    'pagerendered',
    (event: { pageNumber: number; error?: unknown }) => {
      if (event.error && causeName(event.error) !== 'RenderingCancelledException') markFailed(event.pageNumber, event.error);
    },
    { signal },
  );

  const atEnd = () => atScrollEnd(container);
  /** Where the viewer must scroll to for a page's top to be at its top, or undefined. */
  const pageTop = (page: number): number | undefined => {
    const div = pageView(page - 1)?.div;
    return div ? scrollTopFor(container, div) : undefined;
  };
  const jump = new PageJump({
    scroller: container,
    pageTop,
    clock: {
      setTimeout: (fn, ms) => {
        const timer = win.setTimeout(fn, ms);
        return () => win.clearTimeout(timer);
      },
    },
    signal,
    landed: () => viewer.update(),
  });

  // Whether the view was at the very end when it last moved (the last page, for the page bar). Kept
  // from the scroll itself: whatever reads the view during a resize sees the new size's layout.
  let shownEnd = false;
  container.addEventListener('scroll', () => (shownEnd = atEnd()), { passive: true, signal });

  let width = 0;
  const resize = new ResizeObserver(() => {
    viewerElement.style.paddingBottom = bottomRoom();
    if (!ready || container.clientWidth === 0) return;
    if (container.clientWidth === width) {
      // Only the height changed (a banner came or went under the viewer): the end read stays the end.
      if (shownEnd && jump.keptPage === undefined) container.scrollTop = container.scrollHeight;
      return;
    }
    width = container.clientWidth;
    // At the new scale the engine keeps its own current page in view, which is not always the one
    // the page bar names: a page a jump is scrolling to, one jumped to, the end of the document.
    const kept = jump.keptPage;
    const toEnd = kept === undefined && shownEnd;
    fit.fitWidth();
    if (toEnd) {
      container.scrollTop = container.scrollHeight;
      return;
    }
    const top = kept === undefined ? undefined : pageTop(kept);
    if (kept === undefined || top === undefined) return;
    container.scrollTop = top;
    jump.keptAt(kept);
  });
  resize.observe(container);

  const pageShownMost = (): number | undefined => {
    if (!ready) return undefined;
    // Until the view moves, the page jumped to is the page shown.
    const rested = jump.restingPage();
    if (rested !== undefined) return rested;
    // Scrolled to the very end of a document that scrolls at all: the last page.
    if (atEnd()) return pageCount;
    const box = container.getBoundingClientRect();
    const visible = { top: box.top, bottom: box.bottom - obscuredBottom(), left: box.left, right: box.right };
    return mostShownPage(
      visiblePages(viewer).map(({ id, view }) => ({ id, box: view.div.getBoundingClientRect() })),
      visible,
    );
  };

  const zoomTo = (wanted: number, origin: Point, live: boolean) => {
    const next = clampZoom(wanted);
    const scale = fit.scaleAt(next);
    if (!ready || scale === undefined || signal.aborted) return;
    if (Math.abs(scale - viewer.currentScale) < 1e-4) return;
    const spot = spotAt(
      visiblePages(viewer).map(({ view }) => view.div),
      origin,
    );
    jump.forget();
    // pdf.js stretches the drawn pages at once and draws them again when the gesture pauses; it
    // rounds such a scale to hundredths, so the ends of the range are set exactly.
    if (live && next !== MIN_ZOOM && next !== MAX_ZOOM) viewer.updateScale({ scaleFactor: scale / viewer.currentScale, drawingDelay: ZOOM_DRAWING_DELAY_MS });
    else viewer.currentScale = scale;
    fit.rescaled(live ? ZOOM_DRAWING_DELAY_MS : -1);
    if (spot) keepSpotAt(container, spot, origin);
    shownEnd = atEnd();
    control.notifyChanged();
  };
  attachZoomGestures(
    container,
    {
      get zoom() {
        return fit.zoom;
      },
      zoomTo,
      panBy: (dx, dy) => {
        container.scrollLeft += dx;
        container.scrollTop += dy;
      },
      centre: () => {
        const box = container.getBoundingClientRect();
        return { x: (box.left + box.right) / 2, y: (box.top + box.bottom - obscuredBottom()) / 2 };
      },
      // Keys only reach the viewer on the screen shown, not under a dialog or another page.
      isActive: () =>
        ready && container.isConnected && !container.closest('[inert]') && container.getClientRects().length > 0 && win.getComputedStyle(container).visibility !== 'hidden',
    },
    signal,
  );

  try {
    viewer.setDocument(document.proxy);
  } catch (error) {
    events.onError(error);
  }
  const unbind = control.bind({ pageCount, goToPage: (page) => jump.go(page), pageShownMost });
  let release!: () => void;
  document.holdUntil(new Promise<void>((resolve) => (release = resolve)));
  return () => {
    unbind();
    abort.abort();
    resize.disconnect();
    container.remove();
    // PDFViewer keeps fetching pages after setDocument(null) and then trips over its emptied page
    // list, so the document is let go only once every page has arrived.
    void Promise.resolve(viewer.pagesPromise)
      .catch(() => undefined)
      .then(() => {
        viewer.setDocument(null as unknown as pdfjs.PDFDocumentProxy);
        linkService.setDocument(null as unknown as pdfjs.PDFDocumentProxy, null);
      })
      .catch(() => undefined)
      .finally(release);
  };
}
