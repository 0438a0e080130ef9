/*
 * Checks when BrowserPaintSignal settles its two promises, using a hand-driven window and a
 * FakeClock. fakeWindow holds back frames, paint entries and page events until a test releases
 * them, and records the listeners' abort signals so that their removal can be checked. A frame
 * alone settles nothing: its callback queues a zero-delay timer, so a test calls frame, advances
 * the clock by 0, then looks at the promise. Awaiting the settled helpers also gives promise
 * reactions their turn between these steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.testing';
import { BrowserPaintSignal } from './firstPaint';

/**
 * A window whose frames (and, with paint timing, its first contentful paint) come when the test
 * says, and whose listeners' signals can be inspected.
 */
function fakeWindow(visibility: DocumentVisibilityState = 'visible', paintTiming?: { painted: boolean }) {
  const signals: AbortSignal[] = [];
  const watch = <T extends EventTarget>(target: T): T => {
    const add = target.addEventListener.bind(target);
    target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean) => {
      if (typeof options === 'object' && options.signal) signals.push(options.signal);
      add(type, listener, options);
    };
    return target;
  };
  const doc = watch(Object.assign(new EventTarget(), { visibilityState: visibility }));
  const frames = new Map<number, FrameRequestCallback>();
  let next = 0;
  const observers = new Set<{ deliver: () => void }>();
  const entries = { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{ name }] : []) };
  class Observer {
    static readonly supportedEntryTypes = ['paint'];
    constructor(private readonly callback: (list: typeof entries) => void) {}
    readonly deliver = () => this.callback(entries);
    observe(options: { type: string; buffered?: boolean }) {
      observers.add(this);
      // Plays the buffered flag: a paint from before observe is still delivered, but in a
      // microtask. The membership check drops it if the observer was disconnected in between.
      if (options.buffered && paintTiming?.painted) queueMicrotask(() => observers.has(this) && this.deliver());
    }
    disconnect() {
      observers.delete(this);
    }
  }
  // Without paintTiming the window has no PerformanceObserver, so contentfulPaint resolves at once
  // and the next microtask requests the frame.
  const win = watch(
    Object.assign(new EventTarget(), {
      document: doc,
      ...(paintTiming ? { PerformanceObserver: Observer } : {}),
      requestAnimationFrame: (cb: FrameRequestCallback) => (frames.set(++next, cb), next),
      cancelAnimationFrame: (id: number) => void frames.delete(id),
    }),
  );
  return {
    win: win as unknown as Window,
    frames,
    signals,
    observers,
    contentfulPaint() {
      for (const o of [...observers]) o.deliver();
    },
    frame() {
      // Takes the callbacks out before running them, so one that asks for another frame is kept
      // for the next call.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    },
    hide() {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    pagehide: () => win.dispatchEvent(new Event('pagehide')),
  };
}

/** Whether the promise has settled by now (after the microtasks already queued). */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Two turns are needed: with a paint that already happened, the observer delivers in one
  // microtask and the reaction that requests the frame follows in the next.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('BrowserPaintSignal', () => {
  it('without paint timing, resolves in the task after the next frame, not in the frame callback', async () => {
    const clock = new FakeClock();
    const page = fakeWindow();
    const painted = new BrowserPaintSignal({ clock, window: page.win }).afterNextPaint();
    expect(await settled(painted)).toBe(false);
    expect(page.frames.size).toBe(1);
    page.frame();
    expect(await settled(painted)).toBe(false);
    // The frame callback left a timer due at the present time, 0. Advancing by 0 fires it, while
    // the cap timer at 1000 is not yet due.
    clock.advance(0);
    expect(await settled(painted)).toBe(true);
    // Nothing is left listening or pending.
    expect(page.signals.length).toBeGreaterThan(0);
    // The length check above is needed because every is true for an empty list.
    expect(page.signals.every((s) => s.aborted)).toBe(true);
    clock.advance(5000);
  });

  it('waits for the first contentful paint to be presented, then for the next frame', async () => {
    const clock = new FakeClock();
    const page = fakeWindow('visible', { painted: false });
    const painted = new BrowserPaintSignal({ clock, window: page.win }).afterNextPaint();
    await settled(painted);
    // Frames drawn before the first contentful paint was presented do not count.
    expect(page.frames.size).toBe(0);
    clock.advance(0);
    expect(await settled(painted)).toBe(false);
    page.contentfulPaint();
    // Besides checking, this await lets the reaction request its frame; calling frame before that
    // would find nothing to run.
    expect(await settled(painted)).toBe(false);
    expect(page.observers.size).toBe(0);
    page.frame();
    clock.advance(0);
    expect(await settled(painted)).toBe(true);
  });

  it('after a first contentful paint that already happened, waits for the next frame only', async () => {
    const clock = new FakeClock();
    const page = fakeWindow('visible', { painted: true });
    const painted = new BrowserPaintSignal({ clock, window: page.win }).afterNextPaint();
    expect(await settled(painted)).toBe(false);
    expect(page.frames.size).toBe(1);
    page.frame();
    clock.advance(0);
    expect(await settled(painted)).toBe(true);
    expect(page.observers.size).toBe(0);
  });

  it.each([
    ['the page goes hidden before the frame', (page: ReturnType<typeof fakeWindow>) => page.hide()],
    ['the page is hidden away (pagehide)', (page: ReturnType<typeof fakeWindow>) => page.pagehide()],
  ])('resolves at once when %s, and drops the frame it asked for', async (_name, act) => {
    const clock = new FakeClock();
    const page = fakeWindow();
    const painted = new BrowserPaintSignal({ clock, window: page.win }).afterNextPaint();
    // The event comes in the same turn as the call, before the microtask that would request a
    // frame. That reaction then finds the signal aborted and asks for none.
    act(page);
    expect(await settled(painted)).toBe(true);
    expect(page.frames.size).toBe(0);
    expect(page.signals.every((s) => s.aborted)).toBe(true);
  });

  it('resolves at once on a hidden page, which draws no frames', async () => {
    const page = fakeWindow('hidden');
    const painted = new BrowserPaintSignal({ clock: new FakeClock(), window: page.win }).afterNextPaint();
    expect(await settled(painted)).toBe(true);
    expect(page.frames.size).toBe(0);
  });

  it('gives up waiting one second after it was asked when no paint comes', async () => {
    const clock = new FakeClock();
    const page = fakeWindow('visible', { painted: false });
    const painted = new BrowserPaintSignal({ clock, window: page.win }).afterNextPaint();
    // The cap counts from the call at time 0, so it is due at 1000: 999 leaves it pending and 1
    // more fires it. Aborting then also disconnects the observer, which never received its entry.
    clock.advance(999);
    expect(await settled(painted)).toBe(false);
    clock.advance(1);
    expect(await settled(painted)).toBe(true);
    expect(page.frames.size).toBe(0);
    expect(page.observers.size).toBe(0);
  });
});

