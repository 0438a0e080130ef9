// The app's service worker, built once with the runtime. Each app's own `sw.js` sets the app's
// part (`self.__APP_OFFLINE`: its install list and routes) and then imports this script, so an
// app's worker changes, and updates, whenever any file of its install does.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { workerRoom } from './workerRoom';

/** What an app's `sw.js` sets before it imports the worker. */
export interface AppOffline {
  /** The install, in the order the screens need its files. */
  readonly manifest: readonly PrecacheEntry[];
  /** The app's routes: their paths (`/custompage_x`, with any query) open the app offline too. */
  readonly routes: readonly string[];
}

/** What this script uses of its worker scope (the page's type library has no worker scope). */
declare const self: {
  readonly __APP_OFFLINE?: AppOffline;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  skipWaiting(): Promise<void>;
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function start(app: AppOffline): void {
  // With the storage full, what does not fit is left out rather than failing the install.
  workerRoom();
  // A new version waits until the person agrees to reload (the app asks with this message), or
  // until the app's pages are all closed.
  self.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
  });
  // The first install takes over the page that installed it (its screens' code then comes from
  // the copy); a new version never takes over an open page by itself.
  clientsClaim();
  // The files are static: a query (`?demoAds=fill`, a page's form) names the same file, as it
  // does for the server.
  precacheAndRoute([...app.manifest], { ignoreURLParametersMatching: [/./] });
  cleanupOutdatedCaches();
  if (app.routes.length) {
    registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: app.routes.map((route) => new RegExp(`${escapeRegExp(route)}(\\?.*)?$`)) }));
  }
  // Files left out of the install (too large) are kept when first fetched. HEAD requests (the
  // reachability probe) never come from a cache: routes match GET only.
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/_app/'),
    new CacheFirst({ cacheName: 'app-files', plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
  );
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && /\/downloaded_assets\/.+\.(avif|webp|jpe?g|png|svg)$/i.test(url.pathname),
    new CacheFirst({ cacheName: 'pictures', plugins: [new ExpirationPlugin({ maxEntries: 300 }), new CacheableResponsePlugin({ statuses: [200] })] }),
  );
  // Whole documents only; the reader's ranges are then cut from them.
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && /\.pdf$/i.test(url.pathname),
    new CacheFirst({ cacheName: 'documents', plugins: [new CacheableResponsePlugin({ statuses: [200] }), new RangeRequestsPlugin()] }),
  );
}

if (self.__APP_OFFLINE) start(self.__APP_OFFLINE);
