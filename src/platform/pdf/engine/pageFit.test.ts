/*
 * Checks page fitting without pdf.js: the scale formula on its own first, then PageFit driving a
 * fake viewer and fake page views. Setting the fake viewer's scale overwrites the scale of every
 * page, so PageFit has to give pages of another width their own scale again after each change. The
 * fakes record those updates, and the tests compare them with the resulting widths and the
 * `--scale-factor` left on each page's element.
 */
import { describe, expect, it } from 'vitest';
import { PageFit, pageScale, type FitPageView, type FitViewer } from './pageFit';

describe('pageScale', () => {
  // The 612.4 row proves the half-unit tolerance: dividing would give about 1.499, which ten
  // decimals tell apart from 1.5.
  it.each([
    ['a page as wide as the reference', 1.5, 612, 612, 1.5],
    ['a page less than half a unit wider', 1.5, 612, 612.4, 1.5],
    ['a landscape page among portrait ones', 1.5, 612, 792, (1.5 * 612) / 792],
    ['a narrower page', 2, 792, 612, (2 * 792) / 612],
  ])('%s', (_name, base, ref, width, scale) => expect(pageScale(base, ref, width)).toBeCloseTo(scale, 10));
});

/**
 * The fake viewports leave this factor out, so it shows only in `--scale-factor`.
 */
const CSS_UNITS = 96 / 72;

/** pdf.js's page view, as far as the fitting sees it. */
class FakePageView implements FitPageView {
  readonly div = document.createElement('div');
  scale = 1;
  pdfPage: unknown = {};
  updates: { scale: number; drawingDelay?: number }[] = [];
  constructor(readonly width: number) {}
  /**
   * Width and scale change together, so dividing one by the other gives the unscaled width at any
   * scale.
   */
  get viewport() {
    return { width: this.width * this.scale, scale: this.scale };
  }
  /**
   * Adopting the scale matters: a later fit compares against it and skips pages that already
   * match.
   */
  update(options: { scale: number; drawingDelay?: number }): void {
    this.updates.push(options);
    this.scale = options.scale;
  }
  get scaleFactor(): string {
    return this.div.style.getPropertyValue('--scale-factor');
  }
}

/** A viewer 918 px wide whose current page is the first, each page laid out at the viewer's scale. */
function setUp(widths: number[], current = 1) {
  const pages = widths.map((w) => new FakePageView(w));
  const viewer: FitViewer & { width: number; currentPageNumber: number } = {
    width: 918,
    currentPageNumber: current,
    get currentScale() {
      return this.scale;
    },
    set currentScale(scale: number) {
      this.scale = scale;
      for (const page of pages) page.scale = scale;
    },
    scale: 1,
    get currentScaleValue() {
      return String(this.scale);
    },
    // The current page decides the scale: 918 / 612 = 1.5 for a portrait page, 918 / 792 ≈ 1.159
    // for a landscape one.
    set currentScaleValue(value: string) {
      if (value !== 'page-width') throw new Error(`unexpected ${value}`);
      this.currentScale = this.width / pages[this.currentPageNumber - 1]!.width;
    },
  } as FitViewer & { width: number; currentPageNumber: number; scale: number };
  const fit = new PageFit({ viewer, pageView: (i) => pages[i], pageCount: pages.length, cssUnitsPerPdfUnit: CSS_UNITS });
  return { fit, viewer, pages };
}

describe('PageFit', () => {
  it('fits every page to the width, a page of another width at a scale of its own', () => {
    const { fit, viewer, pages } = setUp([612, 792, 612]);
    expect(fit.scaleAt(1)).toBeUndefined();
    fit.fitWidth();
    expect(viewer.currentScale).toBe(1.5);
    expect(fit.scaleAt(2)).toBe(3);
    expect(pages.map((p) => Math.round(p.width * p.scale * 1000) / 1000)).toEqual([918, 918, 918]);
    // Only the landscape page is drawn again, at once, with its own factor for its layers.
    expect(pages.map((p) => p.updates)).toEqual([[], [{ scale: 918 / 792, drawingDelay: -1 }], []]);
    expect(pages.map((p) => p.scaleFactor)).toEqual(['', String((918 / 792) * CSS_UNITS), '']);
  });

  it('fits to the current page, the others following it', () => {
    const { fit, viewer, pages } = setUp([612, 792], 2);
    fit.fitWidth();
    expect(viewer.currentScale).toBeCloseTo(918 / 792, 10);
    expect(pages.map((p) => Math.round(p.width * p.scale * 1000) / 1000)).toEqual([918, 918]);
    expect(pages[1]!.scaleFactor).toBe('');
    expect(pages[0]!.scaleFactor).not.toBe('');
  });

  it('keeps the zoom over a new width, and a page back at the viewer\'s scale loses its own factor', () => {
    const { fit, viewer, pages } = setUp([612, 792]);
    fit.fitWidth();
    // Scale 3 lands on both pages first; `rescaled` then reads the zoom as 3 / 1.5 = 2 and brings
    // the landscape page down to about 2.318.
    viewer.currentScale = fit.scaleAt(2)!;
    fit.rescaled(400);
    expect(fit.zoom).toBe(2);
    expect(pages[1]!.updates.at(-1)).toEqual({ scale: (3 * 612) / 792, drawingDelay: 400 });
    // The fit scale falls to 612 / 612 = 1, and the kept zoom of 2 doubles it.
    viewer.width = 612;
    fit.fitWidth();
    expect(viewer.currentScale).toBe(2);
    expect(pages.map((p) => Math.round(p.width * p.scale))).toEqual([1224, 1224]);
    // With the landscape page current, it is the one fitted: the viewer's scale is its own.
    viewer.currentPageNumber = 2;
    fit.fitWidth();
    expect(pages[1]!.scaleFactor).toBe('');
    expect(fit.zoom).toBe(2);
  });

  it('does nothing before a page is laid out, and passes over pages not yet read', () => {
    const { fit, viewer, pages } = setUp([612, 792]);
    // No reference width exists before the first `fitWidth`, so this returns without touching a
    // page.
    fit.fitPages();
    expect(pages.every((p) => p.updates.length === 0)).toBe(true);
    // The view still has a viewport, so only the absent `pdfPage` makes the fitting skip it.
    pages[1]!.pdfPage = undefined;
    fit.fitWidth();
    expect(viewer.currentScale).toBe(1.5);
    expect(pages[1]!.updates).toEqual([]);
  });
});