describe('BrowserPaintSignal.afterFirstScreen', () => {
  // Its promise chains a few more steps: the microtasks queued now all run before a task.
  const settledSoon = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('resolves a second after the painted frame, not before', async () => {
    const clock = new FakeClock();
    const page = fakeWindow();
    const settledScreen = new BrowserPaintSignal({ clock, window: page.win }).afterFirstScreen();
    await settledSoon(settledScreen);
    page.frame();
    clock.advance(0);
    // The settle timer is only set in a reaction to the painted frame. Without this wait the clock
    // would move on first and the second would be counted from too late a time.
    await settledSoon(settledScreen);
    clock.advance(999);
    expect(await settledSoon(settledScreen)).toBe(false);
    clock.advance(1);
    expect(await settledSoon(settledScreen)).toBe(true);
    // Covers the listeners of both waits, the one for the frame and the one for the second after
    // it.
    expect(page.signals.every((s) => s.aborted)).toBe(true);
  });

  it.each([
    ['the page goes hidden in that second', (page: ReturnType<typeof fakeWindow>) => page.hide()],
    ['the page is hidden away (pagehide) in that second', (page: ReturnType<typeof fakeWindow>) => page.pagehide()],
  ])('resolves at once when %s', async (_name, act) => {
    const clock = new FakeClock();
    const page = fakeWindow();
    const settledScreen = new BrowserPaintSignal({ clock, window: page.win }).afterFirstScreen();
    await settledSoon(settledScreen);
    page.frame();
    clock.advance(0);
    await settledSoon(settledScreen);
    // Only 300 of the 1000 ms have passed, so it is the page event that resolves the promise here.
    clock.advance(300);
    act(page);
    expect(await settledSoon(settledScreen)).toBe(true);
  });

  it('resolves at once on a hidden page', async () => {
    const page = fakeWindow('hidden');
    // The clock never moves here: both waits return resolved promises on a hidden page, but they
    // are chained, hence settledSoon.
    expect(await settledSoon(new BrowserPaintSignal({ clock: new FakeClock(), window: page.win }).afterFirstScreen())).toBe(true);
  });
});
