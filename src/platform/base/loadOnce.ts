/** A load that runs once and is shared. */
export interface LoadOnce<T> {
  /** The load's promise: started by the first call, the same one for later calls. */
  (): Promise<T>;
  /** What the load gave, once it has arrived. */
  readonly value: T | undefined;
}

/**
 * Runs `load` on the first call and answers every call with its promise. A failed load is
 * forgotten, so the next call tries again (a chunk fetched offline loads once the network is back).
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const get = () =>
    (pending ??= load().then(
      (loaded) => (value = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return Object.defineProperty(get, 'value', { get: () => value }) as LoadOnce<T>;
}
