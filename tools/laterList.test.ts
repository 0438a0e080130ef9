// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filesLeftForLater } from './laterList.ts';

describe('filesLeftForLater', () => {
  it('names the app files and bundles over the limit, and nothing at or under it', () => {
    const bundle = {
      '_app/engine.js': { type: 'chunk' as const, code: 'x'.repeat(150) },
      '_app/engine.js.map': { type: 'asset' as const, source: 'x'.repeat(500) },
      '_app/data.bin': { type: 'asset' as const, source: new Uint8Array(100) },
      'downloaded_assets/pdfreader_a/big.pdf': { type: 'asset' as const, source: new Uint8Array(101) },
      'downloaded_assets/pdfreader_a/small.pdf': { type: 'asset' as const, source: new Uint8Array(100) },
    };
    expect(filesLeftForLater(bundle, 100)).toEqual([
      { file: '_app/engine.js', bytes: 150 },
      { file: 'downloaded_assets/pdfreader_a/big.pdf', bytes: 101 },
    ]);
  });
});
