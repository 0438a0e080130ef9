// A reload into a new version when something of the running one has gone missing (a deploy
// replaced it), at most once per version and thing, so that a file missing for another reason
// cannot make the page reload without end.

const MARK = 'app-reloads-for-missing';

/** The running version: the address of the page's entry script, whose name carries the build's hash. */
export function runningVersion(doc: Document = document): string {
  return doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? doc.location?.href ?? '';
}

export interface ReloadOnceOptions {
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly reload?: () => void;
}

/**
 * Reloads the page unless this tab has already reloaded for `what` in this version; true when it
 * reloads. Without session storage it never reloads (it could not tell a loop).
 */
export function reloadOnce(version: string, what: string, options: ReloadOnceOptions = {}): boolean {
  let storage = options.storage;
  try {
    storage ??= globalThis.sessionStorage;
  } catch {
    storage = undefined;
  }
  if (!storage) return false;
  const key = `${version} ${what}`;
  let done: string[];
  try {
    const kept = JSON.parse(storage.getItem(MARK) ?? '[]') as unknown;
    done = Array.isArray(kept) ? kept.filter((k): k is string => typeof k === 'string') : [];
    if (done.includes(key)) return false;
    storage.setItem(MARK, JSON.stringify([...done.slice(-19), key]));
  } catch {
    return false;
  }
  (options.reload ?? (() => globalThis.location.reload()))();
  return true;
}

/** Reloads the page (into whichever version now controls it). */
export function reloadPage(): void {
  globalThis.location.reload();
}
