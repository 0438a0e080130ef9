import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../platform/assets';
import { FakeShareSheet } from '../platform/share';
import { PdfDocumentItem } from './PdfDocumentItem';
import { sharePdf } from './sharePdf';

const PATH = 'downloaded_assets/pdfreader_x/file_1.pdf';
const BYTES = new Uint8Array([37, 80, 68, 70, 45, 49]);

function setup(options: { shown?: boolean; files?: Map<string, Uint8Array> } = {}) {
  const assets = new MemoryAssetReader(options.files ?? new Map([[PATH, BYTES]]));
  const item = new PdfDocumentItem({ pageCount: 2 }, PATH, 'Quick Start (1).pdf', assets);
  const shareSheet = new FakeShareSheet();
  const reports: [unknown, string, string][] = [];
  const debug: string[] = [];
  const deps = {
    shareSheet,
    isShown: () => options.shown ?? true,
    debug: (m: string) => debug.push(m),
    reportError: async (e: unknown, k: string, v: string) => void reports.push([e, k, v]),
  };
  return { item, shareSheet, reports, debug, run: () => sharePdf(item, deps) };
}

describe('sharePdf', () => {
  it('writes the bytes under the file name and shares that one file as application/pdf', async () => {
    const { shareSheet, run, reports } = setup();
    await run();
    expect([...shareSheet.files.get('tmp/Quick Start (1).pdf')!]).toEqual([...BYTES]);
    expect(shareSheet.shares).toEqual([
      { files: [{ path: 'tmp/Quick Start (1).pdf', mimeType: 'application/pdf' }], options: { subject: 'Shared PDF file', text: 'Sharing PDF file' } },
    ]);
    expect(reports).toEqual([]);
  });

  it('sharing twice writes the same path twice and shares the same file again', async () => {
    const { shareSheet, run } = setup();
    await run();
    await run();
    expect(shareSheet.writes).toEqual(['tmp/Quick Start (1).pdf', 'tmp/Quick Start (1).pdf']);
    expect(shareSheet.shares.map((s) => s.files[0]!.path)).toEqual(['tmp/Quick Start (1).pdf', 'tmp/Quick Start (1).pdf']);
  });

  it('stops silently when the screen closed while the bytes were read', async () => {
    const { shareSheet, run, reports } = setup({ shown: false });
    await run();
    expect(shareSheet.writes).toEqual([]);
    expect(shareSheet.shares).toEqual([]);
    expect(reports).toEqual([]);
  });

  it.each([
    ['the file cannot be read', (s: ReturnType<typeof setup>) => s, new Map<string, Uint8Array>()],
    ['there is no temporary directory', (s: ReturnType<typeof setup>) => ((s.shareSheet.directory = undefined), s), undefined],
    ['the write fails', (s: ReturnType<typeof setup>) => ((s.shareSheet.failWrite = new Error('quota')), s), undefined],
    ['the share sheet fails', (s: ReturnType<typeof setup>) => ((s.shareSheet.failShare = new Error('not allowed')), s), undefined],
  ])('reports, and shows nothing, when %s', async (_name, arrange, files) => {
    const s = arrange(setup({ files }));
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.reports.map(([, k, v]) => [k, v])).toEqual([['Share_PDF_button', 'pdf_reader_activity']]);
    expect(s.debug).toEqual([String(s.reports[0]![0])]);
    expect(s.shareSheet.shares).toEqual([]);
  });
});
