// Build step: every JPEG and PNG a tile or a page shows (the tiles' pictures, wherever they lie,
// and the pictures under downloaded_assets/) also in AVIF and WebP at the grid's widths. Encoding
// is slow, so results are kept in node_modules/.cache by content hash.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { LoadedApp } from './appFolder.ts';
import { PICTURE_FORMATS, PICTURE_WIDTHS, hasPictureVariants, pictureVariant } from '../src/platform/base/responsiveImages.ts';

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

async function encode(source: Buffer, width: number, extension: string): Promise<Buffer> {
  const image = sharp(source).resize({ width, withoutEnlargement: true });
  return extension === 'avif' ? image.avif({ quality: 55, effort: 4 }).toBuffer() : image.webp({ quality: 72 }).toBuffer();
}

/** The pictures to write variants of, by their path in the app (an overlay's files over its base's). */
export function picturesToVary(app: Pick<LoadedApp, 'fileDirs' | 'definition'>): Map<string, string> {
  const tiles = new Set(
    app.definition.activities.flatMap((a) => (a.kind === 'dashboard' ? a.items.flatMap((item) => ('tile' in item ? [item.image.replace(/^\.\//, '')] : [])) : [])),
  );
  const pictures = new Map<string, string>();
  for (const dir of app.fileDirs) {
    for (const file of filesBelow(dir)) {
      const rel = relative(dir, file).split(sep).join('/');
      if (hasPictureVariants(rel) && (tiles.has(rel) || rel.startsWith('downloaded_assets/'))) pictures.set(rel, file);
    }
  }
  return pictures;
}

/** Emits the variants of the app's pictures that tiles and pages show. */
export function pictureVariants(options: { app: Pick<LoadedApp, 'fileDirs' | 'definition'>; cacheDir: string }): Plugin {
  return {
    name: 'picture-variants',
    apply: 'build',
    async generateBundle() {
      const pictures = picturesToVary(options.app);
      mkdirSync(options.cacheDir, { recursive: true });
      const jobs = [...pictures].flatMap(([rel, file]) => {
        const source = readFileSync(file);
        const hash = createHash('sha1').update(source).digest('hex').slice(0, 16);
        return PICTURE_WIDTHS.flatMap((width) =>
          PICTURE_FORMATS.map(async ({ extension }) => {
            const cached = join(options.cacheDir, `${hash}-${width}.${extension}`);
            let data: Buffer;
            if (existsSync(cached)) data = readFileSync(cached);
            else {
              data = await encode(source, width, extension);
              // Written aside and renamed: builds of two apps at once may share the cache.
              const aside = `${cached}.${process.pid}.tmp`;
              writeFileSync(aside, data);
              renameSync(aside, cached);
            }
            this.emitFile({ type: 'asset', fileName: pictureVariant(rel, width, extension), source: data });
          }),
        );
      });
      await Promise.all(jobs);
    },
  };
}
