// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesLeftForLater } from './laterList.ts';

const dir = mkdtempSync(join(tmpdir(), 'later-list-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('filesLeftForLater', () => {
  it('names the app files and bundles over the limit, and nothing at or under it', () => {
    mkdirSync(join(dir, 'downloaded_assets/pdfreader_a'), { recursive: true });
    writeFileSync(join(dir, 'downloaded_assets/pdfreader_a/big.pdf'), Buffer.alloc(101));
    writeFileSync(join(dir, 'downloaded_assets/pdfreader_a/small.pdf'), Buffer.alloc(100));
    const bundle = {
      '_app/engine.js': { type: 'chunk' as const, code: 'x'.repeat(150) },
      '_app/engine.js.map': { type: 'asset' as const, source: 'x'.repeat(500) },
      '_app/data.bin': { type: 'asset' as const, source: new Uint8Array(100) },
    };
    expect(filesLeftForLater(bundle, [dir, join(dir, 'missing')], 100)).toEqual([
      { file: '_app/engine.js', bytes: 150 },
      { file: 'downloaded_assets/pdfreader_a/big.pdf', bytes: 101 },
    ]);
  });
});
