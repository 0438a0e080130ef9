/*
 * Drives SearchState alone, then through ScreenSearchController, and ends with the choice of a
 * runner by search type. The SearchState tests turn each published value into a short string
 * through a signal effect, so whole sequences can be compared as lists. Searches run one after
 * another on a promise queue, so a test has to let microtasks run before it looks. Tests that
 * resolve searches by hand call flush for that, and those whose runner finishes by itself await
 * settled(). The bar's transition depends on a fake clock that moves only when advanced.
 */
import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../core/config';
import { FakeClock } from '../platform/time/clock.testing';
import { ScreenSearchController, SEARCH_BAR_TRANSITION_MS } from './ScreenSearchController';
import { SearchState, type SearchResult, type SearchStateValue } from './SearchState';
import { ECOMMERCE_STUB_MESSAGE, searchRunnerFor } from './searchRunners';

const result = (title: string): SearchResult => ({ activity: { title } as Activity });

/** A runner whose searches finish when the test says so. */
function controlledRunner() {
  // An entry appears only when the queue really starts a search, not when search() is called.
  // calls[1] therefore exists only after calls[0] has settled and the microtasks have run.
  const calls: { query: string; resolve: (r: readonly SearchResult[]) => void; reject: (e: unknown) => void }[] = [];
  const runner = vi.fn(
    (query: string) => new Promise<readonly SearchResult[]>((resolve, reject) => calls.push({ query, resolve, reject })),
  );
  return { runner, calls };
}

/**
 * The effect runs once as soon as it is created, so seen begins with 'idle' before any search.
 * Call this before the first search, or the start of the sequence is lost.
 */
function record(state: SearchState) {
  const seen: string[] = [];
  const show = (v: SearchStateValue) =>
    v.kind === 'results' ? `results[${v.results.map((r) => r.activity.title).join(',')}]${v.loading ? '+loading' : ''}` : v.kind;
  // An effect may return a cleanup function, so void drops the number that push returns.
  const stop = effect(() => void seen.push(show(state.state.value)));
  return { seen, stop };
}

