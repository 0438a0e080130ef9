// The document's links: an internal one becomes a jump of the viewer's control, an outside one is
// handed to the app. The engine follows none of them itself.
import 'pdfjs-dist';
import { PDFLinkService, type PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The engine's link service, except that outside links are handed to the app instead of followed. */
export class AppLinkService extends PDFLinkService {
  constructor(
    options: ConstructorParameters<typeof PDFLinkService>[0],
    private readonly onExternalLink: (url: string) => void,
    private readonly signal: AbortSignal,
  ) {
    super(options);
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
    link.href = url;
    link.title = url;
    link.rel = 'noopener noreferrer nofollow';
    link.removeAttribute('target');
    link.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        this.onExternalLink(url);
      },
      { signal: this.signal },
    );
  }
}

/**
 * What the link service sees as its viewer: the real one for reading, but a move to a page (a link
 * inside the document) goes to `navigate` instead of scrolling. `viewer` is read lazily, as the
 * viewer is made after its link service.
 */
export function linkTarget(viewer: () => PDFViewer, navigate: (page: number) => void): PDFViewer {
  const target = {
    get currentPageNumber() {
      return viewer().currentPageNumber;
    },
    set currentPageNumber(page: number) {
      navigate(page);
    },
    get pagesRotation() {
      return viewer().pagesRotation;
    },
    get isInPresentationMode() {
      return false;
    },
    pageLabelToPageNumber: (label: string) => viewer().pageLabelToPageNumber(label),
    scrollPageIntoView: ({ pageNumber }: { pageNumber: number }) => navigate(pageNumber),
  };
  return target as unknown as PDFViewer;
}
