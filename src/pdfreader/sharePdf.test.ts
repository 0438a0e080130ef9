import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../platform/storage/assets';
import { FakePdfRenderer } from '../platform/pdf/pdf.testing';
import { DownloadRefusedError } from '../platform/share/share';
import { FakeShareSheet } from '../platform/share/share.testing';
import { PdfDocumentItem } from './PdfDocumentItem';
import { sharePdf, shareResultMessage } from './sharePdf';

const PATH = 'downloaded_assets/pdfreader_x/file_1.pdf';
const BYTES = new Uint8Array([37, 80, 68, 70, 45, 49]);

function setup(options: { shown?: boolean; files?: Map<string, Uint8Array> } = {}) {
  const assets = new MemoryAssetReader(options.files ?? new Map([[PATH, BYTES]]));
  const item = new PdfDocumentItem(PATH, 'Quick Start (1).pdf', new FakePdfRenderer(), assets);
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
    await expect(run()).resolves.toBe('shared');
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

  it.each([
    ['a cancelled share sheet', { kind: 'cancelled' } as const, 'cancelled' as const, undefined],
    ['the download that stands in for a missing share sheet', { kind: 'downloaded', fileNames: ['Quick Start (1).pdf'] } as const, 'downloaded' as const, 'Saved to your downloads: Quick Start (1).pdf'],
  ])('%s is no failure: nothing reported', async (_name, outcome, result, message) => {
    const s = setup();
    s.shareSheet.outcome = outcome;
    await expect(s.run()).resolves.toBe(result);
    expect(s.reports).toEqual([]);
    expect(shareResultMessage(result, 'Quick Start (1).pdf')).toBe(message);
  });

  it('a refused download is said, not reported', async () => {
    const s = setup();
    s.shareSheet.failShare = new DownloadRefusedError('Quick Start (1).pdf');
    await expect(s.run()).resolves.toBe('refused');
    expect(s.reports).toEqual([]);
    expect(shareResultMessage('refused', 'Quick Start (1).pdf')).toBe('The download was refused: Quick Start (1).pdf was not saved');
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
    await expect(s.run()).resolves.toBe('failed');
    expect(s.reports.map(([, k, v]) => [k, v])).toEqual([['Share_PDF_button', 'pdf_reader_activity']]);
    expect(s.debug).toEqual([String(s.reports[0]![0])]);
    expect(s.shareSheet.shares).toEqual([]);
  });
});
