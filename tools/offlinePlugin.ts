// Build step: the service worker that installs the app for offline use.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { OFFLINE_FILE_LIMIT } from './laterList.ts';
import { OFFLINE_COPY_LIST } from '../src/platform/offline/offlineCopy.ts';
import { WORKER_ROOM_SCRIPT } from '../src/platform/offline/workerRoom.ts';

const WORKER_ROOM = 'sw-room.js';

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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `leaveOut`: the app's files too large for the install (by path in the build), which the later list
 * names; `routes`: the app's routes, whose paths (/custompage_x) open the app offline too.
 */
export function offlinePlugin({ leaveOut = [], routes = [] }: { leaveOut?: readonly string[]; routes?: readonly string[] } = {}): PluginOption {
  let outDir = 'dist';
  // The worker's helper script, beside it.
  const room: Plugin = {
    name: 'offline-room',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROOM, source: WORKER_ROOM_SCRIPT });
    },
  };
  return [room, VitePWA({
    // A file over the limit is left out with the later list's line, never a failed build.
    showMaximumFileSizeToCacheInBytesWarning: true,
    // A new version waits until the person agrees to reload (src/app/updates.ts), or the app's pages are all closed.
    registerType: 'prompt',
    // The app registers the worker itself once its first screen has painted (src/platform/offline/offlineInstall.ts),
    // so the install below never competes with the first paint.
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // Installed with the worker: every file the screens use (pages and their files, pictures in
      // every variant, the documents, fonts, the PDF engine with its worker and data). Left out:
      // source maps, the compressed siblings (the server picks them), the install screenshots and
      // pictures (tools/installFiles.ts) and the header lists for other hosts.
      globPatterns: ['**/*'],
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'screenshots/**', 'install/**', 'security-headers.json', '_headers', '_redirects', WORKER_ROOM, ...leaveOut],
      importScripts: [WORKER_ROOM],
      // The install goes in the order the screens need the files; the list the app checks its copy against is written beside it.
      manifestTransforms: [
        (entries) => {
          const { manifest, list } = orderedCopy(entries);
          writeFileSync(resolve(outDir, OFFLINE_COPY_LIST), list);
          return { manifest, warnings: [] };
        },
      ],
      maximumFileSizeToCacheInBytes: OFFLINE_FILE_LIMIT,
      // The files are static: a query (`?demoAds=fill`, a page's form) names the same file, as it
      // does for the server. HEAD requests (the reachability probe) never come from the cache.
      ignoreURLParametersMatching: [/./],
      // Files too large for the install (tools/laterList.ts names them) are kept when first fetched.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/_app/'),
          handler: 'CacheFirst',
          options: { cacheName: 'app-files', cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/downloaded_assets\/.+\.(avif|webp|jpe?g|png|svg)$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // Whole documents only; the reader's ranges are then cut from them.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.pdf$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'documents', rangeRequests: true, cacheableResponse: { statuses: [200] } },
        },
      ],
      // A route's path is the app at that route (the app reads it from the path).
      navigateFallback: routes.length ? 'index.html' : null,
      // Matched against the path and the query.
      navigateFallbackAllowlist: routes.map((route) => new RegExp(`${escapeRegExp(route)}(\\?.*)?$`)),
      cleanupOutdatedCaches: true,
      // The first install takes over the page that installed it (its screens' code then comes from
      // the copy); a new version never takes over an open page by itself.
      clientsClaim: true,
      skipWaiting: false,
    },
  })];
}
