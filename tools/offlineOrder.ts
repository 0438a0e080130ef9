// The offline install's order: the files the screens need first come first, so that a full
// storage keeps the start and the first screens.
import { createHash } from 'node:crypto';
import { OFFLINE_COPY_LIST } from '../src/platform/offline/offlineCopy.ts';

/**
 * Where a file comes in the install, by what needs it first: the start (the page, its manifest
 * and icons), the screens' code, fonts, pictures, the documents, the PDF engine.
 */
export function installRank(url: string): number {
  const font = /\.(woff2?|ttf|otf)$/i.test(url);
  if (url.startsWith('_app/index-')) return 0.5;
  if (url.startsWith('_app/')) return /pdf/i.test(url) ? 5 : font ? 2 : 1;
  if (/\.pdf$/i.test(url)) return 4;
  if (font) return 2;
  return url.includes('/') ? 3 : 0;
}

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The install's entries in the order the screens need them, with the list the app checks its copy against (itself an entry). */
export function orderedCopy(entries: readonly ManifestEntry[]): { manifest: ManifestEntry[]; list: string } {
  const manifest = entries.map((entry, i) => ({ entry, i })).sort((a, b) => installRank(a.entry.url) - installRank(b.entry.url) || a.i - b.i).map(({ entry }) => entry);
  const files = manifest.map(({ url, revision }) => (revision ? { url, revision } : { url }));
  // The list is in the copy too (it names itself, so that a copy put back holds it again).
  const revision = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const list = `${JSON.stringify({ files: [...files, { url: OFFLINE_COPY_LIST, revision }] })}\n`;
  return { manifest: [...manifest, { url: OFFLINE_COPY_LIST, revision, size: Buffer.byteLength(list) }], list };
}
