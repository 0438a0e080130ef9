/*
 * Exercises the PDF reader screen inside a real Navigator, with fakes for the renderer,
 * connectivity, share sheet and clock and a document source whose requests can be held or failed.
 * mount builds this set-up, puts the reader above a dashboard route and hands back the fakes,
 * which the tests change before or between user actions. Nothing is awaited in mount, so a test
 * can still swap a document or look at the loading state before it calls settle. The screen size
 * and the resize callbacks are module variables shared with the DOM stubs and reset before each
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import { copyActivity, type PdfReaderActivity } from '../core/config';
import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { findActivity } from '../core/routes';
import { ServiceRegistry, ServicesContext } from '../core/services';
import { MemoryAssetReader } from '../platform/storage/assets';
import { FakeClock } from '../platform/time/clock.testing';
import { NetworkError } from '../platform/network/connectivity';
import { FakeConnectivity } from '../platform/network/connectivity.testing';
import { BrowserFontService } from '../platform/fonts/fonts';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { Navigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigatorView';
import { PdfOpenError } from '../platform/pdf/pdf';
import { FakePdfRenderer } from '../platform/pdf/pdf.testing';
import { FakeShareSheet } from '../platform/share/share.testing';
import { PdfReaderScreen } from './PdfReaderScreen';
import { ControllableSource, tick } from './testing';
import { testServices } from '../core/services.testing';

/** Ends the exit animation of the screen being popped, as the browser does when it has run. */
async function endExitAnimation(): Promise<void> {
  const exiting = document.querySelector('.nav-exiting');
  // A helper that did nothing here would let a test go on with the old screen still mounted, so
  // the lack of a leaving screen fails at once.
  if (!exiting) throw new Error('no screen is leaving');
  // Dispatched inside act, so the renders that follow the event are flushed before the caller's
  // next check.
  await act(() => void exiting.dispatchEvent(new Event('animationend')));
}

/**
 * Built once and shared by the tests, which is why mount derives its activity through copyActivity
 * instead of assigning to this configuration.
 */
const config = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
/**
 * The cast is not checked at run time: the route has to name a PDF reader activity of the shipped
 * configuration.
 */
const manual = findActivity(config.entries, '/pdfreader_1695312157_9f3497418b') as PdfReaderActivity;

/**
 * The stubbed getters read this variable when they are called, so assigning a new object changes
 * the size of all elements at once. The screen learns of it when resize() runs.
 */
let size = { width: 412, height: 915 };
let observers: (() => void)[] = [];
/**
 * Runs the callbacks collected by the stubbed ResizeObserver synchronously; a size change made
 * without this call goes unnoticed.
 */
const resize = () => observers.forEach((fire) => fire());

beforeEach(() => {
  size = { width: 412, height: 915 };
  observers = [];
  // A DOM without layout reports 0 here, and the screen skips a zero size, so without these two
  // getters it would never ask for its list.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
  // Replaces the observer with one that fires on request only. disconnect leaves the callback in
  // the list; beforeEach is what empties it.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        observers.push(() => this.cb());
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Documents are numbered from 1 in their names and from 0 in their paths. gate holds the
 * renderer's openings, listGate holds the source's list requests, and fail makes each document
 * fail to open with that error.
 */
function mount(documents: number, options: { pages?: number; fail?: Error; gate?: Promise<void>; listGate?: Promise<void> } = {}) {
  const renderer = new FakePdfRenderer();
  renderer.gate = options.gate;
  const docs = Array.from({ length: documents }, (_, i) => {
    const path = `downloaded_assets/pdfreader_x/file_${i}.pdf`;
    // The map's value decides how an opening ends: a number is a page count, an Error is thrown,
    // and some tests put an object with a password here. With no options the count is 12, hence
    // the "page 1 of 12" looked for below.
    renderer.documents.set(path, options.fail ?? (options.pages ?? 12));
    return { path, fileName: `Document ${i + 1}.pdf` };
  });
  const activity = copyActivity(manual, 'documents', docs);
  const assets = new MemoryAssetReader(new Map(docs.map((d) => [d.path, new Uint8Array([1, 2, 3])])));
  // Given to the screen as its source prop, so the screen does not build its own and the tests can
  // count, hold and fail requests.
  const source = new ControllableSource(docs, renderer, assets);
  // Has to be set before render: the screen's first load starts in its mount effect.
  source.gate = options.listGate;
  const connectivity = new FakeConnectivity();
  const shareSheet = new FakeShareSheet();
  const clock = new FakeClock();
  const reports: [unknown, string, string][] = [];
  const logs = recordingLogChannels();
  const services = testServices(config, {
    logs,
    clock,
    assets,
    // Records error, key and value as a tuple; an absent value becomes an empty string so that the
    // tuples compare plainly.
    reportError: async (e: unknown, k: string, v?: string) => void reports.push([e, k, v ?? '']),
    extras: new ServiceRegistry().set(PDF_RENDERER, renderer).set(CONNECTIVITY, connectivity).set(SHARE_SHEET, shareSheet),
  });
  const navigator = new Navigator({ generateRoute: () => undefined });
  // The dashboard stays at the bottom, so the reader is the second route. A count of 2 therefore
  // means the reader or its replacement, and 3 means something lies on top of it.
  void navigator.replace({ kind: 'page', name: '/dashboard', build: () => <p>Dashboard</p> });
  void navigator.push({ kind: 'page', name: activity.route, build: () => <PdfReaderScreen activity={activity} source={source} /> });
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </ServicesContext.Provider>,
  );
  return { navigator, renderer, source, connectivity, shareSheet, clock, reports, logs, activity };
}

// Each act() flushes the renders its steps asked for; a screen that mounts and then opens its
// document needs a few rounds.
const settle = async () => {
  // A tick is a zero timeout, which lets the promise callbacks queued before it finish. Three
  // rounds of two ticks cover a load, the route change it causes and the opening that starts after
  // that.
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      await tick();
      await tick();
    });
  }
};

