// The pdf.js engine and viewer. Loaded only through BrowserPdfRenderer's dynamic import, so none of
// it is on the dashboard's path. pdf.mjs must evaluate before pdf_viewer.mjs: the viewer reads the
// library from globalThis.pdfjsLib when it loads.
import * as pdfjs from 'pdfjs-dist';
import { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfDocumentHandle, PdfViewerControl } from './pdf';

pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

class EngineDocument implements PdfDocumentHandle {
  constructor(readonly proxy: pdfjs.PDFDocumentProxy) {}
  get pageCount(): number {
    return this.proxy.numPages;
  }
}

/** Parses a document. The app's CSP forbids eval, so pdf.js must not try it. */
export async function openDocument(data: Uint8Array): Promise<PdfDocumentHandle> {
  const task = pdfjs.getDocument({ data, isEvalSupported: false, verbosity: pdfjs.VerbosityLevel.ERRORS });
  return new EngineDocument(await task.promise);
}

interface VisiblePages {
  readonly views: readonly { readonly id: number }[];
}

const SCROLL_TIMEOUT_MS = 1500;

/** Mounts a PDFViewer (it draws only the pages near the visible area) and binds it to the control. */
export function mountViewer(host: HTMLElement, document: PdfDocumentHandle, control: PdfViewerControl, onError: (error: unknown) => void): () => void {
  if (!(document instanceof EngineDocument)) throw new TypeError('Not a document of this renderer');
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const abort = new AbortController();
  const container = doc.createElement('div');
  container.className = 'pdf-engine-container';
  // PDFViewer insists on an absolutely positioned scrolling container.
  container.style.cssText = 'position:absolute;inset:0;overflow:auto;';
  container.tabIndex = 0;
  const viewerElement = doc.createElement('div');
  viewerElement.className = 'pdfViewer';
  container.append(viewerElement);
  host.append(container);

  const eventBus = new EventBus();
  const viewer = new PDFViewer({
    container,
    viewer: viewerElement,
    eventBus,
    textLayerMode: 1,
    // Links inside a document would navigate the app's own window: no annotation layer.
    annotationMode: pdfjs.AnnotationMode.DISABLE,
  });
  let ready = false;
  eventBus.on(
    'pagesinit',
    () => {
      viewer.currentScaleValue = 'page-width';
      ready = true;
      control.notifyChanged();
    },
    { signal: abort.signal },
  );
  eventBus.on('updateviewarea', () => control.notifyChanged(), { signal: abort.signal });
  eventBus.on('pagesloaded', () => control.notifyChanged(), { signal: abort.signal });

  let width = 0;
  const resize = new ResizeObserver(() => {
    if (!ready || container.clientWidth === width || container.clientWidth === 0) return;
    width = container.clientWidth;
    viewer.currentScaleValue = 'page-width';
  });
  resize.observe(container);

  const pageShownMost = (): number | undefined => {
    if (!ready) return undefined;
    const visible = (viewer as unknown as { _getVisiblePages(): VisiblePages })._getVisiblePages();
    return visible.views[0]?.id;
  };

  const goToPage = async (page: number): Promise<void> => {
    const view = viewer.getPageView(page - 1) as { div?: HTMLElement } | undefined;
    const div = view?.div;
    if (!div || abort.signal.aborted) return;
    const top = container.scrollTop + div.getBoundingClientRect().top - container.getBoundingClientRect().top;
    const target = Math.max(0, Math.min(Math.round(top), container.scrollHeight - container.clientHeight));
    if (Math.abs(container.scrollTop - target) >= 1) {
      await new Promise<void>((resolve) => {
        const done = () => {
          win.clearTimeout(timer);
          container.removeEventListener('scrollend', done);
          resolve();
        };
        // scrollend is missing in some browsers, and a scroll cut short may never end.
        const timer = win.setTimeout(done, SCROLL_TIMEOUT_MS);
        container.addEventListener('scrollend', done, { signal: abort.signal });
        container.scrollTo({ top: target, behavior: 'smooth' });
      });
    }
    if (!abort.signal.aborted) viewer.update();
  };

  try {
    viewer.setDocument(document.proxy);
  } catch (error) {
    onError(error);
  }
  const unbind = control.bind({ pageCount: document.pageCount, goToPage, pageShownMost });
  return () => {
    unbind();
    abort.abort();
    resize.disconnect();
    container.remove();
    // PDFViewer keeps fetching pages after setDocument(null) and then trips over its emptied page
    // list, so the document is let go only once every page has arrived.
    void Promise.resolve(viewer.pagesPromise)
      .catch(() => undefined)
      .then(() => viewer.setDocument(null as unknown as pdfjs.PDFDocumentProxy));
  };
}
