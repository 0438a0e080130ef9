// Build step: every JPEG and PNG a tile or a page shows (the tiles' pictures, wherever they lie,
// and the pictures under downloaded_assets/) also in AVIF and WebP at the grid's widths. Encoding
// is slow, so results are kept in node_modules/.cache by content hash.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { appFiles, type LoadedApp } from './appFolder.ts';
import { cached } from './buildCache.ts';
import { PICTURE_FORMATS, PICTURE_WIDTHS, hasPictureVariants, pictureVariant } from '../src/platform/base/responsiveImages.ts';

async function encode(source: Buffer, width: number, extension: string): Promise<Buffer> {
  const image = sharp(source).resize({ width, withoutEnlargement: true });
  return extension === 'avif' ? image.avif({ quality: 55, effort: 4 }).toBuffer() : image.webp({ quality: 72 }).toBuffer();
}

/** The pictures to write variants of, by their path in the app: every tile's, wherever it lies, and those under downloaded_assets/. */
export function picturesToVary(app: Pick<LoadedApp, 'definition'>, files: ReadonlyMap<string, string> = appFiles(app as LoadedApp)): Map<string, string> {
  const tiles = new Set(
    app.definition.activities.flatMap((a) => (a.kind === 'dashboard' ? a.items.flatMap((item) => ('tile' in item ? [item.image.replace(/^\.\//, '')] : [])) : [])),
  );
  return new Map([...files].filter(([rel]) => hasPictureVariants(rel) && (tiles.has(rel) || rel.startsWith('downloaded_assets/'))));
}

/** One variant of a picture, kept by the picture's content. */
function variant(source: Buffer, width: number, extension: string, cacheDir: string): Promise<Buffer> {
  const hash = createHash('sha1').update(source).digest('hex').slice(0, 16);
  return cached(cacheDir, `${hash}-${width}.${extension}`, () => encode(source, width, extension));
}

/** The variants of the app's pictures that tiles and pages show (its files by path in the build), by their path in the build. */
export async function pictureVariantFiles(app: Pick<LoadedApp, 'definition'>, files: ReadonlyMap<string, string>, cacheDir: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const jobs = [...picturesToVary(app, files)].flatMap(([rel, file]) => {
    const source = readFileSync(file);
    return PICTURE_WIDTHS.flatMap((width) =>
      PICTURE_FORMATS.map(async ({ extension }) => void out.set(pictureVariant(rel, width, extension), await variant(source, width, extension, cacheDir))),
    );
  });
  await Promise.all(jobs);
  return out;
}

/** One variant (by its path in the build) of a picture tiles and pages show, as the build writes it; undefined for a path that names none. */
export async function pictureVariantOf(app: Pick<LoadedApp, 'definition'>, files: ReadonlyMap<string, string>, path: string, cacheDir: string): Promise<Buffer | undefined> {
  for (const [rel, file] of picturesToVary(app, files)) {
    for (const width of PICTURE_WIDTHS) {
      for (const { extension } of PICTURE_FORMATS) {
        if (pictureVariant(rel, width, extension) === path) return variant(readFileSync(file), width, extension, cacheDir);
      }
    }
  }
  return undefined;
}
