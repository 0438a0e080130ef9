/**
 * The build writes every raster picture of the app's content folders in modern formats at these
 * widths (CSS pixels times 1x-3x screens of a phone-wide grid), named `<name>-<width>w.<format>`.
 */
export const PICTURE_WIDTHS = [320, 480, 640, 900] as const;
export const PICTURE_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

const RASTER = /\.(jpe?g|png)$/i;

/**
 * Whether the build writes variants of this picture of a tile or a page: it does of every JPEG
 * and PNG they show, wherever it lies in the app's folder.
 */
export function hasPictureVariants(path: string): boolean {
  return RASTER.test(path.split(/[?#]/, 1)[0] ?? '');
}

/** The path (or URL) of one variant: `a/b.jpg` at 480 in AVIF is `a/b-480w.avif` (a query stays). */
export function pictureVariant(path: string, width: number, extension: string): string {
  return path.replace(/\.(jpe?g|png)(?=([?#].*)?$)/i, `-${width}w.${extension}`);
}

/** `<source>` descriptions of a picture, best format first; none when the build wrote no variants. */
export function pictureSources(url: string): { type: string; srcset: string }[] {
  if (!hasPictureVariants(url)) return [];
  return PICTURE_FORMATS.map(({ extension, type }) => ({
    type,
    srcset: PICTURE_WIDTHS.map((w) => `${pictureVariant(url, w, extension)} ${w}w`).join(', '),
  }));
}
