// The offline copy over the app's life: its first install (said once), a check at each launch that
// it is still whole (put back and said again when it was evicted), the new versions a deploy
// brings (offered, never forced), and a reload into the new version when a file of the running
// one is gone.
import type { Clock } from '../platform/time';
import type { AppLifecycle } from '../platform/device';
import type { Connectivity } from '../platform/network';
import type { PagesHost } from '../platform/webview';
import type { AppWorker, CopyCheck, OfflineInstallResult, PersistenceAnswer } from '../platform/offline';
import { setMissingFileHandler } from '../core/missingFiles';

export const OFFLINE_READY_MESSAGE = 'Ready to work offline';
export const UPDATE_MESSAGE = 'A new version is available';
export const UPDATE_ACTION = 'Reload';
/** While the app runs, a new version is looked for every hour (and whenever it comes back to the foreground). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The app's install and its pages' as one: ready once both are there and one of them is new. */
export function bothInstalls(app: OfflineInstallResult, pages: OfflineInstallResult): OfflineInstallResult {
  if (app === 'unsupported' || pages === 'unsupported') return 'unsupported';
  if (app === 'failed' || pages === 'failed') return 'failed';
  return app === 'already' && pages === 'already' ? 'already' : 'ready';
}

export interface OfflineDeps {
  readonly worker: AppWorker;
  readonly pages: PagesHost;
  readonly notify: (message: string, action?: { label: string; onPress: () => void }) => void;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly log: (message: string) => void;
  /** The app's own copy checked (and put back) against its worker's list; undefined when it cannot tell. */
  readonly checkAppCopy: () => Promise<CopyCheck | undefined>;
  readonly persist: () => Promise<PersistenceAnswer>;
  /** Reloads unless this version already reloaded for `what` (see `reloadOnce`); true when it does. */
  readonly reloadOnce: (what: string, reload: () => void) => boolean;
  /** The page's own reload. */
  readonly reload: () => void;
  /** Shows that the app opens without a network. */
  readonly markReady: () => void;
}

/** Starts the offline copy's work; resolves once the install and the launch's checks are done. */
export async function startOffline(deps: OfflineDeps): Promise<void> {
  let offered = false;
  let switching: Promise<void> | undefined;
  // Both copies switch, then the page reloads into them: the pages' first, so the reloaded app finds them.
  const switchNow = () =>
    (switching ??= (async () => {
      await deps.pages.activate();
      await deps.worker.activate();
      deps.reload();
    })());
  const offer = () => {
    if (offered) return;
    offered = true;
    deps.notify(UPDATE_MESSAGE, { label: UPDATE_ACTION, onPress: () => void switchNow() });
  };
  /** Looks for a new version of either copy; true when one waits. */
  const check = async () => {
    const [app, pages] = await Promise.all([deps.worker.update(), deps.pages.update()]);
    if (app || pages.waiting) offer();
    return { waiting: app || pages.waiting, changed: deps.worker.changed || pages.changed };
  };
  deps.worker.onWaiting(offer);

  setMissingFileHandler(async (kind, what) => {
    // Offline, nothing newer can be had: the screen says what it always says.
    if (deps.connectivity.current() === 'none') return false;
    // Code of this version can only be missing because another replaced it; a page may be missing
    // for other reasons (a link to no file), so only a newer version of either copy is a reason.
    if (kind === 'page') {
      const found = await check();
      if (!found.waiting && !found.changed) return false;
    }
    return deps.reloadOnce(kind === 'code' ? 'code' : `page ${what}`, () => void switchNow());
  });

  const [app, pages] = await Promise.all([deps.worker.install(), deps.pages.install()]);
  const result = bothInstalls(app, pages);
  if (result !== 'ready' && result !== 'already') return;
  const whole = await checkCopies(deps);
  if (whole && (result === 'ready' || whole.repaired)) deps.notify(OFFLINE_READY_MESSAGE);
  if (whole) deps.markReady();
  if (result === 'ready') void deps.persist().then((answer) => deps.log(`Persistent storage: ${answer}`));

  // A new version: at launch, back in the foreground, and every hour while the app runs.
  void check();
  deps.lifecycle.subscribe((state) => state === 'resumed' && void check());
  const hourly = () => {
    deps.clock.setTimeout(() => {
      void check();
      hourly();
    }, UPDATE_CHECK_MS);
  };
  hourly();
}

/**
 * Both copies checked and what they lacked put back. Answers whether the copy is whole (and whether
 * anything had to be put back), undefined when a part is missing still; the developer log names it.
 */
async function checkCopies(deps: OfflineDeps): Promise<{ repaired: boolean } | undefined> {
  const [app, pages] = await Promise.all([deps.checkAppCopy(), deps.pages.checkCopy()]);
  const leftOut = [...(app?.leftOut ?? []), ...(pages?.leftOut ?? []).map((file) => `${file} (pages)`)];
  if (leftOut.length) deps.log(`Offline copy: ${leftOut.length} file(s) left out (no room or no network), fetched when needed: ${leftOut.join(', ')}`);
  const missing = (app?.missing ?? 0) + (pages?.missing ?? 0);
  if (missing > leftOut.length) deps.log(`Offline copy: ${missing - leftOut.length} missing file(s) put back`);
  return leftOut.length ? undefined : { repaired: missing > 0 };
}
