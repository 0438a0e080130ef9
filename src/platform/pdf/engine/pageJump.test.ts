import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../time/testing';
import { PageJump, scrollTopFor } from './pageJump';

/** A scroller whose smooth scrolls only start: the test says where they end, or leaves them hanging. */
class FakeScroller extends EventTarget {
  scrollTop = 0;
  constructor(readonly clientHeight: number) {
    super();
  }
  readonly smoothScrolls: number[] = [];
  scrollTo(options?: ScrollToOptions | number): void {
    if (typeof options === 'object' && options.top !== undefined) this.smoothScrolls.push(options.top);
  }
  /** The smooth scroll ends at `top`. */
  end(top = this.smoothScrolls.at(-1)!): void {
    this.scrollTop = top;
    this.dispatchEvent(new Event('scrollend'));
  }
}

/**
 * Ten pages 1000 px tall, one under the other; a later page is not laid out yet. The screen is as
 * tall as the document unless a test says otherwise: every jump is then a near one.
 */
function setUp(screenHeight = 10_000) {
  const scroller = new FakeScroller(screenHeight);
  const clock = new FakeClock();
  const abort = new AbortController();
  const tops = new Map<number, number>(Array.from({ length: 10 }, (_, i) => [i + 1, i * 1000]));
  let landed = 0;
  const jump = new PageJump({
    scroller: scroller as unknown as HTMLElement,
    pageTop: (page) => tops.get(page),
    clock,
    signal: abort.signal,
    landed: () => landed++,
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { scroller, clock, abort, tops, jump, landed: () => landed, flush };
}

describe('PageJump', () => {
  it('scrolls smoothly to the page, which is then the page shown until the view moves', async () => {
    const { scroller, jump, landed } = setUp();
    const going = jump.go(3);
    expect(scroller.smoothScrolls).toEqual([2000]);
    expect(jump.keptPage).toBe(3);
    // On its way the view names no page of its own.
    expect(jump.restingPage()).toBeUndefined();
    scroller.end();
    await going;
    expect(landed()).toBe(1);
    expect(jump.restingPage()).toBe(3);
    scroller.scrollTop = 2001;
    expect(jump.restingPage()).toBe(3);
    scroller.scrollTop = 2002;
    expect(jump.restingPage()).toBeUndefined();
    // Forgotten for good, even back at the place.
    scroller.scrollTop = 2000;
    expect(jump.restingPage()).toBeUndefined();
    expect(jump.keptPage).toBeUndefined();
  });

  it('to the page in place does not scroll and rests there at once', async () => {
    const { scroller, jump, landed } = setUp();
    scroller.scrollTop = 1000;
    await jump.go(2);
    expect(scroller.smoothScrolls).toEqual([]);
    expect(landed()).toBe(1);
    expect(jump.restingPage()).toBe(2);
  });

  it('cut short lands the rest of the way, where the page is by then', async () => {
    const { scroller, tops, jump } = setUp();
    const going = jump.go(5);
    tops.set(5, 4200);
    scroller.end(3100);
    await going;
    expect(scroller.scrollTop).toBe(4200);
    expect(jump.restingPage()).toBe(5);
  });

  it('whose scroll never ends gives up waiting after a while', async () => {
    const { scroller, clock, jump, landed, flush } = setUp();
    const going = jump.go(4);
    await flush();
    expect(landed()).toBe(0);
    scroller.scrollTop = 2500;
    clock.advance(1500);
    await going;
    expect(scroller.scrollTop).toBe(3000);
    expect(landed()).toBe(1);
  });

  it('taken over by a later one ends without resting on its page', async () => {
    const { scroller, jump, landed } = setUp();
    const first = jump.go(3);
    const second = jump.go(6);
    expect(jump.keptPage).toBe(6);
    scroller.end(5000);
    await Promise.all([first, second]);
    expect(landed()).toBe(1);
    expect(jump.restingPage()).toBe(6);
  });

  it('to a page not laid out, or after the viewer is gone, does nothing', async () => {
    const { scroller, abort, jump, landed } = setUp();
    await jump.go(11);
    expect(jump.keptPage).toBeUndefined();
    abort.abort();
    await jump.go(2);
    expect(scroller.smoothScrolls).toEqual([]);
    expect(landed()).toBe(0);
  });

  it('gone mid-scroll neither lands nor rests', async () => {
    const { scroller, clock, abort, jump, landed } = setUp();
    const going = jump.go(2);
    abort.abort();
    // Its scrollend listener went with the viewer: only the time-out ends the wait.
    scroller.end();
    clock.advance(1500);
    await going;
    expect(landed()).toBe(0);
    expect(jump.restingPage()).toBeUndefined();
  });

  it.each([
    ['down', 0, 8, 7000],
    ['up', 7000, 2, 1000],
  ])('more than a screen %s goes there at once and draws what is there', async (_name, from, page, top) => {
    const { scroller, jump, landed } = setUp(900);
    scroller.scrollTop = from;
    const going = jump.go(page);
    // No smooth scroll past the pages between, and nothing waits for one to end.
    expect(scroller.smoothScrolls).toEqual([]);
    expect(scroller.scrollTop).toBe(top);
    await going;
    // Landed where it went: the engine is told to draw the pages now in view.
    expect(landed()).toBe(1);
    expect(scroller.scrollTop).toBe(top);
    expect(jump.restingPage()).toBe(page);
  });

  it('within a screen scrolls smoothly', async () => {
    const { scroller, jump } = setUp(900);
    scroller.scrollTop = 1200;
    const going = jump.go(3);
    expect(scroller.smoothScrolls).toEqual([2000]);
    scroller.end();
    await going;
    expect(jump.restingPage()).toBe(3);
  });

  it('keeps a page a new layout put back in place, unless a jump is under way; a zoom forgets it', async () => {
    const { scroller, jump } = setUp();
    scroller.scrollTop = 1000;
    await jump.go(2);
    scroller.scrollTop = 1400;
    jump.keptAt(2);
    expect(jump.restingPage()).toBe(2);
    jump.forget();
    expect(jump.restingPage()).toBeUndefined();
    const going = jump.go(7);
    jump.keptAt(7);
    expect(jump.restingPage()).toBeUndefined();
    expect(jump.keptPage).toBe(7);
    scroller.end();
    await going;
  });
});

describe('scrollTopFor', () => {
  const rect = (top: number) => ({ getBoundingClientRect: () => ({ top }) as DOMRect });
  it.each([
    ['a page below the view', 100, 50, 850, 900],
    ['a page above the view', 1000, 50, -450, 500],
    ['a page at a fraction of a pixel, rounded', 0, 0, 99.6, 100],
    ['a page beyond the end of the scroll range', 0, 0, 5000, 2400],
    ['a page above the top', 0, 50, 0, 0],
  ])('%s', (_name, scrollTop, scrollerTop, pageTop, expected) => {
    const scroller = { scrollTop, scrollHeight: 3000, clientHeight: 600, ...rect(scrollerTop) };
    expect(scrollTopFor(scroller, rect(pageTop))).toBe(expected);
  });
});
