/*
 * Checks which page number the page bar shows while the viewer scrolls, jumps or follows links. A
 * fake viewer is mounted on the tracker's control; scrollTo plays the user's scrolling, and moves
 * records the pages the tracker asked for. With holdMoves set, a jump stays under way until arrive
 * is called, so a test can look at the label in between. Most tests start from trackerWithViewer,
 * while the first and last build their tracker by hand to check the time before a viewer exists.
 */
import { describe, expect, it } from 'vitest';
import { type PdfDocumentHandle, type PdfViewerEvents } from '../platform/pdf/pdf';
import { FakePdfRenderer, type FakePdfViewer } from '../platform/pdf/pdf.testing';
import { PdfPageTracker } from './PdfPageTracker';

const noEvents: PdfViewerEvents = { onError: () => undefined, onPageFailed: () => undefined, onExternalLink: () => undefined };
const doc = (pageCount: number): PdfDocumentHandle => ({ pageCount, destroy: async () => undefined });

function trackerWithViewer(pages: number) {
  const tracker = new PdfPageTracker();
  const renderer = new FakePdfRenderer();
  const states: string[] = [];
  // Subscribing reports the current value at once, so doing it before start is what puts
  // 'preparing' at the head of the recorded states.
  tracker.state.subscribe((s) => states.push(s.kind === 'ready' ? `ready ${s.page}` : s.kind));
  tracker.start();
  renderer.mountViewer({} as HTMLElement, doc(pages), tracker.control, noEvents);
  return { tracker, viewer: renderer.lastViewer as FakePdfViewer, states };
}

describe('PdfPageTracker', () => {
  it('is preparing until started, then ready with page 1', () => {
    const tracker = new PdfPageTracker();
    expect(tracker.state.value).toEqual({ kind: 'preparing' });
    tracker.start();
    expect(tracker.state.value).toEqual({ kind: 'ready', page: 1 });
  });

  it.each([
    ['"<" on page 1', 1, 'previous', 1, []],
    ['">" on the last page', 5, 'next', 5, []],
    ['">" in the middle', 2, 'next', 3, [3]],
    ['"<" in the middle', 3, 'previous', 2, [2]],
  ] as const)('%s ends on page %i', (_name, from, step, to, moves) => {
    const { tracker, viewer } = trackerWithViewer(5);
    viewer.scrollTo(from);
    // Only the moves made by the step itself are compared below.
    viewer.moves.length = 0;
    tracker[step]();
    expect(tracker.currentPage).toBe(to);
    expect(viewer.moves).toEqual(moves);
  });

  it('follows the page the viewer shows most, 1 when it shows none', () => {
    const { tracker, viewer, states } = trackerWithViewer(9);
    viewer.scrollTo(4);
    expect(tracker.currentPage).toBe(4);
    viewer.scrollTo(undefined);
    expect(tracker.currentPage).toBe(1);
    expect(states).toEqual(['preparing', 'ready 1', 'ready 4', 'ready 1']);
  });

  it('a jump ignores the viewer while it moves, then follows it again', async () => {
    const { tracker, viewer } = trackerWithViewer(20);
    viewer.holdMoves = true;
    // Not awaited here, because the jump cannot end before arrive is called further down.
    const jump = tracker.jumpTo(15);
    expect(tracker.followViewer).toBe(false);
    // Pages passed on the way do not move the label.
    viewer.scrollTo(7);
    expect(tracker.currentPage).toBe(15);
    viewer.arrive();
    await jump;
    expect(tracker.state.value).toEqual({ kind: 'ready', page: 15 });
    expect(tracker.followViewer).toBe(true);
    viewer.scrollTo(16);
    expect(tracker.currentPage).toBe(16);
  });

  it('two quick ">" taps count from the page asked for, not from pages passed while scrolling', async () => {
    const { tracker, viewer } = trackerWithViewer(5);
    viewer.holdMoves = true;
    tracker.next();
    // Mid-scroll the viewer still shows page 1 most.
    viewer.scrollTo(1);
    // The first tap already set the current page to 2, and the viewer's report of page 1 was
    // ignored, so this tap asks for 3. Counting from the viewer would have asked for 2 again.
    tracker.next();
    viewer.scrollTo(2);
    expect(tracker.currentPage).toBe(3);
    viewer.arrive();
    // The rest of jumpTo runs only after its await, so the test gives up its turn before it looks
    // at followViewer.
    await Promise.resolve();
    await Promise.resolve();
    expect(viewer.moves).toEqual([2, 3]);
    expect(tracker.currentPage).toBe(3);
    expect(tracker.followViewer).toBe(true);
  });

  it('a link to another page of the document is a jump: the label names that page', async () => {
    const { tracker, viewer } = trackerWithViewer(20);
    viewer.holdMoves = true;
    viewer.followLink(12);
    expect(tracker.followViewer).toBe(false);
    expect(tracker.currentPage).toBe(12);
    viewer.scrollTo(5);
    expect(tracker.currentPage).toBe(12);
    viewer.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(viewer.moves).toEqual([12]);
    expect(tracker.state.value).toEqual({ kind: 'ready', page: 12 });
    expect(tracker.followViewer).toBe(true);
  });

  it('stops following the viewer and its links after dispose', () => {
    const { tracker, viewer } = trackerWithViewer(9);
    tracker.dispose();
    // Dispose removed the link listener as well, so no jump is started and the viewer gets no
    // move.
    viewer.followLink(4);
    expect(viewer.moves).toEqual([]);
  });

  it('stops following after dispose', () => {
    const { tracker, viewer } = trackerWithViewer(9);
    tracker.dispose();
    viewer.scrollTo(6);
    expect(tracker.currentPage).toBe(1);
  });

  it('a page asked for before the viewer exists is shown once it binds', () => {
    const tracker = new PdfPageTracker();
    tracker.start();
    // This promise is not awaited, since the move can only be seen once a viewer is mounted on the
    // control.
    void tracker.jumpTo(3);
    const renderer = new FakePdfRenderer();
    renderer.mountViewer({} as HTMLElement, doc(5), tracker.control, noEvents);
    expect(renderer.lastViewer?.moves).toEqual([3]);
  });
});
