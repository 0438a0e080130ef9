/*
 * Tests the state sequence of the PDF list: first load, further pages, refresh, the network watch
 * and closing. cubitOver(n) supplies a cubit over n documents together with its fakes, and the
 * tests compare the emitted states, shortened by summary(), with the expected order. The screen
 * height sets the page size, so screenFor() chooses how many documents arrive at once. Failures
 * are injected through the source, and the reports and listener count show whether an error was
 * reported and whether the cubit is waiting for the network.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError } from '../platform/storage/assets';
import { NetworkError } from '../platform/network/connectivity';
import { PageOutOfRangeError } from './PdfDocumentSource';
import { cubitOver, summary, tick } from './testing';

const NETWORK_MESSAGE = 'Failed to download pdf documents. Is the device online?\nOnce downloaded, the documents will be available offline.';
// 56 logical units per document: a screen of height 56 * p pages by p.
const screenFor = (p: number) => ({ width: 400, height: 56 * p + 55 });

describe('PdfCubit load', () => {
  // A lone document has its own state, an empty list is shown as an error, and five documents on
  // three rows yield just the first three.
  it.each([
    [1, 10, ['loading', 'single(Doc 0.pdf)']],
    [0, 10, ['loading', 'error(No documents found: No pdf documents have been added yet. Please, contact the developer.)']],
    [2, 10, ['loading', 'loaded(2)']],
    [5, 3, ['loading', 'loaded(3)']],
  ] as const)('%i documents on a %i-row screen emit %j', async (n, rows, expected) => {
    // screenFor(10) is 56 * 10 + 55 = 615 high. The 55 left over is one short of another row, so
    // the page size must be rounded down to 10.
    const { cubit, states } = cubitOver(n);
    await cubit.load(screenFor(rows));
    expect(states.map(summary)).toEqual(expected);
  });

  it('starts in initial', () => {
    expect(cubitOver(1).cubit.state.value.kind).toBe('initial');
  });

  it('a screen shorter than one row gives page size 0 and no documents', async () => {
    const { cubit, states, renderer } = cubitOver(3);
    // A height of 55 holds no complete row. The page size becomes 0, and the result is the same
    // message as for an empty list although three documents exist.
    await cubit.load({ width: 400, height: 55 });
    expect(states.map(summary)).toEqual(['loading', 'error(No documents found: No pdf documents have been added yet. Please, contact the developer.)']);
    expect(renderer.opened).toEqual([]);
  });

  it('lists the documents without opening any of them', async () => {
    const { cubit, states, renderer, refs } = cubitOver(3);
    // A broken document among them changes nothing for the list.
    renderer.documents.set(refs[1]!.path, new Error('Invalid PDF structure'));
    await cubit.load(screenFor(5));
    expect(states.map(summary)).toEqual(['loading', 'loaded(3)']);
    expect(renderer.opened).toEqual([]);
  });

  // A network failure is recognised directly or as the cause of another error. It gets the
  // connectivity message and no report, whereas other failures get a general message and exactly
  // one report.
  it.each([
    ['a network failure', new NetworkError('offline'), `error(Network error: ${NETWORK_MESSAGE})`, 0],
    ['a wrapped network failure', new Error('client failed', { cause: new NetworkError('reset') }), `error(Network error: ${NETWORK_MESSAGE})`, 0],
    ['a missing list', new AssetNotFoundError('x.json', 404), 'error(Error: There was an error while trying to display pdf documents.)', 1],
    ['a broken list', new Error('Unexpected token'), 'error(Error: There was an error while trying to display pdf documents.)', 1],
  ])('%s ends in %s, reported %i times', async (_name, failure, expected, reportCount) => {
    const { cubit, states, source, reports, connectivity } = cubitOver(2);
    source.failAll = failure;
    await cubit.load(screenFor(4));
    expect(states.map(summary)).toEqual(['loading', expected]);
    expect(reports).toHaveLength(reportCount);
    // The report must carry the original error object, not a copy or a wrapper. For network
    // failures the list is empty and this loop checks nothing.
    for (const r of reports) expect([r.error, r.key, r.value]).toEqual([failure, 'PDF_cubit', 'pdf_reader_activity']);
    // A first load never starts the network watch.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('writes the first page to the debug log', async () => {
    const { cubit, debug } = cubitOver(2);
    await cubit.load(screenFor(4));
    expect(debug).toEqual([
      '_downloadDocs response: [PdfDocumentItem(fileName: Doc 0.pdf, path: downloaded_assets/pdfreader_x/file_0.pdf), PdfDocumentItem(fileName: Doc 1.pdf, path: downloaded_assets/pdfreader_x/file_1.pdf)]',
    ]);
  });
});

describe('PdfCubit nextPage', () => {
  it.each([
    [4, 4, 1],
    [8, 4, 2],
  ])('%i documents in pages of %i: the end of the list asks for nothing more and shows no error', async (n, rows, pages) => {
    const { cubit, states, reports, source } = cubitOver(n);
    await cubit.load(screenFor(rows));
    // Two calls more than there are pages. With 4 documents in pages of 4 the only page is full,
    // so the end has to be recognised without relying on a short page.
    for (let i = 0; i < pages + 2; i++) await cubit.nextPage();
    expect(source.requests.map((r) => r.pageIndex)).toEqual(Array.from({ length: pages }, (_, i) => i));
    expect(states.some((s) => s.kind === 'moreFailed')).toBe(false);
    // With a single page no further request starts, so the state remains the one from the first
    // load.
    expect(summary(states.at(-1)!)).toBe(pages === 1 ? `loaded(${n})` : `moreLoaded(${n})`);
    expect(reports).toEqual([]);
  });

  it('a page past the end still fails with "Unable to upload document", reported, list kept', async () => {
    const { cubit, states, reports, source } = cubitOver(6);
    await cubit.load(screenFor(3));
    // load() took page index 0, so the failure is placed on index 1, the next one requested. The
    // user sees a general text, while the error's own message goes to the report.
    source.failPages.set(1, new PageOutOfRangeError());
    await cubit.nextPage();
    expect(states.map(summary)).toEqual(['loading', 'loaded(3)', 'loadingMore(3)', 'moreFailed(Error: Something went wrong; 3)']);
    expect(reports.map((r) => [String(r.error), r.key, r.value])).toEqual([['PageOutOfRangeError: Unable to upload document', 'PDF_cubit', 'pdf_reader_activity']]);
  });

  it('appends a short last page, then stops asking', async () => {
    const { cubit, states, source, debug } = cubitOver(7);
    await cubit.load(screenFor(4));
    await cubit.nextPage();
    const last = states.at(-1)!;
    // Seven documents in pages of four arrive as 4 and then 3, and the state holds the whole list,
    // not just the new page.
    expect(summary(last)).toBe('moreLoaded(7)');
    expect(last.kind === 'moreLoaded' && last.documents.map((d) => d.fileName)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `Doc ${i}.pdf`));
    expect(debug.at(-1)).toMatch(/^nextPage response: \[PdfDocumentItem\(fileName: Doc 4\.pdf.*Doc 6\.pdf/);
    // The request count is taken before one more call, to prove that the call neither reaches the
    // source nor emits a state.
    const asked = source.requests.length;
    await cubit.nextPage();
    expect(states.map(summary)).toEqual(['loading', 'loaded(4)', 'loadingMore(4)', 'moreLoaded(7)']);
    expect(source.requests).toHaveLength(asked);
  });

  it('keeps going while pages come back full', async () => {
    const { cubit, states } = cubitOver(9);
    await cubit.load(screenFor(3));
    await cubit.nextPage();
    await cubit.nextPage();
    // The list grows from 3 to 6 to 9, and loadingMore carries the documents already shown.
    expect(states.map(summary).slice(-2)).toEqual(['loadingMore(6)', 'moreLoaded(9)']);
  });

  it('does nothing while a further page is loading', async () => {
    const { cubit, states, source } = cubitOver(8);
    await cubit.load(screenFor(4));
    let release!: () => void;
    // The gate holds the source's answer back until release() is called, which keeps the first
    // nextPage() in flight.
    source.gate = new Promise((r) => (release = r));
    const first = cubit.nextPage();
    // These calls can be awaited while the gate is closed because they return without asking the
    // source.
    await cubit.nextPage();
    await cubit.nextPage();
    expect(states.map(summary)).toEqual(['loading', 'loaded(4)', 'loadingMore(4)']);
    // The gate is removed before the release, so later requests would not wait on it.
    source.gate = undefined;
    release();
    await first;
    expect(states.map(summary)).toEqual(['loading', 'loaded(4)', 'loadingMore(4)', 'moreLoaded(8)']);
  });

  it('on a network failure shows "Failed to load more pdf documents" and watches the network', async () => {
    const { cubit, states, source, reports, connectivity } = cubitOver(6);
    await cubit.load(screenFor(3));
    source.failPages.set(1, new NetworkError('offline'));
    await cubit.nextPage();
    expect(summary(states.at(-1)!)).toBe('moreFailed(Network error: Failed to load more pdf documents; 3)');
    expect(reports).toEqual([]);
    // Unlike a failed first load, a failed further page starts the network watch.
    expect(connectivity.listenerCount).toBe(1);
    // Page index and has more stayed: the same page is asked for again.
    source.failPages.clear();
    await cubit.nextPage();
    expect(summary(states.at(-1)!)).toBe('moreLoaded(6)');
  });
});

describe('PdfCubit refresh and the network watch', () => {
  // Loads three documents, then lets the refresh fail on the network. It returns with the watch
  // running and failAll still set, so another refresh would fail in the same way.
  async function failedRefresh() {
    const setup = cubitOver(3);
    await setup.cubit.load(screenFor(5));
    setup.source.failAll = new NetworkError('offline');
    await setup.cubit.refresh();
    return setup;
  }

  it('a refresh that fails on the network keeps the documents and starts watching', async () => {
    const { states, reports, connectivity } = await failedRefresh();
    expect(states.map(summary)).toEqual(['loading', 'loaded(3)', 'refreshing(3)', `refreshFailed(Network error: ${NETWORK_MESSAGE}; 3)`]);
    expect(reports).toEqual([]);
    expect(connectivity.listenerCount).toBe(1);
  });

  it('Wi-Fi with a resolvable host emits connectionRestored once and stops watching; "none" does nothing', async () => {
    const { states, connectivity } = await failedRefresh();
    connectivity.emit('none');
    await tick();
    expect(connectivity.resolveCalls).toBe(0);
    // Both events arrive before the lookup has been given time to finish, yet only one
    // connectionRestored may follow.
    connectivity.emit('wifi');
    connectivity.emit('mobile');
    await tick();
    expect(states.map(summary).slice(3)).toEqual([`refreshFailed(Network error: ${NETWORK_MESSAGE}; 3)`, 'connectionRestored(3)']);
    expect(connectivity.listenerCount).toBe(0);
    // The watch has ended by now, so a further event must not announce the connection again.
    connectivity.emit('wifi');
    await tick();
    expect(states.filter((s) => s.kind === 'connectionRestored')).toHaveLength(1);
  });

  // Only the first address counts: an empty one means unresolved even when another follows. A
  // network error during the lookup is treated as still offline and is not reported.
  it.each([
    ['no addresses', async () => []],
    ['an empty first address', async () => ['', '10.0.0.1']],
    ['a socket-level failure', () => Promise.reject(new NetworkError('unreachable'))],
  ])('keeps watching after a resolution with %s', async (_name, resolve) => {
    const { states, connectivity, reports } = await failedRefresh();
    connectivity.resolve = resolve as () => Promise<readonly string[]>;
    connectivity.emit('wifi');
    await tick();
    expect(states.at(-1)!.kind).toBe('refreshFailed');
    expect(connectivity.listenerCount).toBe(1);
    expect(reports).toEqual([]);
    connectivity.resolve = async () => ['93.184.216.34'];
    // The watch survived the failed lookup, so the next event tries again and succeeds.
    connectivity.emit('mobile');
    await tick();
    expect(states.at(-1)!.kind).toBe('connectionRestored');
  });

  it('reports a resolution failure that is not a network failure', async () => {
    const { connectivity, reports } = await failedRefresh();
    const bug = new TypeError('bad host');
    // A TypeError is not a sign of being offline, so it is reported instead of being swallowed
    // like a network error.
    connectivity.resolve = () => Promise.reject(bug);
    connectivity.emit('wifi');
    await tick();
    expect(reports.map((r) => [r.error, r.key])).toEqual([[bug, 'PDF_cubit']]);
  });

  it('a second network failure replaces the watch instead of adding one', async () => {
    const { cubit, connectivity } = await failedRefresh();
    // The helper's failure is still set, so this refresh fails too. The count of 1 shows that the
    // earlier listener was removed.
    await cubit.refresh();
    expect(connectivity.listenerCount).toBe(1);
  });

  it('a refresh that fails otherwise shows "Something went wrong", reported', async () => {
    const setup = cubitOver(2);
    await setup.cubit.load(screenFor(5));
    setup.source.failAll = new Error('Unexpected token');
    await setup.cubit.refresh();
    expect(summary(setup.states.at(-1)!)).toBe('refreshFailed(Error: Something went wrong; 2)');
    expect(setup.reports.map((r) => r.key)).toEqual(['PDF_cubit']);
    // Waiting for the network would not cure this kind of failure, so no watch is started.
    expect(setup.connectivity.listenerCount).toBe(0);
  });

  it('a successful refresh starts from the first page again and logs the documents', async () => {
    const { cubit, states, debug } = cubitOver(6);
    await cubit.load(screenFor(3));
    await cubit.nextPage();
    await cubit.refresh();
    // Six documents were on screen during the refresh. Afterwards only the first page of three
    // remains, because paging starts over.
    expect(states.map(summary).slice(-2)).toEqual(['refreshing(6)', 'loaded(3)']);
    expect(debug.at(-1)).toMatch(/^Refresh documents: \[PdfDocumentItem\(fileName: Doc 0\.pdf.*Doc 2\.pdf.*\)\]$/);
  });
});

describe('PdfCubit close', () => {
  it('emits nothing once closed, even for a step that was running', async () => {
    const { cubit, states, source } = cubitOver(2);
    let release!: () => void;
    source.gate = new Promise((r) => (release = r));
    const loading = cubit.load(screenFor(5));
    // Closed while the source is still held by the gate: loading has been emitted, but the result
    // that arrives later must not be.
    cubit.close();
    source.gate = undefined;
    release();
    await loading;
    // A refresh started after closing must stay silent as well, so loading remains the only state.
    await cubit.refresh();
    expect(states.map(summary)).toEqual(['loading']);
  });

  it('stops the network watch', async () => {
    const { cubit, source, connectivity, states } = cubitOver(2);
    await cubit.load(screenFor(5));
    source.failAll = new NetworkError('offline');
    await cubit.refresh();
    cubit.close();
    // Closing has to remove the listener, otherwise the later Wi-Fi event could still trigger a
    // lookup and a new state.
    expect(connectivity.listenerCount).toBe(0);
    connectivity.emit('wifi');
    await tick();
    expect(states.at(-1)!.kind).toBe('refreshFailed');
  });
});
