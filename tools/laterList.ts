// Build step: the service worker's install takes every file the screens use (vite.config.ts), up to
// the size a worker may install. This names the files left for later, those over that size: they
// work offline only once they have been opened (the worker keeps them when first fetched).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The largest file the offline install takes. */
export const OFFLINE_FILE_LIMIT = 8 * 1024 * 1024;

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The app's files and bundles over `limit` bytes, by path in the build, with their sizes. */
export function filesLeftForLater(
  bundle: Record<string, { type: 'asset'; source: string | Uint8Array } | { type: 'chunk'; code: string }>,
  publicDirs: readonly string[],
  limit = OFFLINE_FILE_LIMIT,
): { file: string; bytes: number }[] {
  const sizes = new Map<string, number>();
  for (const [name, output] of Object.entries(bundle)) {
    if (name.endsWith('.map')) continue;
    sizes.set(name, output.type === 'chunk' ? Buffer.byteLength(output.code) : typeof output.source === 'string' ? Buffer.byteLength(output.source) : output.source.byteLength);
  }
  for (const dir of publicDirs) {
    for (const path of filesBelow(dir)) sizes.set(relative(dir, path).split(sep).join('/'), statSync(path).size);
  }
  return [...sizes]
    .filter(([, bytes]) => bytes > limit)
    .map(([file, bytes]) => ({ file, bytes }))
    .sort((a, b) => a.file.localeCompare(b.file));
}

export function laterList(options: { publicDirs: readonly string[]; limit?: number }): Plugin {
  return {
    name: 'offline-later-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const later = filesLeftForLater(bundle as Parameters<typeof filesLeftForLater>[0], options.publicDirs, options.limit);
      if (!later.length) return;
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      this.warn(
        `Over ${mb(options.limit ?? OFFLINE_FILE_LIMIT)}, too large for the offline install; these work offline only once opened: ` +
          later.map((f) => `${f.file} (${mb(f.bytes)})`).join(', '),
      );
    },
  };
}
