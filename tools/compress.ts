// The compressed siblings of a built text file, which tools/serve.mjs (and any static host that
// serves precompressed files) picks by the request's Accept-Encoding.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files that get siblings (PDFs stay plain: they are read by range). */
export const COMPRESSED = /\.(html|css|js|mjs|json|svg|webmanifest|txt|map|xml)$/i;
/** Smaller files are sent as they are. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli (with a window the file's size) and gzip siblings of a file. */
export function compressedSiblings(data: Buffer | string, quality = 11): { br: Buffer; gz: Buffer } {
  const bytes = Buffer.byteLength(data);
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(bytes + 1))));
  const params = { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_LGWIN]: window, [constants.BROTLI_PARAM_SIZE_HINT]: bytes };
  return { br: brotliCompressSync(data, { params }), gz: gzipSync(data, { level: 9 }) };
}
