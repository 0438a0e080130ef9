// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { writeWithSiblings } from './compress';

const out = mkdtempSync(join(tmpdir(), 'compress-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('files written with their compressed siblings', () => {
  it('gives every text file over the threshold siblings of its own bytes, files of the same bytes alike, and small or binary files none', async () => {
    // The stylesheet comes to 2100 bytes (21 × 100) and the page to 2400 (12 × 200), so both pass
    // the 1024-byte threshold.
    const css = 'body { color: red; }\n'.repeat(100);
    const page = '<p>page</p>\n'.repeat(200);
    // The two page.css files share one compression, looked up by digest, yet each must still get
    // its own siblings. tiny.css is 3 bytes and fails on size alone; picture.png is 5000 bytes and
    // fails on its extension alone.
    await writeWithSiblings(out, [
      ['a/page.css', css],
      ['b/page.css', css],
      ['a/index.html', page],
      ['tiny.css', 'p{}'],
      ['picture.png', Buffer.alloc(5000, 1)],
    ]);
    for (const [path, text] of [['a/page.css', css], ['b/page.css', css], ['a/index.html', page]] as const) {
      expect(readFileSync(join(out, path), 'utf8')).toBe(text);
      expect(brotliDecompressSync(readFileSync(join(out, `${path}.br`))).toString('utf8'), path).toBe(text);
      expect(gunzipSync(readFileSync(join(out, `${path}.gz`))).toString('utf8'), path).toBe(text);
    }
    // The plain file is written whatever its type or size; only the siblings depend on them.
    for (const path of ['tiny.css', 'picture.png']) {
      expect(existsSync(join(out, path))).toBe(true);
      expect(existsSync(join(out, `${path}.br`)), path).toBe(false);
    }
  });
});
