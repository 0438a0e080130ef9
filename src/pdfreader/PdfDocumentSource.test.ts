import { describe, expect, it } from 'vitest';
import { MemoryAssetReader } from '../platform/assets';
import { PdfDocumentSource, PageOutOfRangeError } from './PdfDocumentSource';
import { refs, tick } from './testing';

describe('PdfDocumentSource.getPage', () => {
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
    expect(items.map((i) => i.document.pageCount)).toEqual(expected.map((i) => 3 + i));
  });

  it('opens the documents one after the other, in list order', async () => {
    const { refs: list, renderer } = refs(3);
    let release!: () => void;
    renderer.gate = new Promise((r) => (release = r));
    const source = new PdfDocumentSource(list, renderer, new MemoryAssetReader());
    const page = source.getPage({ pageIndex: 0, pageSize: 3 });
    await tick();
    expect(renderer.opened).toEqual([list[0]!.path]);
    renderer.gate = undefined;
    release();
    await page;
    expect(renderer.opened).toEqual(list.map((r) => r.path));
  });

  it("fails with the renderer's failure", async () => {
    const { refs: list, renderer } = refs(2);
    const broken = new Error('Invalid PDF structure');
    renderer.documents.set(list[1]!.path, broken);
    const source = new PdfDocumentSource(list, renderer, new MemoryAssetReader());
    await expect(source.getPage({ pageIndex: 0, pageSize: 2 })).rejects.toBe(broken);
  });

  it('gives items that read their bytes from the assets and compare by all three fields', async () => {
    const { refs: list, renderer } = refs(1);
    const assets = new MemoryAssetReader(new Map([[list[0]!.path, new Uint8Array([37, 80, 68, 70])]]));
    const source = new PdfDocumentSource(list, renderer, assets);
    const [a] = await source.getPage({ pageIndex: 0, pageSize: 1 });
    const [b] = await source.getPage({ pageIndex: 0, pageSize: 1 });
    expect([...(await a!.readBytes())]).toEqual([37, 80, 68, 70]);
    expect(a!.equals(a!)).toBe(true);
    // A second opening is another document handle.
    expect(a!.equals(b!)).toBe(false);
  });
});
