import { whenIdle } from './clock';
import { LATER_LIST } from './offlineFiles';
import { hasPictureVariants, pictureVariant } from './responsiveImages';

export { LATER_LIST };

/** Waits this long after the service worker first takes control, so a first visit loads undisturbed. */
export const FIRST_VISIT_DELAY_MS = 5000;

export interface OfflineWarmupOptions {
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly fetchFn?: typeof fetch;
  /** Pictures and fonts the page has drawn so far (their URLs as the browser chose them). */
  readonly drawnResources?: () => Promise<string[]>;
  readonly baseUrl?: string;
  readonly idle?: (fn: () => void) => void;
  readonly delay?: (ms: number) => Promise<void>;
  readonly isOnline?: () => boolean;
  /** 'shell' once what the first screen drew is cached, 'complete' once the rest is. */
  readonly onProgress?: (stage: 'shell' | 'complete') => void;
}

/** Shows the warm-up's stage on the root element (`data-offline`), for diagnostics and tests. */
export function markOfflineStage(stage: 'shell' | 'complete'): void {
  document.documentElement.dataset.offline = stage;
}

const VARIANT_SUFFIX = /-\d+w\.(avif|webp)$/;

/**
 * The pictures and fonts the page uses. A lazy picture not chosen yet is taken in the variant its
 * neighbours got (same grid, same screen), so scrolling down works offline too.
 */
export function usedResources(images: readonly HTMLImageElement[], resourceUrls: readonly string[]): string[] {
  const chosen = images.map((img) => img.currentSrc).filter(Boolean);
  const suffix = chosen.map((src) => VARIANT_SUFFIX.exec(src)?.[0]).find(Boolean);
  const pending = images
    .filter((img) => !img.currentSrc && img.src)
    .map((img) => (suffix && hasPictureVariants(new URL(img.src).pathname) ? pictureVariant(img.src, 0, 'x').replace(/-0w\.x$/, suffix) : img.src));
  const fonts = resourceUrls.filter((name) => /\.woff2$/.test(name));
  return [...chosen, ...pending, ...fonts];
}

async function drawnByPage(): Promise<string[]> {
  try {
    await document.fonts?.ready;
  } catch {
    // Fonts are an extra here.
  }
  return usedResources([...document.images], performance.getEntriesByType('resource').map((e) => e.name));
}

/**
 * Once a service worker controls the page, fetches through it, one at a time and when the page is
 * idle, what the install left out, so the manual and the pictures drawn so far work offline after
 * one visit. Fetch failures are ignored: it is tried again on the next visit. Resolves with the
 * number of files fetched.
 */
export async function warmOfflineCache(options: OfflineWarmupOptions = {}): Promise<number> {
  const container = options.serviceWorker ?? globalThis.navigator?.serviceWorker;
  if (!container) return 0;
  const fetchFn = options.fetchFn ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const idle = options.idle ?? whenIdle;
  const delay = options.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const base = options.baseUrl ?? document.baseURI;

  const isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);

  const firstVisit = !container.controller;
  if (firstVisit) await new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
  await new Promise<void>((resolve) => idle(resolve));
  // What the first screen drew comes first (from the HTTP cache, so quickly): it is its offline look.
  // Only the app's own files: inlined pictures (data:) and outside ones (a promotion's) are not ours to keep.
  const own = (url: string) => {
    try {
      return new URL(url, base).origin === new URL(base).origin;
    } catch {
      return false;
    }
  };
  const drawn = [...new Set(await (options.drawnResources ?? drawnByPage)())].filter(own);
  let fetched = await fetchEach(drawn, fetchFn, isOnline);
  options.onProgress?.('shell');
  if (firstVisit) await delay(FIRST_VISIT_DELAY_MS);
  if (!isOnline()) return fetched;
  let later: string[] = [];
  try {
    const response = await fetchFn(new URL(LATER_LIST, base).href, { cache: 'no-cache' });
    if (response.ok) later = ((await response.json()) as { files?: string[] }).files ?? [];
  } catch {
    later = [];
  }
  fetched += await fetchEach(later.map((file) => new URL(file, base).href), fetchFn, isOnline);
  options.onProgress?.('complete');
  return fetched;
}

async function fetchEach(urls: readonly string[], fetchFn: typeof fetch, isOnline: () => boolean): Promise<number> {
  let fetched = 0;
  for (const url of urls) {
    if (!isOnline()) break;
    try {
      const response = await fetchFn(url);
      await response.arrayBuffer();
      if (response.ok) fetched++;
    } catch {
      // Offline or gone: the next visit tries again.
    }
  }
  return fetched;
}