describe('PdfReaderScreen', () => {
  it("starts loading the engine as its list is shown, and while what opens it is pressed, before any document's tap", async () => {
    // The list request never resolves, so the preload counted below cannot have been caused by a
    // loaded list or an opened document.
    const { renderer } = mount(3, { listGate: new Promise(() => undefined) });
    expect(renderer.preloads).toBe(1);
    expect(renderer.opened).toEqual([]);
    // A second renderer with its own services keeps the count apart: its single preload comes from
    // prepare alone, with no screen rendered.
    const pressed = new FakePdfRenderer();
    const services = testServices(config, { extras: new ServiceRegistry().set(PDF_RENDERER, pressed) });
    PdfReaderScreen.prepare(manual, services);
    expect(pressed.preloads).toBe(1);
    expect(pressed.opened).toEqual([]);
  });

  it('with one document shows the loading column, then replaces itself with the document screen', async () => {
    // The Promise executor runs synchronously, so release is assigned by the time mount returns;
    // the "!" tells the compiler so.
    let release!: () => void;
    const { navigator, renderer } = mount(1, { gate: new Promise((r) => (release = r)) });
    // Checked before any settle, while the load begun by the mount effect is still pending.
    expect(screen.getByText('Loading pdf documents')).toBeTruthy();
    renderer.gate = undefined;
    release();
    await settle();
    // Still two routes, the dashboard and the document: a push would have made three.
    expect(navigator.routes.value).toHaveLength(2);
    // The list's route was pushed with the activity's route as its name and the replacing one
    // carries none, so an undefined name shows that the list itself is gone.
    expect(navigator.top?.name).toBeUndefined();
    expect(screen.getByRole('button', { name: 'page 1 of 12' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.queryByText('Loading pdf documents')).toBeNull();
  });

  it('with several documents lists them; a tap opens the document on top with a back button', async () => {
    const { navigator } = mount(3);
    await settle();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Document 1.pdf', 'Document 2.pdf', 'Document 3.pdf']);
    expect(document.querySelector('[data-key="pdfListView"]')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Document 2.pdf' }));
    await settle();
    expect(navigator.routes.value).toHaveLength(3);
    // Index 0 is the dashboard, 1 the list and 2 the document. The covered routes stay in the DOM,
    // so the checks below are limited to the top one.
    const top = document.querySelectorAll('.nav-route')[2]!;
    expect(top.querySelector('[role="document"]')?.getAttribute('aria-label')).toBe('Document 2.pdf');
    expect(top.querySelector('button[aria-label="Back"]')).toBeTruthy();
  });

  it('with no documents shows "No documents found"; "Try again" loads again', async () => {
    const { logs } = mount(0);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('No documents found');
    expect(screen.getByText('No pdf documents have been added yet. Please, contact the developer.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The panel looks the same before and after the press, so the log is what proves a second
    // load: one line from mounting and one from "Try again".
    expect(logs.lines.debug.filter((l) => l.startsWith('_downloadDocs response: '))).toHaveLength(2);
    expect(screen.getByRole('alert').textContent).toContain('No documents found');
  });

  it('a single damaged document shows its own error naming the file, reported once, no "Try again"', async () => {
    const { reports } = mount(1, { fail: new PdfOpenError('damaged', 'Invalid PDF structure') });
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('This file is damaged');
    expect(alert.textContent).toContain('“Document 1.pdf” is not a readable PDF document.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Comparing the whole array checks the count too: a second report of the same failure would
    // break the equality.
    expect(reports.map(([, k, v]) => [k, v])).toEqual([['PDF_cubit', 'pdf_reader_activity']]);
  });

  it('one broken document among several: the list shows them all, the broken one fails alone and is reported once', async () => {
    const { renderer, activity, reports, navigator } = mount(3);
    // Swapped before the first settle. Two healthy documents remain around the broken one, at
    // index 1.
    renderer.documents.set(activity.documents[1]!.path, new PdfOpenError('damaged', 'Invalid PDF structure'));
    await settle();
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Document 1.pdf', 'Document 2.pdf', 'Document 3.pdf']);
    // Listing opens no document, which is why a broken one cannot spoil the list; its failure
    // appears when it is tapped.
    expect(renderer.opened).toEqual([]);
    // Opened and closed twice, with the error shown both times, so that the single report expected
    // afterwards proves repeats are not reported again.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Document 2.pdf' }));
      await settle();
      expect(screen.getByRole('alert').textContent).toContain('“Document 2.pdf” is not a readable PDF document.');
      act(() => void navigator.pop());
      await settle();
    }
    expect(reports).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Document 3.pdf' }));
    await settle();
    expect(screen.getByRole('button', { name: 'page 1 of 12' })).toBeTruthy();
  });

  // The columns are the case's name, the error from the renderer, the heading shown, the button
  // offered and the number of reports. Only the network failure can be retried, and it is the one
  // that is not reported.
  it.each([
    ['a network failure', new PdfOpenError('network', 'offline'), 'This file could not be downloaded', 'Try again', 0],
    ['a missing file', new PdfOpenError('missing', '404'), 'This file could not be found', undefined, 1],
    ['an unknown failure', new Error('boom'), 'This file could not be opened', undefined, 1],
  ])('%s says "%s"; its action: %s', async (_name, failure, title, action, reportCount) => {
    const { renderer, activity, reports } = mount(1, { fail: failure });
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(reports).toHaveLength(reportCount);
    // For the two cases without an action the test ends with the button's absence; the retry below
    // applies to the network case.
    if (!action) {
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      return;
    }
    // The retry now finds a document of 4 pages. A count other than the default 12 shows that the
    // second opening read the new entry.
    renderer.documents.set(activity.documents[0]!.path, 4);
    fireEvent.click(screen.getByRole('button', { name: action }));
    await settle();
    expect(screen.getByRole('button', { name: 'page 1 of 4' })).toBeTruthy();
  });

  it('a locked document asks for its password, says when it is wrong, and opens with the right one', async () => {
    const { renderer, activity, reports, logs } = mount(1);
    // The object form makes the renderer demand a password; it replaces the 12-page entry from
    // mount before the document is opened.
    renderer.documents.set(activity.documents[0]!.path, { pages: 3, password: 's3cret' });
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'This document is protected' });
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(dialog.textContent).not.toContain('Wrong password');
    // No input event is fired, so this works only as long as the dialog reads the field's value
    // when "open" is pressed.
    field.value = 'wrong';
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('Wrong password. Please try again.');
    // The field is looked up again, because the dialog shown after a wrong attempt need not hold
    // the same element.
    (screen.getByLabelText('Password') as HTMLInputElement).value = 's3cret';
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'page 1 of 3' })).toBeTruthy();
    // A wrong password is an answer from the user, not a failure, so nothing is reported.
    expect(reports).toEqual([]);
    // Never written anywhere.
    expect(JSON.stringify(logs.lines)).not.toMatch(/s3cret|wrong/);
  });

  it('cancelling the password leaves a panel that asks again, not a failure', async () => {
    const { renderer, activity, reports } = mount(1);
    renderer.documents.set(activity.documents[0]!.path, { pages: 3, password: 'pw' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'This file is protected by a password' })).toBeTruthy();
    // Cancelling counts as a decision of the user and leaves no report.
    expect(reports).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Enter password' }));
    await settle();
    expect(screen.getByRole('dialog', { name: 'This document is protected' })).toBeTruthy();
  });

  it('closing the document screen mid-load cancels the opening; closing it later frees the document', async () => {
    const { renderer, navigator } = mount(3);
    await settle();
    let release!: () => void;
    // Set after the list has settled, so it holds the opening of the tapped document and not the
    // list.
    renderer.gate = new Promise((r) => (release = r));
    fireEvent.click(screen.getByRole('button', { name: 'Document 1.pdf' }));
    await settle();
    // A popped screen goes once its exit animation has run.
    const leave = async () => {
      act(() => void navigator.pop());
      await endExitAnimation();
    };
    // The screen is fully gone before the gate opens, so the opening ends with nobody left to show
    // it.
    await leave();
    renderer.gate = undefined;
    release();
    await settle();
    expect(renderer.cancelled).toBe(1);
    // The abandoned opening must not leave a document handle behind, since no screen would be
    // there to destroy it.
    expect(renderer.handles).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Document 2.pdf' }));
    await settle();
    // One handle, from Document 2, and it stays alive as long as its screen is shown.
    expect(renderer.handles.map((h) => h.destroyed)).toEqual([false]);
    await leave();
    await settle();
    expect(renderer.handles.map((h) => h.destroyed)).toEqual([true]);
  });

  it('a single document that arrives while another route is on top replaces the list once the list is on top again', async () => {
    let release!: () => void;
    const { navigator } = mount(1, { listGate: new Promise((r) => (release = r)) });
    await settle();
    let closeDialog!: () => void;
    // The popup goes on top before the list request is released, so the single document arrives
    // while the reader is covered: dashboard, reader and popup make three routes.
    act(() => void navigator.push({ kind: 'popup', build: () => <p>Dialog</p> }));
    closeDialog = () => void navigator.pop();
    release();
    await settle();
    // Still covered: nothing replaced yet.
    expect(navigator.routes.value).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'page 1 of 12' })).toBeNull();
    // Popping the popup changes the navigator's routes, and that change is what carries out the
    // waiting replacement.
    act(closeDialog);
    await settle();
    expect(navigator.routes.value).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'page 1 of 12' })).toBeTruthy();
  });

  it('a new screen size loads the list again from the first page', async () => {
    const { source } = mount(3);
    await settle();
    expect(source.requests).toHaveLength(1);
    size = { width: 915, height: 412 };
    // The second request never resolves, which keeps the loading column on screen for the check
    // below.
    source.gate = new Promise(() => undefined);
    resize();
    await settle();
    expect(screen.getByText('Loading pdf documents')).toBeTruthy();
    // Both requests start at page 0, while the page size follows the height: 16 for a screen 915
    // high, 7 for one 412 high.
    expect(source.requests.map((r) => [r.pageIndex, r.pageSize])).toEqual([
      [0, 16],
      [0, 7],
    ]);
    // The same size again is not a new build.
    resize();
    expect(source.requests).toHaveLength(2);
  });

  it('after a failed refresh on the network, the restored connection offers "REFRESH" for 20 seconds', async () => {
    const { source, connectivity, clock } = mount(3);
    await settle();
    // Set after the first load, so it is the refresh that fails and there is a list to keep.
    source.failAll = new NetworkError('offline');
    const list = document.querySelector<HTMLElement>('.pull-to-refresh')!;
    // Pressing at 100, moving to 300 and letting go is a pull of 200 pixels downwards, enough to
    // start a refresh.
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(list, { clientY: 300 });
    fireEvent.mouseUp(list, { clientY: 300 });
    await settle();
    // The reload failed silently: the list stays, no message.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByRole('status')).toBeNull();
    source.failAll = undefined;
    connectivity.emit('wifi');
    await settle();
    expect(screen.getByRole('status').textContent).toContain('Network connection restored');
    // The snack bar's timer runs on the fake clock, so 19 of its 20 seconds pass without waiting
    // and the bar must still be there.
    act(() => clock.advance(19_000));
    expect(screen.queryByRole('status')).not.toBeNull();
    // Counted just before the press, so the difference of one belongs to "REFRESH" alone and not
    // to the earlier load or the failed pull.
    const asked = source.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await settle();
    expect(source.requests.length).toBe(asked + 1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closing the screen closes its state holder', async () => {
    const { navigator, source, connectivity } = mount(3);
    await settle();
    source.failAll = new NetworkError('offline');
    const list = document.querySelector<HTMLElement>('.pull-to-refresh')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(list, { clientY: 300 });
    fireEvent.mouseUp(list, { clientY: 300 });
    await settle();
    // Checked first so that the zero at the end means a listener was released, not that none was
    // ever added.
    expect(connectivity.listenerCount).toBe(1);
    act(() => void navigator.pop());
    await settle();
    // The screen goes once its exit animation has run.
    await endExitAnimation();
    expect(connectivity.listenerCount).toBe(0);
  });
});
