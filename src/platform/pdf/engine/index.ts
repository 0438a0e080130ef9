// The pdf.js engine. Loaded only through BrowserPdfRenderer's dynamic import, so none of it (nor
// the viewer it mounts) is on the dashboard's path. pdf.mjs must evaluate before pdf_viewer.mjs: the
// viewer reads the library from globalThis.pdfjsLib when it loads.
import * as pdfjs from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PDF_DATA_FOLDER } from '../pdfNames';
import type { PasswordReason, PdfDocumentHandle, PdfEngine, PdfLoadingTask, PdfOpenOptions } from '../pdfContract';
import { classifyOpenFailure, PdfOpenError } from '../pdfContract';
import { EngineDocument } from './document';
import { mountViewer } from './viewer';

pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

// Character maps, standard fonts, image decoders and colour profiles are served beside the engine's
// chunk (the build copies them there) and fetched by the worker only when a document needs them.
const DATA_ROOT = new URL(/* @vite-ignore */ `./${PDF_DATA_FOLDER}/`, import.meta.url);
const dataUrl = (folder: string) => new URL(`${folder}/`, DATA_ROOT).href;

/** Larger than pdf.js's 64 KB default: fewer round trips for the first page of a long document. */
const RANGE_CHUNK_SIZE = 256 * 1024;

/** One engine per app: every document shares its worker, which lives as long as the app. */
export function createPdfEngine(): PdfEngine {
  let worker: pdfjs.PDFWorker | undefined;
  const sharedWorker = () => {
    if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
    return worker;
  };

  const open = (url: string, options: PdfOpenOptions & { readonly rangeRequests: boolean }): PdfLoadingTask => {
    const task = pdfjs.getDocument({
      url,
      worker: sharedWorker(),
      cMapUrl: dataUrl('cmaps'),
      standardFontDataUrl: dataUrl('standard_fonts'),
      wasmUrl: dataUrl('wasm'),
      iccUrl: dataUrl('iccs'),
      // The app's content security policy forbids eval.
      isEvalSupported: false,
      disableRange: !options.rangeRequests,
      rangeChunkSize: RANGE_CHUNK_SIZE,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    });
    let gaveUp = false;
    let destroyed = false;
    task.onPassword = (update: (password: string) => void, reason: number) => {
      const why: PasswordReason = reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD ? 'incorrect' : 'needed';
      const ask = options.password ?? (async () => undefined);
      ask(why).then(
        (password) => {
          if (destroyed) return;
          if (password === undefined) {
            gaveUp = true;
            void task.destroy();
          } else update(password);
        },
        () => {
          gaveUp = true;
          void task.destroy();
        },
      );
    };
    if (options.onProgress) {
      const report = options.onProgress;
      task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => report(total > 0 ? Math.min(1, loaded / total) : undefined);
    }
    let opened: EngineDocument | undefined;
    const promise = task.promise.then(
      (proxy) => (opened = new EngineDocument(proxy, task)) as PdfDocumentHandle,
      (error: unknown) => {
        if (gaveUp) throw new PdfOpenError('password', 'No password was given', { cause: error });
        if (destroyed) throw new PdfOpenError('unknown', 'The opening was cancelled', { cause: error });
        throw new PdfOpenError(classifyOpenFailure(error), error instanceof Error ? error.message : String(error), { cause: error });
      },
    );
    return {
      promise,
      destroy: async () => {
        destroyed = true;
        // An opened document goes through its own destroy, which waits for its viewers.
        await (opened ? opened.destroy() : task.destroy());
      },
    };
  };

  return { open, mountViewer };
}
