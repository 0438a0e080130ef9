// Build step: the service worker's install takes every file the screens use (vite.config.ts), up to
// the size a worker may install. This names the files left for later, those over that size: they
// work offline only once they have been opened (the worker keeps them when first fetched).
import type { Plugin } from 'vite';

/** The largest file the offline install takes. */
export const OFFLINE_FILE_LIMIT = 8 * 1024 * 1024;

/** The app's files and bundles (all of them in the bundle by now) over `limit` bytes, by path in the build, with their sizes. */
export function filesLeftForLater(
  bundle: Record<string, { type: 'asset'; source: string | Uint8Array } | { type: 'chunk'; code: string }>,
  limit = OFFLINE_FILE_LIMIT,
): { file: string; bytes: number }[] {
  const sizes = new Map<string, number>();
  for (const [name, output] of Object.entries(bundle)) {
    if (name.endsWith('.map')) continue;
    sizes.set(name, output.type === 'chunk' ? Buffer.byteLength(output.code) : typeof output.source === 'string' ? Buffer.byteLength(output.source) : output.source.byteLength);
  }
  return [...sizes]
    .filter(([, bytes]) => bytes > limit)
    .map(([file, bytes]) => ({ file, bytes }))
    .sort((a, b) => a.file.localeCompare(b.file));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One line per file left out of the offline install. */
export const laterLine = (file: string, bytes: number, limit = OFFLINE_FILE_LIMIT) =>
  `${file} (${mb(bytes)}) is over ${mb(limit)}: left out of the offline install, kept once opened`;

export function laterList(options: { limit?: number } = {}): Plugin {
  return {
    name: 'offline-later-list',
    apply: 'build',
    generateBundle: {
      // After the app's files have joined the bundle.
      order: 'post',
      handler(_options, bundle) {
        const later = filesLeftForLater(bundle as Parameters<typeof filesLeftForLater>[0], options.limit);
        for (const { file, bytes } of later) this.warn(laterLine(file, bytes, options.limit));
      },
    },
  };
}
