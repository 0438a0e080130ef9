/*
 * Encodes real pictures with sharp and checks that pictureSizeOf reads their sizes back from the
 * header bytes, then that unknown or shortened input gives undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSizeOf } from './pictureSize';

const made = (width: number, height: number, channels: 3 | 4 = 3) => sharp({ create: { width, height, channels, background: { r: 20, g: 90, b: 160, alpha: 0.5 } } });

describe('pictureSizeOf', () => {
  it.each<[string, (w: number, h: number) => Promise<Buffer>]>([
    ['PNG', (w, h) => made(w, h).png().toBuffer()],
    ['JPEG', (w, h) => made(w, h).jpeg().toBuffer()],
    ['JPEG with metadata before its frame', (w, h) => made(w, h).jpeg().withMetadata({ exif: { IFD0: { Copyright: 'x'.repeat(3000) } } }).toBuffer()],
    ['GIF', (w, h) => made(w, h).gif().toBuffer()],
    ['lossy WebP', (w, h) => made(w, h).webp().toBuffer()],
    ['lossless WebP', (w, h) => made(w, h).webp({ lossless: true }).toBuffer()],
    ['WebP with alpha and metadata', (w, h) => made(w, h, 4).webp().withMetadata({ exif: { IFD0: { Copyright: 'x' } } }).toBuffer()],
  ])('reads the size of a %s', async (_name, encode) => {
    // Unequal sides expose a swapped width and height, and sides above 255 need more than one byte
    // of each field.
    for (const [w, h] of [[1200, 628], [7, 3000]] as const) expect(pictureSizeOf(await encode(w, h))).toEqual({ width: w, height: h });
  });

  it('gives nothing for another format or a header cut short', async () => {
    expect(pictureSizeOf(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'))).toBeUndefined();
    // A PNG needs 24 bytes before its height is complete, so 20 are too few; the JPEG's 30 bytes
    // end before its frame segment.
    expect(pictureSizeOf((await made(10, 10).png().toBuffer()).subarray(0, 20))).toBeUndefined();
    expect(pictureSizeOf((await made(10, 10).jpeg().toBuffer()).subarray(0, 30))).toBeUndefined();
  });
});
