// The one change made to pdf.js itself, kept here so that it is easy to find and to drop once the
// engine no longer needs it.
// pdfjs-dist is imported ahead of pdf_viewer.mjs, which reads the library from globalThis.pdfjsLib as it loads.
import 'pdfjs-dist';
import { AnnotationLayerBuilder } from 'pdfjs-dist/web/pdf_viewer.mjs';

type LinkInjector = { _cancelled?: boolean; injectLinkAnnotations(links: unknown): Promise<void> };

let patched = false;

/**
 * After drawing a page, pdf.js asks its annotation layer for the links found in the text. When a
 * rescale draws the page again while the first drawing is still rendering that layer, or the layer
 * was cancelled meanwhile, the layer throws (and pdf.js logs it as an error). The drawing that is
 * still rendering the layer adds the links when it is done; a cancelled layer has none to add: both
 * are let go quietly. Called by the viewer rather than on import, as the build keeps only what is
 * used of a platform module. Later calls do nothing.
 */
export function patchAnnotationLayer(): void {
  if (patched) return;
  patched = true;
  const builder = AnnotationLayerBuilder.prototype as unknown as LinkInjector;
  const inject = builder.injectLinkAnnotations;
  builder.injectLinkAnnotations = async function (this: LinkInjector, links: unknown) {
    if (this._cancelled) return;
    try {
      await inject.call(this, links);
    } catch (error) {
      if (error instanceof Error && error.message.includes('must be called before')) return;
      throw error;
    }
  };
}
