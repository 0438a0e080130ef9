// The pages' service worker: the offline copy of every page and its files, on the pages origin
// (the app's own worker can neither hold nor serve them). Self-contained: the build writes its
// source with the file list into the pages' output.

/** What the worker uses of its global scope (the project's types are the window's). */
interface WorkerEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly registration?: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

/** What a copy check found: files missing before it, and those still missing after it (no room, no network). */
export interface PagesCopyCheck {
  readonly missing: number;
  readonly leftOut: readonly string[];
}

/**
 * Runs as the worker. `files` are relative to its folder, in the order the screens need them;
 * `version` names the copy. A new version waits until the app tells it to take over (or until no
 * page of the old one is open), as the app's own worker does.
 */
export function pagesWorker(files: readonly string[], version: string): void {
  const scope = self as unknown as WorkerScope;
  // Named by the worker's scope too: apps in folders of one pages origin keep their copies apart.
  const scopeName = scope.registration?.scope ?? scope.location.href.replace(/[^/]*$/, '');
  const copy = `pages-${version}@${scopeName}`;
  const later = `pages-later@${scopeName}`;
  const urlOf = (file: string) => new URL(file, scope.location.href).href;
  const full = (error: unknown) => (error as { name?: string } | null)?.name === 'QuotaExceededError';
  /**
   * Adds the files the copy lacks, one at a time in their order: with the storage full, what fits
   * is kept and the rest left out (fetched from the network when asked for) rather than no copy at all.
   */
  const fill = async (install: boolean): Promise<PagesCopyCheck> => {
    const cache = await caches.open(copy);
    const present = new Set((await cache.keys()).map((request) => request.url));
    const missing = files.filter((file) => !present.has(urlOf(file)));
    const leftOut: string[] = [];
    let room = true;
    for (const file of missing) {
      if (!room) {
        leftOut.push(file);
        continue;
      }
      const response = await fetch(new Request(urlOf(file), { cache: 'reload' })).catch(() => undefined);
      if (!response?.ok) {
        // An install needs every file (the next visit tries again); a repair keeps what it got.
        if (install || response) throw new Error(`${file}: ${response ? `HTTP ${response.status}` : 'no network'}`);
        leftOut.push(file);
        continue;
      }
      try {
        await cache.put(urlOf(file), response);
      } catch (error) {
        if (!full(error)) throw error;
        room = false;
        leftOut.push(file);
      }
    }
    return { missing: missing.length, leftOut };
  };
  scope.addEventListener('install', (event) => {
    event.waitUntil(fill(true));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((key) => key.startsWith('pages-') && key.endsWith(`@${scopeName}`) && key !== copy && key !== later).map((key) => caches.delete(key))))
        // The first install takes over the pages already open (an update has been asked to).
        .then(() => scope.clients.claim()),
    );
  });
  scope.addEventListener('message', (event) => {
    const m = (event.data ?? {}) as { type?: string };
    if (m.type === 'SKIP_WAITING') void scope.skipWaiting();
    else if (m.type === 'CHECK_COPY' && event.ports[0]) {
      const port = event.ports[0];
      event.waitUntil(fill(false).then((check) => port.postMessage(check), () => port.postMessage({ missing: -1, leftOut: [] })));
    }
  });
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' || new URL(request.url).origin !== scope.location.origin) return;
    // The files are static: a query (a page's form) names the same file. Files too large for the
    // install are kept once they have been fetched.
    event.respondWith(
      caches.match(request, { ignoreSearch: true, cacheName: copy }).then(
        (hit) =>
          hit ??
          caches.match(request, { ignoreSearch: true, cacheName: later }).then(
            (kept) =>
              kept ??
              fetch(request).then((response) => {
                if (response.status === 200 && !request.headers.has('range')) {
                  const clone = response.clone();
                  void caches.open(later).then((cache) => cache.put(request, clone)).catch(() => undefined);
                }
                return response;
              }),
          ),
      ),
    );
  });
}

/** The worker's script text. */
export function pagesWorkerScript(files: readonly string[], version: string): string {
  return `(${pagesWorker.toString()})(${JSON.stringify(files)}, ${JSON.stringify(version)});`;
}
