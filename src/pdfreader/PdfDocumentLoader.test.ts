/*
 * Drives PdfDocumentLoader with a fake renderer and checks what it emits, asks for and reports.
 * Each case gets a fresh item and loader from `setup`, whose arrays record states, password
 * reasons, reports and debug lines in order. Timing matters as much as results: a gate holds an
 * opening back so that a close or a second opening can overtake it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../platform/storage/assets';
import { PdfOpenError, type PasswordReason } from '../platform/pdf/pdf';
import { FakePdfRenderer } from '../platform/pdf/pdf.testing';
import { PdfDocumentItem } from './PdfDocumentItem';
import { PdfDocumentLoader, type DocumentLoadState } from './PdfDocumentLoader';

const PATH = 'downloaded_assets/pdfreader_x/file.pdf';

/**
 * Answers are handed out in order; once they run out, `shift` gives undefined, which stands for a
 * cancelled prompt.
 */
function setup(document: number | { pages: number; password: string } | Error, answers: (string | undefined)[] = []) {
  const renderer = new FakePdfRenderer();
  renderer.documents.set(PATH, document);
  const item = new PdfDocumentItem(PATH, 'Guide.pdf', renderer, new MemoryAssetReader());
  const asked: PasswordReason[] = [];
  const reports: unknown[] = [];
  const debug: string[] = [];
  const loader = new PdfDocumentLoader(item, {
    askPassword: async (reason) => {
      asked.push(reason);
      return answers.shift();
    },
    reportError: async (error) => void reports.push(error),
    debug: (m) => debug.push(m),
  });
  const states: DocumentLoadState[] = [];
  // A signal calls a new subscriber at once, so the initial `opening` is recorded first and `open`
  // then adds an equal one; `kinds` folds such repeats.
  loader.state.subscribe((s) => states.push(s));
  return { renderer, item, loader, asked, reports, debug, states };
}

/** The states in short, repeats of the same one folded. */
const kinds = (states: DocumentLoadState[]) =>
  states
    .map((s) => (s.kind === 'opening' ? `opening ${s.progress ?? '?'}` : s.kind === 'failed' ? `failed ${s.failure}` : 'open'))
    .filter((k, i, all) => k !== all[i - 1]);

describe('PdfDocumentLoader', () => {
  it('shows the download progress, then the open document', async () => {
    const { renderer, loader, states } = setup(7);
    // The undefined step reads as `opening ?` and folds into the two before it, which leaves four
    // entries.
    renderer.progressSteps = [undefined, 0.25, 1];
    await loader.open();
    expect(kinds(states)).toEqual(['opening ?', 'opening 0.25', 'opening 1', 'open']);
  });

  it('asks for the password again after a wrong one, and never writes it down', async () => {
    const { loader, asked, states, debug } = setup({ pages: 2, password: 'right' }, ['wrong', 'right']);
    await loader.open();
    expect(asked).toEqual(['needed', 'incorrect']);
    expect(states.at(-1)?.kind).toBe('open');
    expect(debug.join()).not.toMatch(/wrong|right/);
  });

  it.each([
    ['a cancelled password', 'password', 0, { pages: 2, password: 'pw' }],
    ['a network failure', 'network', 0, new PdfOpenError('network', 'offline')],
    ['a damaged file', 'damaged', 1, new PdfOpenError('damaged', 'Invalid PDF structure')],
  ] as const)('%s fails as %s, reported %i times over three attempts', async (_name, failure, reportCount, doc) => {
    const { loader, states, reports } = setup(doc);
    // The three attempts share one item, whose `claimReport` is true only once, so the damaged
    // file counts 1 and not 3.
    for (let i = 0; i < 3; i++) await loader.open();
    expect(states.at(-1)).toMatchObject({ kind: 'failed', failure });
    expect(reports).toHaveLength(reportCount);
  });

  it('page failures are reported once per document, together with the opening failures', async () => {
    const { loader, reports } = setup(3);
    await loader.open();
    loader.pageFailed(2, new Error('bad page'));
    loader.pageFailed(3, new Error('bad page'));
    expect(reports).toHaveLength(1);
  });

  it('closing mid-load cancels the opening and emits nothing more; closing later frees the document', async () => {
    const first = setup(3);
    let release!: () => void;
    // The opening waits on this promise, so `close` runs while it is pending; the executor runs at
    // once, so `release` is set before its use.
    first.renderer.gate = new Promise((r) => (release = r));
    const opening = first.loader.open();
    first.loader.close();
    release();
    await opening;
    expect(first.renderer.cancelled).toBe(1);
    expect(kinds(first.states)).toEqual(['opening ?']);

    const second = setup(3);
    await second.loader.open();
    second.loader.close();
    // `close` does not wait for the destruction, so a microtask turn passes before the handle is
    // checked.
    await Promise.resolve();
    expect(second.renderer.handles.map((h) => h.destroyed)).toEqual([true]);
  });

  it('a second opening replaces the first: the first is cancelled and its result ignored', async () => {
    const { renderer, loader, states } = setup(3);
    let release!: () => void;
    renderer.gate = new Promise((r) => (release = r));
    const a = loader.open();
    // Only the first opening is held back; when it is released, attempt 2 is current and attempt 1
    // may no longer emit.
    renderer.gate = undefined;
    const b = loader.open();
    release();
    await Promise.all([a, b]);
    expect(renderer.cancelled).toBe(1);
    expect(states.filter((s) => s.kind === 'open')).toHaveLength(1);
  });
});
