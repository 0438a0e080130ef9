// The app's service worker over Workbox's window side: its install, the checks for a new version,
// and the switch to one once the person agrees (no worker takes over an open page by itself).
import type { Workbox } from 'workbox-window';
import { installForOffline, type OfflineInstallResult } from './offlineInstall';

export interface AppWorker {
  /** Registers the worker once the first screen has loaded (see `installForOffline`). */
  install(): Promise<OfflineInstallResult>;
  /** Asks for a new version; resolves once one found has installed, true when one waits. Never rejects. */
  update(): Promise<boolean>;
  /** A new version has installed and waits (also one found before this page registered). */
  onWaiting(listener: () => void): void;
  /** A new version took over while this page ran (another tab switched): its own files may be gone. */
  readonly changed: boolean;
  /** Has the waiting version take over this page; resolves once it controls it (or at most after 10 s). */
  activate(): Promise<void>;
  /** The registration's scope and script, once registered. */
  readonly scope: string | undefined;
  readonly scriptUrl: string | undefined;
}

const TAKE_OVER_WAIT_MS = 10_000;

/** Settles once a worker has left the state `installing` (installed, or redundant on failure). */
function installed(worker: ServiceWorker | null): Promise<void> {
  return new Promise((resolve) => {
    if (!worker || worker.state !== 'installing') return resolve();
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
  });
}

export class BrowserAppWorker implements AppWorker {
  private workbox: Workbox | undefined;
  private registration: ServiceWorkerRegistration | undefined;
  private readonly waitingListeners: (() => void)[] = [];
  private asked = false;
  private tookOver = false;

  constructor(
    private readonly script: string,
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {
    const hadController = Boolean(container?.controller);
    container?.addEventListener('controllerchange', () => {
      if (hadController && !this.asked) this.tookOver = true;
    });
  }

  get changed(): boolean {
    return this.tookOver;
  }
  get scope(): string | undefined {
    return this.registration?.scope;
  }
  get scriptUrl(): string | undefined {
    return (this.registration?.active ?? this.registration?.waiting ?? this.registration?.installing)?.scriptURL;
  }

  install(): Promise<OfflineInstallResult> {
    return installForOffline({
      scriptUrl: this.script,
      serviceWorker: this.container ?? null,
      register: async (url) => {
        // Workbox's window side is loaded only now, after the first screen.
        const { Workbox } = await import('workbox-window');
        const workbox = new Workbox(url);
        workbox.addEventListener('waiting', () => {
          // Only a page run by an older version has something to switch to.
          if (this.container?.controller) for (const listener of this.waitingListeners) listener();
        });
        this.workbox = workbox;
        this.registration = await workbox.register({ immediate: true });
        return this.registration;
      },
    });
  }

  async update(): Promise<boolean> {
    const registration = this.registration;
    if (!registration || !this.workbox) return false;
    // Offline, or a server error: no news.
    await this.workbox.update().catch(() => undefined);
    await installed(registration.installing);
    return Boolean(registration.waiting && registration.active);
  }

  onWaiting(listener: () => void): void {
    this.waitingListeners.push(listener);
  }

  activate(): Promise<void> {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.workbox || !this.container) return Promise.resolve();
    this.asked = true;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.container?.removeEventListener('controllerchange', done);
        resolve();
      };
      const timer = setTimeout(done, TAKE_OVER_WAIT_MS);
      this.container?.addEventListener('controllerchange', done);
      this.workbox?.messageSkipWaiting();
    });
  }
}
