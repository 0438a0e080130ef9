// Jumps to a page: a smooth scroll to its top when it is less than a screen away, else straight
// there (a smooth scroll past many pages would draw them all on its way, the page asked for last);
// once there, that page stays the page shown until the view moves (a tall page may show less than
// its neighbour, a short last one may never reach the top).
import type { Clock } from '../../time';

/** scrollend is missing in some browsers, and a scroll cut short may never end. */
const SCROLL_TIMEOUT_MS = 1500;

/** Where a scroller must scroll to for an element's top to be at its top, within its scroll range. */
export function scrollTopFor(
  scroller: Pick<Element, 'scrollTop' | 'scrollHeight' | 'clientHeight' | 'getBoundingClientRect'>,
  element: Pick<Element, 'getBoundingClientRect'>,
): number {
  const offset = scroller.scrollTop + element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return Math.max(0, Math.min(Math.round(offset), scroller.scrollHeight - scroller.clientHeight));
}

export type JumpScroller = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollTo' | 'addEventListener' | 'removeEventListener'>;

export interface PageJumpOptions {
  readonly scroller: JumpScroller;
  /** Where the scroller must scroll to for a page's top to be at its top, or undefined (no such page yet). */
  readonly pageTop: (page: number) => number | undefined;
  readonly clock: Pick<Clock, 'setTimeout'>;
  /** Ends every jump (the viewer is gone). */
  readonly signal: AbortSignal;
  /** A jump came to rest: the engine draws the pages now in view. */
  readonly landed: () => void;
}

export class PageJump {
  /** Where a jump came to rest. */
  private anchor: { readonly page: number; readonly top: number } | undefined;
  /** The page a jump is scrolling to. */
  private jumping: number | undefined;

  constructor(private readonly options: PageJumpOptions) {}

  /** The page a new layout must keep in view: one being jumped to, or the one a jump came to rest on. */
  get keptPage(): number | undefined {
    return this.jumping ?? this.anchor?.page;
  }

  /** The page a jump came to rest on while the view is still there; once it has moved, none. */
  restingPage(): number | undefined {
    const { anchor } = this;
    if (anchor && Math.abs(anchor.top - this.options.scroller.scrollTop) < 2) return anchor.page;
    this.anchor = undefined;
    return undefined;
  }

  /** The view moved on purpose (a zoom): no page is kept. */
  forget(): void {
    this.anchor = undefined;
  }

  /** A new layout scrolled the kept page back into place: unless a jump is under way, it rests there. */
  keptAt(page: number): void {
    if (this.jumping === undefined) this.anchor = { page, top: this.options.scroller.scrollTop };
  }

  /** Goes to the page (smoothly when near); resolves once it has arrived, or a later jump took over. */
  async go(page: number): Promise<void> {
    const { scroller, pageTop, clock, signal } = this.options;
    const target = pageTop(page);
    if (target === undefined || signal.aborted) return;
    this.jumping = page;
    this.anchor = undefined;
    const distance = Math.abs(scroller.scrollTop - target);
    if (distance > scroller.clientHeight) {
      // Far: at once, and the engine draws the page as it lands.
      scroller.scrollTop = target;
    } else if (distance >= 1) {
      await new Promise<void>((resolve) => {
        const done = () => {
          cancel();
          scroller.removeEventListener('scrollend', done);
          resolve();
        };
        const cancel = clock.setTimeout(done, SCROLL_TIMEOUT_MS);
        scroller.addEventListener('scrollend', done, { signal });
        scroller.scrollTo({ top: target, behavior: 'smooth' });
      });
    }
    if (signal.aborted || this.jumping !== page) return;
    this.jumping = undefined;
    // A smooth scroll that was cut short lands the rest of the way at once, at the page's place now
    // (the pages may have been resized on the way).
    const landing = pageTop(page) ?? target;
    if (Math.abs(scroller.scrollTop - landing) >= 2) scroller.scrollTop = landing;
    this.anchor = { page, top: scroller.scrollTop };
    this.options.landed();
  }
}
