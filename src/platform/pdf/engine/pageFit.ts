// Page fitting: every page fills the viewer's width (times the user's zoom), a landscape page among
// portrait ones included. pdf.js has one scale for the whole document, so pages of another width
// than the one fitted get a scale of their own.
import { MIN_ZOOM } from '../pdfZoom';

/** A page's size as pdf.js keeps it: at the scale it was last laid out at. */
export interface PageViewport {
  readonly width: number;
  readonly scale: number;
}

/** A page's width at scale 1. */
export const unscaledWidth = (viewport: PageViewport): number => viewport.width / viewport.scale;

/**
 * The scale at which a page `width` wide (unscaled) is as wide as the reference page `refWidth`
 * wide is at `baseScale`. Widths within half a unit count as the same.
 */
export function pageScale(baseScale: number, refWidth: number, width: number): number {
  return Math.abs(width - refWidth) < 0.5 ? baseScale : (baseScale * refWidth) / width;
}

/** What the fitting needs of the engine's viewer. */
export interface FitViewer {
  currentScale: number;
  /** Set to 'page-width': the viewer fits its current page to its width. */
  currentScaleValue: string;
  readonly currentPageNumber: number;
}

/** What the fitting needs of one of the engine's page views. */
export interface FitPageView {
  readonly div: Pick<HTMLElement, 'style'>;
  readonly scale: number;
  readonly pdfPage: unknown;
  readonly viewport?: PageViewport;
  update(options: { scale: number; drawingDelay?: number }): void;
}

export interface PageFitOptions {
  readonly viewer: FitViewer;
  /** The view of a page by index (0-based), or undefined while the engine has none. */
  readonly pageView: (index: number) => FitPageView | undefined;
  readonly pageCount: number;
  /** CSS pixels per PDF unit at scale 1, for the pages' own `--scale-factor`. */
  readonly cssUnitsPerPdfUnit: number;
}

/**
 * The viewer's scale is that of the page the width was last fitted to (its unscaled width is the
 * reference); the user's zoom is the viewer's scale over the scale at which that page fills the width.
 */
export class PageFit {
  private refWidth = 0;
  private fitScale = 0;
  private zoomValue = MIN_ZOOM;

  constructor(private readonly options: PageFitOptions) {}

  /** The user's zoom (1 fills the width). */
  get zoom(): number {
    return this.zoomValue;
  }

  /** The viewer's scale at the given zoom, or undefined before the first fit. */
  scaleAt(zoom: number): number | undefined {
    return this.fitScale ? this.fitScale * zoom : undefined;
  }

  /** Fits the current page to the width, then applies the user's zoom to that. */
  fitWidth(): void {
    const { viewer, pageView } = this.options;
    const reference = pageView(viewer.currentPageNumber - 1);
    if (!reference?.viewport) return;
    this.refWidth = unscaledWidth(reference.viewport);
    viewer.currentScaleValue = 'page-width';
    this.fitScale = viewer.currentScale;
    if (this.zoomValue !== MIN_ZOOM) viewer.currentScale = this.fitScale * this.zoomValue;
    this.fitPages();
  }

  /** The viewer's scale was changed by a zoom: the zoom follows it, and every page. */
  rescaled(drawingDelay: number): void {
    this.zoomValue = this.options.viewer.currentScale / this.fitScale;
    this.fitPages(drawingDelay);
  }

  /** Gives every page the scale at which it is as wide as the reference page (drawn again after `drawingDelay`). */
  fitPages(drawingDelay = -1): void {
    const { viewer, pageView, pageCount, cssUnitsPerPdfUnit } = this.options;
    if (!this.refWidth) return;
    const baseScale = viewer.currentScale;
    for (let i = 0; i < pageCount; i++) {
      const view = pageView(i);
      if (!view?.viewport || !view.pdfPage) continue;
      const scale = pageScale(baseScale, this.refWidth, unscaledWidth(view.viewport));
      if (scale === baseScale) view.div.style.removeProperty('--scale-factor');
      else view.div.style.setProperty('--scale-factor', String(scale * cssUnitsPerPdfUnit));
      if (Math.abs(view.scale - scale) > 1e-4) view.update({ scale, drawingDelay });
    }
  }
}
