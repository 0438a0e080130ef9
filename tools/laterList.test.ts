// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filesLeftForLater } from './laterList.ts';

describe('filesLeftForLater', () => {
  it('names the app files and bundles over the limit, and nothing at or under it', () => {
    const sizes = new Map([
      ['downloaded_assets/pdfreader_a/big.pdf', 101],
      ['_app/engine.js', 150],
      ['_app/engine.js.map', 500],
      ['_app/data.bin', 100],
      ['downloaded_assets/pdfreader_a/small.pdf', 100],
    ]);
    expect(filesLeftForLater(sizes, 100)).toEqual([
      { file: '_app/engine.js', bytes: 150 },
      { file: 'downloaded_assets/pdfreader_a/big.pdf', bytes: 101 },
    ]);
  });
});
