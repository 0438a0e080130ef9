// Test doubles of the history binding's window, for tests only.
import { FakeClock } from '../time/testing';
import { BrowserHistoryBinding } from './historyBinding';
import { HistoryHolds } from './historyHolds';
import { Navigator, type NavigatorObserver } from './navigator';

/**
 * A tab's session history as browsers keep it: one document's entries above the page the app was
 * opened from (index -1: the app was left). Moves are asynchronous and end in a popstate.
 */
export class FakeTab {
  entries: { hash: string; state: unknown }[] = [{ hash: '', state: null }];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  readonly location: { readonly hash: string };

  constructor() {
    const entry = () => this.entries[this.index];
    const hashOf = (url: string | URL | null | undefined) => (url == null ? (entry()?.hash ?? '') : String(url));
    this.history = {
      get state() {
        return entry()?.state ?? null;
      },
      pushState: (state, _title, url) => {
        this.entries.splice(this.index + 1, Infinity, { hash: hashOf(url), state: structuredClone(state) });
        this.index++;
      },
      replaceState: (state, _title, url) => {
        this.entries[this.index] = { hash: hashOf(url), state: structuredClone(state) };
      },
      go: (delta = 0) => void this.move(delta),
      back: () => void this.move(-1),
    };
    this.location = {
      get hash() {
        return entry()?.hash ?? '';
      },
    };
  }

  addEventListener(type: string, listener: (event: PopStateEvent) => void, options?: { signal?: AbortSignal }): void {
    if (type !== 'popstate') return;
    this.listeners.add(listener);
    options?.signal?.addEventListener('abort', () => this.listeners.delete(listener));
  }

  private fire(state: unknown): void {
    for (const listener of [...this.listeners]) listener({ state } as PopStateEvent);
  }

  /** The browser's back (negative) or forward buttons, or history.go(). */
  async move(delta: number): Promise<void> {
    await Promise.resolve();
    const to = this.index + delta;
    if (to >= this.entries.length || to < -1) return;
    this.index = to;
    if (to >= 0) this.fire(this.entries[to]!.state);
  }

  /**
   * The person types an address whose hash differs: the browser adds an entry without state, and
   * its event comes in a later task (`meanwhile` runs between the two, as the app's own work may).
   */
  async type(hash: string, meanwhile?: () => void): Promise<void> {
    await Promise.resolve();
    this.entries.splice(this.index + 1, Infinity, { hash, state: null });
    this.index++;
    meanwhile?.();
    this.fire(null);
  }

  get left(): boolean {
    return this.index < 0;
  }

  /** Each entry's address, the current one in brackets. */
  get hashes(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.hash}]` : e.hash));
  }
}

const page = { kind: 'page' as const, build: () => null };
const ROUTES = ['/home', '/a', '/b'];

export function open(tab: FakeTab, observers: NavigatorObserver[] = [], holds = new HistoryHolds(new FakeClock())) {
  const clock = new FakeClock();
  const binding = new BrowserHistoryBinding(tab as unknown as Window, { clock, random: () => 0.5, holds });
  const nav = new Navigator({ generateRoute: (n) => (ROUTES.includes(n) ? page : undefined), observers, history: binding });
  const names = () => nav.routes.value.map((r) => r.name ?? `(${r.kind} of ${r.owner})`);
  /** Lets every queued move and popstate run. */
  const idle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await binding.settled();
    }
  };
  return { nav, binding, names, idle, clock };
}

