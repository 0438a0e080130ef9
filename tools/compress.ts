// The compressed siblings of a built text file, which tools/serve.mjs (and any static host that
// serves precompressed files) picks by the request's Accept-Encoding.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

/** Text files that get siblings (PDFs stay plain: they are read by range). */
export const COMPRESSED = /\.(html|css|js|mjs|json|svg|webmanifest|txt|map|xml)$/i;
/** Smaller files are sent as they are. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli's settings for a file: a window the file's size. */
const brotliParams = (data: Buffer | string, quality: number): BrotliOptions => {
  const bytes = Buffer.byteLength(data);
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(bytes + 1))));
  return { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_LGWIN]: window, [constants.BROTLI_PARAM_SIZE_HINT]: bytes } };
};

/** Brotli and gzip siblings of a file; an app's own files take lower levels than the runtime's, built once. */
export function compressedSiblings(data: Buffer | string, quality = 11, gzipLevel = 9): { br: Buffer; gz: Buffer } {
  return { br: brotliCompressSync(data, brotliParams(data, quality)), gz: gzipSync(data, { level: gzipLevel }) };
}

const brotliAsync = promisify<Buffer | string, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer | string, { level: number }, Buffer>(gzip);

/** The same on the thread pool: many small files (an app's pages) compress side by side. */
export async function compressedSiblingsAsync(data: Buffer | string, quality = 9, gzipLevel = 6): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([brotliAsync(data, brotliParams(data, quality)), gzipAsync(data, { level: gzipLevel })]);
  return { br, gz };
}

/** Writes files below `outDir` with the compressed siblings of their text files (over the threshold), a few at a time. */
export async function writeWithSiblings(outDir: string, files: Iterable<readonly [path: string, data: Buffer | string]>, compress: (path: string) => boolean = (path) => COMPRESSED.test(path)): Promise<void> {
  const queue: (readonly [string, Buffer | string])[] = [];
  const made = new Set<string>();
  for (const [path, data] of files) {
    const target = join(outDir, path);
    const dir = dirname(target);
    if (!made.has(dir)) {
      mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    writeFileSync(target, data);
    if (compress(path) && Buffer.byteLength(data) >= COMPRESS_THRESHOLD) queue.push([target, data]);
  }
  // As many at once as the thread pool has threads, twice over (memory stays that of a few files).
  const width = 2 * Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  // Files of the same bytes are compressed once (a builder writes the same stylesheet into every page's folder).
  const done = new Map<string, Promise<{ br: Buffer; gz: Buffer }>>();
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < queue.length; at = next++) {
      const [target, data] = queue[at]!;
      const digest = createHash('sha1').update(data).digest('hex');
      let siblings = done.get(digest);
      if (!siblings) done.set(digest, (siblings = compressedSiblingsAsync(data)));
      const { br, gz } = await siblings;
      writeFileSync(`${target}.br`, br);
      writeFileSync(`${target}.gz`, gz);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, queue.length) }, worker));
}
