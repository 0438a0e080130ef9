// The app's offline copy as the browser keeps it: whether it is still whole (storage can be
// evicted behind the app's back), putting back what is missing, and asking to keep it.

/** The build's list of the copy's files (beside the worker), in the order the screens need them. */
export const OFFLINE_COPY_LIST = 'offline-copy.json';

export interface CopyEntry {
  readonly url: string;
  readonly revision?: string | null;
}

/** Where the worker keeps its precache: Workbox's name for a registration's scope. */
export const precacheName = (scope: string) => `workbox-precache-v2-${scope}`;

/** The precache's key of an entry: its URL, with the revision as Workbox adds it to files whose name does not carry one. */
export function cacheKeyOf(entry: CopyEntry, workerUrl: string): string {
  const key = new URL(entry.url, workerUrl);
  if (entry.revision) key.searchParams.set('__WB_REVISION__', entry.revision);
  return key.href;
}

export interface CopyCheck {
  /** Files the copy lacked. */
  readonly missing: number;
  /** Of those, what could not be put back (no room, no network), by path. */
  readonly leftOut: readonly string[];
}

const full = (error: unknown) => (error as { name?: string } | null)?.name === 'QuotaExceededError';

/**
 * Checks every file of the list against the precache of `scope`, and fetches back what is missing,
 * in the list's order; with the storage full the rest is left out (the app then fetches those files
 * when it needs them). Undefined when it cannot tell (no list, no cache storage). Never rejects.
 */
export async function checkOfflineCopy(options: {
  readonly scope: string;
  readonly workerUrl: string;
  readonly storage?: CacheStorage;
  readonly fetcher?: typeof fetch;
}): Promise<CopyCheck | undefined> {
  const storage = options.storage ?? globalThis.caches;
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  if (!storage) return undefined;
  try {
    // Through the worker: its own version's list while its copy holds it.
    const answer = await fetcher(new URL(OFFLINE_COPY_LIST, options.workerUrl).href, { cache: 'no-cache' });
    if (!answer.ok) return undefined;
    const files = ((await answer.json()) as { files?: CopyEntry[] }).files ?? [];
    const cache = await storage.open(precacheName(options.scope));
    const present = new Set((await cache.keys()).map((request) => request.url));
    const missing = files.filter((entry) => !present.has(cacheKeyOf(entry, options.workerUrl)));
    const leftOut: string[] = [];
    let room = true;
    for (const entry of missing) {
      const response = room ? await fetcher(new URL(entry.url, options.workerUrl).href, { cache: 'reload' }).catch(() => undefined) : undefined;
      if (!response?.ok) {
        leftOut.push(entry.url);
        continue;
      }
      try {
        await cache.put(cacheKeyOf(entry, options.workerUrl), response);
      } catch (error) {
        if (!full(error)) throw error;
        room = false;
        leftOut.push(entry.url);
      }
    }
    return { missing: missing.length, leftOut };
  } catch {
    return undefined;
  }
}

export type PersistenceAnswer = 'granted' | 'denied' | 'unsupported';

/** Asks the browser to keep the app's storage under pressure (it may say no: Chromium weighs the site's engagement). */
export async function askPersistentStorage(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<PersistenceAnswer> {
  if (!storage?.persist) return 'unsupported';
  try {
    if (await storage.persisted?.()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'denied';
  } catch {
    return 'unsupported';
  }
}
