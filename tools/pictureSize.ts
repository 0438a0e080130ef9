// The pixel size of a PNG, JPEG, GIF or WebP picture from its first bytes, for the checker (which
// must stay synchronous and read no more of a file than its header).
import { closeSync, openSync, readSync } from 'node:fs';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture's header gives, or undefined for another format or a header cut short. */
export function pictureSizeOf(bytes: Uint8Array): PictureSize | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, length: number) => b.toString('latin1', at, at + length);
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && ascii(12, 4) === 'IHDR') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    return undefined;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // Segments until a start of frame (SOF0…SOF15 but DHT, JPG and DAC), which holds the size.
    let at = 2;
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) return undefined;
      const marker = b[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
      at += 2 + b.readUInt16BE(at + 2);
    }
  }
  return undefined;
}

/** The size of the picture in a file, reading at most its first 256 KiB (a JPEG's size may follow its metadata). */
export function pictureSizeOfFile(path: string): PictureSize | undefined {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(256 * 1024);
    const read = readSync(fd, bytes, 0, bytes.length, 0);
    return pictureSizeOf(bytes.subarray(0, read));
  } finally {
    closeSync(fd);
  }
}
