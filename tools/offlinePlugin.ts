// Build step: the service worker that installs the app for offline use.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { OFFLINE_FILE_LIMIT } from './laterList.ts';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `leaveOut`: the app's files too large for the install (by path in the build), which the later list
 * names; `routes`: the app's routes, whose paths (/custompage_x) open the app offline too.
 */
export function offlinePlugin({ leaveOut = [], routes = [] }: { leaveOut?: readonly string[]; routes?: readonly string[] } = {}): PluginOption {
  return VitePWA({
    // A file over the limit is left out with the later list's line, never a failed build.
    showMaximumFileSizeToCacheInBytesWarning: true,
    registerType: 'autoUpdate',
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
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'screenshots/**', 'install/**', 'security-headers.json', '_headers', '_redirects', ...leaveOut],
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
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
