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
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

/** Runs as the worker. `files` are relative to its folder; `version` names the copy. */
export function pagesWorker(files: readonly string[], version: string): void {
  const scope = self as unknown as WorkerScope;
  const copy = `pages-${version}`;
  const later = 'pages-later';
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(copy)
        .then((cache) => cache.addAll(files.map((file) => new Request(new URL(file, scope.location.href).href, { cache: 'reload' }))))
        .then(() => scope.skipWaiting()),
    );
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((key) => key.startsWith('pages-') && key !== copy && key !== later).map((key) => caches.delete(key))))
        .then(() => scope.clients.claim()),
    );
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
                  void caches.open(later).then((cache) => cache.put(request, clone));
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
