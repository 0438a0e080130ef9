/*
 * Checks how a document list is cut into pages and how the items of a page behave. The table calls
 * getPage for list lengths on and around a page border and reads either the file names or the
 * error. The other tests take items from a page and then open, read and compare them or claim
 * their report. The fake renderer's list of opened paths shows which documents were touched, which
 * is how paging is proved to open none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../platform/storage/assets';
import { PdfDocumentSource, PageOutOfRangeError } from './PdfDocumentSource';
import { refs } from './testing';

describe('PdfDocumentSource.getPage', () => {
  // With 5 documents at size 2, page 2 covers indexes 4 up to 6 and gets the one document left.
  // With 4 documents the same range starts exactly at the end, so it fails.
  it.each([
    // n, page size, page index, expected file indexes or 'fail'
    [5, 2, 0, [0, 1]],
    [5, 2, 1, [2, 3]],
    [5, 2, 2, [4]],
    [5, 2, 3, 'fail'],
    [4, 2, 2, 'fail'],
    [3, 3, 0, [0, 1, 2]],
    [3, 3, 1, 'fail'],
    [2, 5, 0, [0, 1]],
    [3, 0, 0, []],
    [0, 4, 0, []],
    [0, 4, 1, 'fail'],
  ] as const)('n=%i, size %i, page %i gives %j', async (n, pageSize, pageIndex, expected) => {
    const { refs: list, renderer } = refs(n);
    const source = new PdfDocumentSource(list, renderer, new MemoryAssetReader());
    const result = source.getPage({ pageIndex, pageSize });
    if (expected === 'fail') {
      await expect(result).rejects.toThrow(PageOutOfRangeError);
      await expect(source.getPage({ pageIndex, pageSize })).rejects.toThrow('Unable to upload document');
      expect(renderer.opened).toEqual([]);
      return;
    }
    const items = await result;
    expect(items.map((i) => i.fileName)).toEqual(expected.map((i) => `Doc ${i}.pdf`));
    // The list never waits for its documents: each opens when it is shown.
    expect(renderer.opened).toEqual([]);
  });

  it('gives items that open their own document, one broken document failing alone', async () => {
    const { refs: list, renderer } = refs(3);
    const broken = new Error('Invalid PDF structure');
    renderer.documents.set(list[1]!.path, broken);
    const source = new PdfDocumentSource(list, renderer, new MemoryAssetReader());
    const items = await source.getPage({ pageIndex: 0, pageSize: 3 });
    await expect(items[1]!.open().promise).rejects.toBe(broken);
    expect((await items[2]!.open().promise).pageCount).toBe(5);
    // Document 0 was never opened, so its path is absent; the failed opening of document 1 still
    // counts as one.
    expect(renderer.opened).toEqual([list[1]!.path, list[2]!.path]);
  });

  it('gives items that read their bytes from the assets, compare by their fields and claim one report', async () => {
    const { refs: list, renderer } = refs(2);
    const assets = new MemoryAssetReader(new Map([[list[0]!.path, new Uint8Array([37, 80, 68, 70])]]));
    const source = new PdfDocumentSource(list, renderer, assets);
    const [a, other] = await source.getPage({ pageIndex: 0, pageSize: 2 });
    // A second request builds a new item for the same document, so equality here cannot come from
    // object identity.
    const [b] = await source.getPage({ pageIndex: 0, pageSize: 1 });
    expect([...(await a!.readBytes())]).toEqual([37, 80, 68, 70]);
    expect(a!.equals(b!)).toBe(true);
    expect(a!.equals(other!)).toBe(false);
    expect([a!.claimReport(), a!.claimReport(), other!.claimReport()]).toEqual([true, false, true]);
  });
});
