/*
 * Drives the crash client against the real Sentry browser SDK, with `fetch` stubbed and a
 * `beforeSend` hook that records each event. The table-driven cases and the breadcrumb case hold
 * set-up back with a promise they resolve themselves, so they can act first and then read what the
 * hook received. A fake clock separates the time of an error from the time it is sent. Sentry
 * keeps its client in global state, so it is closed after each test.
 */
import * as Sentry from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../time/clock.testing';
import { EarlyErrors, SentryCrashReportingClient, type CaptureHint, type CrashEvent, type CrashReportingOptions } from './crashReporting';
import type { RouteEntry } from '../navigation/navigator';

const DSN = 'https://0123456789abcdef0123456789abcdef@crash.invalid/42';
/**
 * Milliseconds, as the client's clock gives them; Sentry dates events in seconds, so expectations
 * divide by 1000.
 */
const START = 1_700_000_000_000;

/** Options whose hook records every event and drops it, which keeps the tests off the network. */
function observed(dsn = DSN) {
  const seen: { event: CrashEvent; hint: CaptureHint | undefined }[] = [];
  const options: CrashReportingOptions = {
    dsn,
    release: 'com.example.app+1+1001@2.65.7',
    sampleRate: 1,
    // `hint` is the value given to `capture`, unwrapped from Sentry's own hint; it is undefined
    // for uncaught errors, which are sent without one.
    beforeSend: (event, hint) => {
      seen.push({ event, hint });
      return null;
    },
  };
  return { seen, options };
}

function deferred() {
  // The executor runs synchronously, so `resolve` is assigned before the function returns; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** An event target that remembers the abort signals its listeners were added with. */
function watchedTarget() {
  const target = new EventTarget();
  const signals: AbortSignal[] = [];
  // Bound before the method is replaced, so the wrapper calls the original and not itself.
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean) => {
    if (typeof options === 'object' && options.signal) signals.push(options.signal);
    add(type, listener, options);
  };
  // The catcher adds two listeners under one controller, so the same signal is recorded twice.
  // Checking the length matters because `every` is true for an empty list.
  return { target, removed: () => signals.length === 2 && signals.every((s) => s.aborted) };
}

/**
 * `EarlyErrors` reads only `reason`, so a plain event carrying that property is enough.
 */
const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });
const route = (name: string) => ({ name, kind: 'page' }) as unknown as RouteEntry;
/**
 * Sentry lists linked causes before the error that was captured, so the last value is the one
 * wanted.
 */
const exceptionOf = (event: CrashEvent) =>
  (event as { exception?: { values?: { value?: string; mechanism?: { type?: string; handled?: boolean } }[] } }).exception?.values?.at(-1);

beforeEach(() => {
  // The client's own session envelope goes nowhere.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(null, { status: 200 }))));
});
afterEach(async () => {
  // Closing flushes first, so it has to come before the `fetch` stub is removed.
  await Sentry.close();
  vi.unstubAllGlobals();
});

