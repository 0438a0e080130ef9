// The service worker's install takes every file the screens use (tools/stamp.ts), up to the size a
// worker may install. This names the files left for later, those over that size: they work
// offline only once they have been opened (the worker keeps them when first fetched).

/** The largest file the offline install takes. */
export const OFFLINE_FILE_LIMIT = 8 * 1024 * 1024;

/** The files (by path in the build, with their sizes) over `limit` bytes, source maps aside. */
export function filesLeftForLater(sizes: Iterable<readonly [file: string, bytes: number]>, limit = OFFLINE_FILE_LIMIT): { file: string; bytes: number }[] {
  return [...sizes]
    .filter(([file, bytes]) => !file.endsWith('.map') && bytes > limit)
    .map(([file, bytes]) => ({ file, bytes }))
    .sort((a, b) => a.file.localeCompare(b.file));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One line per file left out of the offline install. */
export const laterLine = (file: string, bytes: number, limit = OFFLINE_FILE_LIMIT) =>
  `${file} (${mb(bytes)}) is over ${mb(limit)}: left out of the offline install, kept once opened`;