/**
 * One search passes through several promise hops: the queue's then, the awaited runner and the
 * trailing catch. A single microtask turn would stop halfway, and ten turns leave room without any
 * real timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('SearchState', () => {
  it('shows the last results with loading while the next search runs, then its own', async () => {
    const { runner, calls } = controlledRunner();
    const state = new SearchState(runner);
    const { seen } = record(state);
    state.search('pdf');
    await flush();
    calls[0]!.resolve([result('User Manual')]);
    await flush();
    state.search('pdfx');
    await flush();
    expect(seen.at(-1)).toBe('results[User Manual]+loading');
    calls[1]!.resolve([]);
    await flush();
    // The first loading value has an empty list because nothing has succeeded yet. The second
    // carries User Manual over until the empty answer for 'pdfx' replaces it.
    expect(seen).toEqual(['idle', 'results[]+loading', 'results[User Manual]', 'results[User Manual]+loading', 'results[]']);
    expect(state.lastResults).toEqual([]);
  });

  it.each([
    ['an empty query goes idle without searching', ['pdf', ''], ['pdf'], 'idle'],
    ['a trailing space after two or more characters changes nothing', ['pdf', 'pdf '], ['pdf'], 'results[found:pdf]'],
    ['a single space is searched', [' '], [' '], 'results[found: ]'],
    ['a character after the space searches with the space', ['pdf', 'pdf ', 'pdf m'], ['pdf', 'pdf m'], 'results[found:pdf m]'],
  ])('%s', async (_name, queries, searched, final) => {
    const runner = vi.fn(async (q: string) => [result(`found:${q}`)]);
    const state = new SearchState(runner);
    const { seen } = record(state);
    // The calls are made back to back, before any queued step has run. 'pdf ' has four characters
    // and ends in a space, so it is dropped before it reaches the queue, while ' ' has length 1
    // and passes the check.
    for (const q of queries) state.search(q);
    // settled() returns the tail of the queue at the moment of the call, so it must come after the
    // last search to cover them all.
    await state.settled();
    expect(runner.mock.calls.map((c) => c[0])).toEqual(searched);
    expect(seen.at(-1)).toBe(final);
  });

  it('keeps the last results through idle and shows them while the next search loads', async () => {
    const { runner, calls } = controlledRunner();
    const state = new SearchState(runner);
    const { seen } = record(state);
    state.search('a');
    await flush();
    calls[0]!.resolve([result('A')]);
    // The reset queues behind the search for 'a', which is still finishing. That search stores [A]
    // as the last results first, and so 'b' can show A while it loads.
    state.search('');
    state.search('b');
    await flush();
    expect(seen.slice(-2)).toEqual(['idle', 'results[A]+loading']);
  });

  it('fails on an error and recovers on the next search', async () => {
    const runner = vi.fn(async (q: string) => {
      if (q === 'bad') throw new Error('boom');
      return [result(q)];
    });
    const state = new SearchState(runner);
    const { seen } = record(state);
    state.search('bad');
    // The runner's rejection is caught inside the queued step, so settled() still resolves and the
    // queue can take the next search.
    await state.settled();
    expect(seen.at(-1)).toBe('failed');
    state.search('good');
    await state.settled();
    expect(seen.at(-1)).toBe('results[good]');
  });

  it('delivers results in the order the searches were started', async () => {
    const { runner, calls } = controlledRunner();
    const state = new SearchState(runner);
    const { seen } = record(state);
    state.search('first');
    state.search('second');
    await flush();
    // The second runner call has not been made yet, because its step waits for the first to
    // finish.
    expect(calls.map((c) => c.query)).toEqual(['first']);
    calls[0]!.resolve([result('1')]);
    await flush();
    calls[1]!.resolve([result('2')]);
    await flush();
    expect(seen.slice(-3)).toEqual(['results[1]', 'results[1]+loading', 'results[2]']);
  });

  it('emits nothing once disposed', async () => {
    const { runner, calls } = controlledRunner();
    const state = new SearchState(runner);
    const { seen } = record(state);
    state.search('a');
    await flush();
    // Disposing does not cancel the pending search. Its promise still resolves below, but the
    // disposed flag stops the value from being published, and the sequence ends on the loading
    // entry.
    state.dispose();
    calls[0]!.resolve([result('A')]);
    await flush();
    expect(seen).toEqual(['idle', 'results[]+loading']);
  });
});

describe('ScreenSearchController', () => {
  const setup = () => {
    const runner = vi.fn(async (q: string) => [result(`found:${q}`)]);
    const clock = new FakeClock();
    const onOpen = vi.fn();
    const controller = new ScreenSearchController(runner, clock, onOpen);
    return { controller, runner, clock, onOpen };
  };

  it('opens, searches every edit and returns to idle when closed by the back arrow', async () => {
    const { controller, onOpen } = setup();
    controller.open();
    expect(controller.bar.isOpen.value).toBe(true);
    expect(onOpen).toHaveBeenCalledOnce();
    controller.edit('p');
    controller.edit('pd');
    // Both edits are queued and run in turn, so this waits for 'p' and 'pd'. Only the later answer
    // is left in the state.
    await controller.results.settled();
    expect(controller.results.state.value).toEqual({ kind: 'results', results: [result('found:pd')], loading: false });
    controller.clearAndClose();
    // The reset to idle has to be waited for as well, since an earlier search may still be ahead
    // of it in the queue.
    await controller.results.settled();
    expect(controller.text.value).toBe('');
    expect(controller.results.state.value.kind).toBe('idle');
    expect(controller.bar.isOpen.value).toBe(false);
  });

  it("ends idle after the magnifier: its search finishes before the close's reset", async () => {
    const { controller, runner } = setup();
    controller.open();
    controller.edit('pdf');
    controller.submit();
    await controller.results.settled();
    // The edit searches once and the submit searches the same text again, hence two equal calls.
    // Ending idle shows that the reset was queued behind both.
    expect(runner.mock.calls.map((c) => c[0])).toEqual(['pdf', 'pdf']);
    expect(controller.results.state.value.kind).toBe('idle');
    expect(controller.text.value).toBe('');
  });

  it('draws the bar through the 400 ms hide transition, and a reopen cancels the hide', () => {
    const { controller, clock } = setup();
    controller.open();
    controller.close();
    expect(controller.phase.value).toBe('closing');
    // Stops one millisecond before the hide would end. The further 10 ms after reopening pass that
    // moment, so a hide still pending would turn the phase to 'closed'.
    clock.advance(SEARCH_BAR_TRANSITION_MS - 1);
    controller.open();
    clock.advance(10);
    expect(controller.phase.value).toBe('open');
    controller.close();
    clock.advance(SEARCH_BAR_TRANSITION_MS);
    expect(controller.phase.value).toBe('closed');
  });

  it('as a close check, refuses once while the bar is open and then lets the screen go', async () => {
    const { controller } = setup();
    controller.open();
    controller.edit('pdf');
    // The refusal itself closes the bar and clears the search, which is why the second check below
    // succeeds without a call to close().
    expect(controller.allowClose()).toBe(false);
    await controller.results.settled();
    expect(controller.bar.isOpen.value).toBe(false);
    expect(controller.results.state.value.kind).toBe('idle');
    expect(controller.allowClose()).toBe(true);
  });
});

describe('searchRunnerFor', () => {
  it('has no search for "none" and a failing stub for "ecommerce"', async () => {
    expect(searchRunnerFor('none', [])).toBeUndefined();
    // The runner exists but rejects when called, unlike 'none', which gives no runner at all.
    // SearchState turns such a rejection into its failed value.
    await expect(searchRunnerFor('ecommerce', [])!('pdf')).rejects.toThrow(ECOMMERCE_STUB_MESSAGE);
  });

  it('loads the tag engine on demand and searches the given entries', async () => {
    const manual = { title: 'User Manual', searchTags: ['pdf'] } as unknown as Activity;
    // The engine reads nothing from an entry but its activity, and from that only the tags, so
    // this bare object is enough.
    const run = searchRunnerFor('activityTags', [{ activity: manual } as never]);
    await expect(run!('PDF')).resolves.toEqual([{ activity: manual }]);
  });
});