describe('SentryCrashReportingClient', () => {
  it('sends a hint map as the event\'s extra data and still hands the hook the hint itself', async () => {
    const { seen, options } = observed();
    const client = new SentryCrashReportingClient();
    await client.start(options, () => undefined);
    client.capture(new Error('share failed'), { Share_PDF_button: 'pdf_reader_activity' });
    // Sentry prepares events asynchronously, so the hook may run after `capture` has returned.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.hint).toEqual({ Share_PDF_button: 'pdf_reader_activity' });
    expect(seen[0]?.event.extra).toEqual({ Share_PDF_button: 'pdf_reader_activity' });
    expect(seen[0]?.event.tags?.activity).toBeUndefined();
  });

  describe('set up after the first frame', () => {
    type Act = (target: EventTarget, client: SentryCrashReportingClient) => void;
    // Columns: name, action before `start`, app runner, expected message, expected mechanism,
    // expected extra data. An undefined mechanism or extra skips that assertion.
    it.each<[string, Act, (() => void) | undefined, string, { type: string; handled: boolean } | undefined, Record<string, string> | undefined]>([
      ['an uncaught error', (t) => t.dispatchEvent(new ErrorEvent('error', { error: new Error('early boom') })), undefined, 'early boom', { type: 'onerror', handled: false }, undefined],
      ['an unhandled rejection', (t) => t.dispatchEvent(rejection(new Error('early rejection'))), undefined, 'early rejection', { type: 'onunhandledrejection', handled: false }, undefined],
      ['a caught error reported with its hint', (_t, c) => c.capture(new Error('caught early'), { PDF_cubit: 'pdf_reader_activity' }), undefined, 'caught early', undefined, { PDF_cubit: 'pdf_reader_activity' }],
      ['an error the app runner throws', () => undefined, () => { throw new Error('runner broke'); }, 'runner broke', undefined, { exception: 'Uncaught error in app runner' }],
    ])('%s before the set-up arrives once afterwards, with the release, user and tags', async (_name, act, runner, message, mechanism, extra) => {
      const clock = new FakeClock(START);
      const { target, removed } = watchedTarget();
      const early = new EarlyErrors(target, () => clock.now());
      const { seen, options } = observed();
      const client = new SentryCrashReportingClient(() => clock.now());
      const paint = deferred();
      // Runs before `start`: uncaught errors wait in `early` until `start` forwards them, while a
      // capture goes straight into the client's own queue.
      act(target, client);
      await client.start(options, runner ?? (() => undefined), { setUpAfter: paint.promise, early });
      // Set after the error happened, yet expected on its event, because set-up applies user and
      // tags before it replays the queue.
      client.setUser('6150392');
      client.setTag('appId', 'com.example.app');
      // Moves the clock off the error's time: a timestamp read at set-up would be 1700000000.25
      // instead of 1700000000.
      clock.advance(250);
      // A real wait, since the fake clock does not drive this timer; an event sent too soon would
      // show up here.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual([]);
      expect(removed()).toBe(false);

      paint.resolve();
      await expect.poll(() => seen.length).toBe(1);
      const { event } = seen[0]!;
      expect(exceptionOf(event)?.value).toBe(message);
      if (mechanism) expect(exceptionOf(event)?.mechanism).toMatchObject(mechanism);
      if (extra) expect(event.extra).toEqual(extra);
      expect(event).toMatchObject({ release: options.release, user: { id: '6150392' }, tags: { appId: 'com.example.app' } });
      // Dated when it happened, not when it was sent.
      expect(event.timestamp).toBe(START / 1000);

      // The client's own handlers take over: the early catcher is gone.
      expect(removed()).toBe(true);
      // Nothing listens on this private target any more, so 'late' must not appear in the final
      // list.
      target.dispatchEvent(new ErrorEvent('error', { error: new Error('late') }));
      client.capture(new Error('after'), { exception: 'x' });
      await expect.poll(() => seen.length).toBe(2);
      // Leaves time for a duplicate or stray event to arrive before the exact list is compared.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen.map((s) => exceptionOf(s.event)?.value)).toEqual([message, 'after']);
    });

    it('gives a kept error the navigation breadcrumbs that came before it, at their own times', async () => {
      const clock = new FakeClock(START);
      const { seen, options } = observed();
      const client = new SentryCrashReportingClient(() => clock.now());
      const paint = deferred();
      // Taken before set-up and usable throughout, because the observer checks the client's state
      // on each call.
      const observer = client.navigatorObserver();
      await client.start(options, () => undefined, { setUpAfter: paint.promise });
      observer.didPush?.(route('/dashboard'), undefined);
      clock.advance(100);
      client.capture(new Error('between'), { exception: 'x' });
      clock.advance(100);
      observer.didPush?.(route('/about'), route('/dashboard'));
      paint.resolve();
      await expect.poll(() => seen.length).toBe(1);
      // Other breadcrumb categories are left out, as Sentry's integrations can record their own.
      const crumbs = (seen[0]!.event.breadcrumbs as { category?: string; data?: { to?: string }; timestamp?: number }[]).filter((b) => b.category === 'navigation');
      // Queue order is the push at START, the error at +100 ms, the push at +200 ms. Replay keeps
      // that order, so '/about' is added only after the error was captured.
      expect(crumbs.map((b) => [b.data?.to, b.timestamp])).toEqual([['/dashboard', START / 1000]]);
    });

    it('without a DSN refuses to start and drops what the early catcher kept', async () => {
      const { target, removed } = watchedTarget();
      const early = new EarlyErrors(target, () => START);
      target.dispatchEvent(new ErrorEvent('error', { error: new Error('kept') }));
      const client = new SentryCrashReportingClient();
      const runner = vi.fn();
      // `start` rejects before it reaches the runner, and stops the early catcher on the way out.
      await expect(client.start(observed('').options, runner, { setUpAfter: Promise.resolve(), early })).rejects.toThrow('DSN');
      expect(runner).not.toHaveBeenCalled();
      expect(removed()).toBe(true);
      const sink = vi.fn();
      // Once stopped, `forwardTo` returns without storing the sink, so neither the kept error nor
      // the later one reaches it.
      early.forwardTo(sink);
      target.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
      expect(sink).not.toHaveBeenCalled();
    });
  });
});
