import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builder } from '../../apps/tunewise/builder';
import { createTunewiseConfig } from '../../apps/tunewise/config';
import { copyActivity, type PdfReaderActivity } from '../core/config';
import { CONNECTIVITY, PDF_RENDERER, SHARE_SHEET } from '../core/deviceServices';
import { findActivity } from '../core/routes';
import { ServicesContext, type AppServices, type ServiceKey } from '../core/services';
import { MemoryAssetReader } from '../platform/assets';
import { FakeClock } from '../platform/clock';
import { FakeConnectivity, NetworkError } from '../platform/connectivity';
import { BrowserFontService } from '../platform/fonts';
import { recordingLogChannels } from '../platform/logging';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigatorView';
import { FakePdfRenderer } from '../platform/pdf';
import { FakeShareSheet } from '../platform/share';
import { PdfReaderScreen } from './PdfReaderScreen';
import { tick } from './testing';

const config = createTunewiseConfig({ fonts: new BrowserFontService(() => undefined, () => undefined) }, builder);
const manual = findActivity(config.entries, '/pdfreader_1695312157_9f3497418b') as PdfReaderActivity;

let size = { width: 412, height: 915 };
let observers: (() => void)[] = [];
const resize = () => observers.forEach((fire) => fire());

beforeEach(() => {
  size = { width: 412, height: 915 };
  observers = [];
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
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

function mount(documents: number, options: { pages?: number; fail?: Error; gate?: Promise<void> } = {}) {
  const renderer = new FakePdfRenderer();
  renderer.gate = options.gate;
  const docs = Array.from({ length: documents }, (_, i) => {
    const path = `downloaded_assets/pdfreader_x/file_${i}.pdf`;
    renderer.documents.set(path, options.fail ?? (options.pages ?? 12));
    return { path, fileName: `Document ${i + 1}.pdf` };
  });
  const activity = copyActivity(manual, 'documents', docs);
  const connectivity = new FakeConnectivity();
  const shareSheet = new FakeShareSheet();
  const clock = new FakeClock();
  const reports: [unknown, string, string][] = [];
  const logs = recordingLogChannels();
  const services = {
    config,
    logs,
    clock,
    assets: new MemoryAssetReader(new Map(docs.map((d) => [d.path, new Uint8Array([1, 2, 3])]))),
    reportError: async (e: unknown, k: string, v: string) => void reports.push([e, k, v]),
    extras: new Map<ServiceKey<unknown>, unknown>([
      [PDF_RENDERER as ServiceKey<unknown>, renderer],
      [CONNECTIVITY as ServiceKey<unknown>, connectivity],
      [SHARE_SHEET as ServiceKey<unknown>, shareSheet],
    ]),
  } as unknown as AppServices;
  const navigator = new Navigator({ generateRoute: () => undefined });
  void navigator.replace({ kind: 'page', name: '/dashboard', build: () => <p>Dashboard</p> });
  void navigator.push({ kind: 'page', name: activity.route, build: () => <PdfReaderScreen activity={activity} /> });
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </ServicesContext.Provider>,
  );
  return { navigator, renderer, connectivity, shareSheet, clock, reports, logs, activity };
}

const settle = () => act(async () => {
  await tick();
  await tick();
});

describe('PdfReaderScreen', () => {
  it('with one document shows the loading column, then replaces itself with the document screen', async () => {
    let release!: () => void;
    const { navigator, renderer } = mount(1, { gate: new Promise((r) => (release = r)) });
    expect(screen.getByText('Loading pdf documents')).toBeTruthy();
    renderer.gate = undefined;
    release();
    await settle();
    expect(navigator.routes.value).toHaveLength(2);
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
    expect(logs.lines.debug.filter((l) => l.startsWith('_downloadDocs response: '))).toHaveLength(2);
    expect(screen.getByRole('alert').textContent).toContain('No documents found');
  });

  it('a broken document ends in the error panel, reported once, with no spinner left', async () => {
    const { reports } = mount(1, { fail: new Error('Invalid PDF structure') });
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('There was an error while trying to display pdf documents.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(reports.map(([, k, v]) => [k, v])).toEqual([['PDF_cubit', 'pdf_reader_activity']]);
  });

  it('a new screen size loads the list again from the first page', async () => {
    const { renderer } = mount(3);
    await settle();
    expect(renderer.opened).toHaveLength(3);
    size = { width: 915, height: 412 };
    renderer.gate = new Promise(() => undefined);
    resize();
    await settle();
    expect(screen.getByText('Loading pdf documents')).toBeTruthy();
    expect(renderer.opened).toHaveLength(4);
    // The same size again is not a new build.
    resize();
    expect(renderer.opened).toHaveLength(4);
  });

  it('after a failed refresh on the network, the restored connection offers "REFRESH" for 20 seconds', async () => {
    const { renderer, activity, connectivity, clock } = mount(3);
    await settle();
    for (const d of activity.documents) renderer.documents.set(d.path, new NetworkError('offline'));
    const list = document.querySelector<HTMLElement>('.pull-to-refresh')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(list, { clientY: 300 });
    fireEvent.mouseUp(list, { clientY: 300 });
    await settle();
    // The reload failed silently: the list stays, no message.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByRole('status')).toBeNull();
    for (const d of activity.documents) renderer.documents.set(d.path, 5);
    connectivity.emit('wifi');
    await settle();
    expect(screen.getByRole('status').textContent).toContain('Network connection restored');
    act(() => clock.advance(19_000));
    expect(screen.queryByRole('status')).not.toBeNull();
    const opened = renderer.opened.length;
    fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }));
    await settle();
    expect(renderer.opened.length).toBe(opened + 3);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closing the screen closes its state holder', async () => {
    const { navigator, renderer, connectivity, activity } = mount(3);
    await settle();
    for (const d of activity.documents) renderer.documents.set(d.path, new NetworkError('offline'));
    const list = document.querySelector<HTMLElement>('.pull-to-refresh')!;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(list, { clientY: 300 });
    fireEvent.mouseUp(list, { clientY: 300 });
    await settle();
    expect(connectivity.listenerCount).toBe(1);
    act(() => void navigator.pop());
    await settle();
    // The screen goes once its exit animation has run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(connectivity.listenerCount).toBe(0);
  });
});
