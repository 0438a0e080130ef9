import { whenIdle } from '../time';

/**
 * How the offline install went: `ready` when this page saw the app's first install complete,
 * `already` when a worker was active before (a returning visit; an update waits to be asked in),
 * `failed` when registering or installing failed (the next visit tries again), `unsupported`
 * without service workers.
 */
export type OfflineInstallResult = 'ready' | 'already' | 'failed' | 'unsupported';

export interface OfflineInstallOptions {
  /** The service worker's script, resolved against the document's base (its folder is the scope). */
  readonly scriptUrl: string;
  /** The browser's container by default; null where the app runs without one. */
  readonly serviceWorker?: ServiceWorkerContainer | null;
  readonly baseUrl?: string;
  /** Resolves once the first screen has loaded and the page is idle. */
  readonly afterFirstLoad?: () => Promise<void>;
  /** Registers the script (the container's own by default; the update flow's registers through Workbox). */
  readonly register?: (url: string) => Promise<ServiceWorkerRegistration | undefined>;
}

/** A page whose load never ends (a request that hangs) still gets its offline copy. */
const LOAD_WAIT_CAP_MS = 10_000;

/**
 * After the window's load event (the first screen's pictures and its web view's page included) or
 * at most LOAD_WAIT_CAP_MS, then the next painted frame, then when the page is idle.
 */
export function afterFirstLoad(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const next = () => win.requestAnimationFrame(() => setTimeout(() => whenIdle(resolve), 0));
    if (win.document.readyState === 'complete') return next();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      win.removeEventListener('load', once);
      clearTimeout(cap);
      next();
    };
    const cap = setTimeout(once, LOAD_WAIT_CAP_MS);
    win.addEventListener('load', once);
  });
}

/** Resolves true once the worker is active, false when it becomes redundant (its install failed). */
function settled(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'activated');
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Registers the service worker once the first screen has loaded, so that its install (every file
 * the screens use, the manual and the PDF engine included) never competes with the first screen's
 * own files on a first visit's network. Never rejects.
 */
export async function installForOffline(options: OfflineInstallOptions): Promise<OfflineInstallResult> {
  const container = options.serviceWorker === undefined ? globalThis.navigator?.serviceWorker : options.serviceWorker;
  if (!container) return 'unsupported';
  await (options.afterFirstLoad ?? afterFirstLoad)();
  let registration: ServiceWorkerRegistration | undefined;
  try {
    const url = new URL(options.scriptUrl, options.baseUrl ?? document.baseURI).href;
    registration = await (options.register ? options.register(url) : container.register(url));
  } catch {
    return 'failed';
  }
  // Where workers are blocked, some browsers answer nothing at all.
  if (!registration) return 'failed';
  if (registration.active) return 'already';
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return 'failed';
  return (await settled(worker)) ? 'ready' : 'failed';
}

/** Shows on the root element (`data-offline="ready"`) that the app opens without a network, for diagnostics and tests. */
export function markOfflineReady(): void {
  document.documentElement.dataset.offline = 'ready';
}
