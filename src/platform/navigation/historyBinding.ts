import { systemClock, systemRandom, type Clock, type RandomSource } from '../time';
import { historyHolds, type HistoryHolds } from './historyHolds';
import { historySlots, navStateOf, planForward, savedStackOf, slotCount, transientTop, type HistoryState } from './historyState';
import { routeFromHash, routeFromPath, type HistoryBinding, type Navigator, type RouteDefinition, type RouteEntry, type SavedStack } from './navigator';

/** Restorable state is written after a pause, so scrolling does not flood the history API. */
const STATE_WRITE_DELAY_MS = 150;
/** Browsers may drop a history.go() (one made before the user interacted): never wait longer. */
const OWN_MOVE_TIMEOUT_MS = 1000;

export interface BrowserHistoryOptions {
  readonly clock?: Clock;
  readonly random?: RandomSource;
  /** Loads the app's step over a typed entry waits for (a web view's first load). */
  readonly holds?: HistoryHolds;
}

/**
 * Binds the navigator to window.history: one history entry per route, the browser's back action runs
 * the top route's close checks, and a refused close puts the entry back. Each entry records the stack
 * beneath it (routes and their restorable state), so a reload rebuilds the same screens, back walks
 * them and forward rebuilds the screens it leads to. History calls are queued so a programmatic back
 * (asynchronous in browsers) never races a following push.
 */
export class BrowserHistoryBinding implements HistoryBinding {
  private navigator: Navigator | undefined;
  private session: string;
  private readonly clock: Clock;
  private readonly holds: HistoryHolds;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private expectingOwnPop: (() => void) | undefined;
  private readonly abort = new AbortController();
  /** Set while a push takes over an entry the browser made itself. */
  private adopting = false;
  private cancelStateTimer: (() => void) | undefined;
  private stateDirty = false;
  /** The route and key of the last change written at once. */
  private lastChanged = '';
  /** The history slot of the browser's current entry, as far as this binding has moved it. */
  private current = 0;

  constructor(
    private readonly win: Window = window,
    options: BrowserHistoryOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.holds = options.holds ?? historyHolds;
    this.session = (options.random ?? systemRandom)().toString(36).slice(2);
  }

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    // An address that names its route by its path (/custompage_x, which the server and the offline
    // worker answer with the app): the same launch as its hash form, under the app's own address.
    if (routeFromHash(this.win.location.hash) === undefined) {
      const base = this.win.document?.baseURI ?? this.win.location.href;
      const route = routeFromPath(this.win.location.href, base);
      if (route) this.win.history.replaceState(this.win.history.state, '', new URL(`./${this.win.location.search}#${route}`, base).href);
    }
    const signal = this.abort.signal;
    this.win.addEventListener('popstate', (event) => this.onPopState(event), { signal });
    // A typed address whose change of hash came without a popstate (which handles it first).
    this.win.addEventListener('hashchange', () => this.enqueue(() => this.followTypedHash()), { signal });
    // A reload or a closing tab must not lose the last scroll or page (browsers may drop history
    // calls made as late as pagehide; beforeunload comes first).
    this.win.addEventListener('beforeunload', () => this.flushState(), { signal });
    this.win.addEventListener('pagehide', () => this.flushState(), { signal });
  }

  dispose(): void {
    this.abort.abort();
    this.cancelStateTimer?.();
    this.cancelStateTimer = undefined;
  }

  savedStack(): SavedStack | undefined {
    return savedStackOf(navStateOf(this.win.history.state));
  }

  didRestore(saved: SavedStack): void {
    // The entries beneath were written by that session: keep answering to them.
    this.session = saved.session;
    const at = slotCount(saved.routes) - 1;
    this.current = at;
    // The browser is on a slot nothing rebuilt (a dialog or an ad was showing): back to the screen.
    const transient = transientTop(saved.routes);
    if (transient > 0) this.enqueue(() => this.settleAt(at - transient, { drop: false }));
  }

  private state(index: number): HistoryState {
    const navStack = this.navigator?.snapshot(index + 1);
    return { navSession: this.session, navIndex: index, ...(navStack?.length ? { navStack } : {}) };
  }

  /** pushState/replaceState, falling back to an entry without the stack when the state cannot be stored. */
  private write(kind: 'push' | 'replace', index: number, url: string | undefined, state: HistoryState = this.state(index)): void {
    const call = (value: HistoryState) =>
      kind === 'push' ? this.win.history.pushState(value, '', url) : this.win.history.replaceState(value, '', url);
    try {
      call(state);
    } catch {
      call({ navSession: this.session, navIndex: index });
    }
    this.current = index;
  }

  private url(route: RouteEntry): string | undefined {
    return route.name ? `#${route.name}` : undefined;
  }

  /**
   * Runs a history call now when nothing is pending, so a pushed route's entry exists before the
   * screen renders (a frame created earlier would be recorded in the entry beneath). Calls made while
   * an asynchronous one (a programmatic back) is pending wait for it.
   */
  private enqueue(op: () => void | Promise<void>): void {
    if (this.pending === 0) {
      let result: void | Promise<void>;
      try {
        result = op();
      } catch {
        return;
      }
      if (result) this.track(result);
      return;
    }
    this.track(this.queue.then(op));
  }

  private track(work: Promise<void>): void {
    this.pending++;
    this.queue = work.catch(() => undefined).finally(() => {
      this.pending--;
    });
  }

  /** Moves the browser `delta` entries; resolves on its popstate, or after a time-out, with whether it moved. */
  private go(delta: number): Promise<boolean> {
    if (delta === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (moved: boolean) => {
        this.expectingOwnPop = undefined;
        cancel();
        resolve(moved);
      };
      const cancel = this.clock.setTimeout(() => finish(false), OWN_MOVE_TIMEOUT_MS);
      this.expectingOwnPop = () => finish(true);
      this.win.history.go(delta);
    });
  }

  /**
   * The browser is on a slot above the live top: back to the top. With `drop`, the entries above it
   * go too (they lead nowhere), by stepping below the top and pushing its entry again; above the
   * first slot the browser allows no such thing, and they stay.
   */
  private async settleAt(top: number, options: { drop: boolean }): Promise<void> {
    const from = this.current;
    if (from <= top) return;
    if (options.drop && top >= 1) {
      if (!(await this.go(top - 1 - from))) return;
      this.current = top - 1;
      this.write('push', top, this.navigator ? historySlots(this.navigator.routes.value)[top] : undefined);
      return;
    }
    if (await this.go(top - from)) this.current = top;
  }

  didPush(route: RouteEntry, index: number): void {
    if (this.adopting) return;
    this.enqueue(() => this.write('push', index, this.url(route)));
  }

  didReplace(route: RouteEntry, index: number): void {
    this.enqueue(() => this.write('replace', index, this.url(route)));
  }

  /**
   * Written at once, then at most once per pause while changes of the same piece keep coming (a
   * scroll). Any other change is written at once: the browser may leave the entry at any moment, and
   * what was not written by then is lost for a forward back into it.
   */
  didChangeState(route: RouteEntry, key: string): void {
    const piece = `${route.id} ${key}`;
    if (this.cancelStateTimer && piece === this.lastChanged) {
      this.stateDirty = true;
      return;
    }
    this.lastChanged = piece;
    this.cancelStateTimer?.();
    this.stateDirty = false;
    this.enqueue(() => this.writeCurrent());
    const pause = () => {
      this.cancelStateTimer = this.clock.setTimeout(() => {
        this.cancelStateTimer = undefined;
        if (!this.stateDirty) return;
        this.stateDirty = false;
        this.enqueue(() => this.writeCurrent());
        pause();
      }, STATE_WRITE_DELAY_MS);
    };
    pause();
  }

  private flushState(): void {
    if (!this.stateDirty) return;
    this.stateDirty = false;
    if (this.pending === 0) this.writeCurrent();
  }

  /** The current entry records the stack up to its slot (its address stays). */
  private writeCurrent(): void {
    if (!this.navigator) return;
    // An entry without state is the browser's own (a typed address whose event is still to come):
    // written now, it would pass for one already followed, and stay as one more step back. Its
    // handling writes the stack where it belongs.
    if (this.win.history.state === null) {
      this.stateDirty = true;
      return;
    }
    this.write('replace', Math.min(this.current, this.navigator.depth() - 1), undefined);
  }

  back(): void {
    this.enqueue(() => {
      if ((this.navigator?.depth() ?? 0) <= 1) return;
      // The entry being left keeps the screen's latest state, for a forward back into it.
      if (this.stateDirty) {
        this.stateDirty = false;
        this.writeCurrent();
      }
      this.win.history.back();
    });
  }

  didPop(count: number): void {
    this.enqueue(async () => {
      await this.go(-count);
      this.current = Math.max(0, this.current - count);
      this.writeCurrent();
    });
  }

  private onPopState(event: PopStateEvent): void {
    if (this.expectingOwnPop) {
      this.expectingOwnPop();
      return;
    }
    if (event.state === null) {
      this.enqueue(() => this.followTypedHash());
      return;
    }
    const state = navStateOf(event.state);
    if (!state || state.navSession !== this.session) {
      this.enqueue(() => this.followForeign(state));
      return;
    }
    const target = state.navIndex;
    this.current = target;
    const record = savedStackOf(state);
    this.enqueue(() => this.followBrowser(target, record));
  }

  /**
   * The person edited the address's hash, and the browser added an entry for it. A route not on the
   * stack opens on that entry. One already open comes back to the top, and an address that names no
   * route leaves the screen as it is; either way the typed entry is left, recorded as leading nowhere.
   */
  private async followTypedHash(): Promise<void> {
    const nav = this.navigator;
    // Only a new entry of the browser's own has no state; one already followed has.
    if (!nav || this.win.history.state !== null) return;
    // The browser put the typed entry above the one it was on, the live top.
    this.current = nav.depth();
    const name = routeFromHash(this.win.location.hash);
    let definition: RouteDefinition | undefined;
    try {
      definition = name === undefined ? undefined : nav.resolve(name);
    } catch {
      definition = undefined;
    }
    const stack = nav.routes.value;
    const open = definition ? stack.findLastIndex((r) => r.isPage && r.name === name) : -1;
    if (definition && open < 0) {
      // The browser already added the entry: claim it instead of pushing another one.
      this.win.history.replaceState({ navSession: this.session, navIndex: this.current }, '', `#${name}`);
      this.adopting = true;
      try {
        void nav.push(definition);
      } finally {
        this.adopting = false;
      }
      this.writeCurrent();
      return;
    }
    this.markLeadingNowhere();
    // A frame's first load under way would commit as one more entry after the step: it lands first.
    await this.holds.released();
    // The browser moves first: leaving the screens above may open an interstitial, whose entry
    // must come after.
    const kept = open >= 0 ? stack.slice(0, open + 1) : stack;
    await this.settleAt(kept.reduce((n, r) => n + 1 + r.localEntries.length, 0) - 1, { drop: true });
    if (open >= 0) nav.popTo(open);
  }

  /** The current entry (one above the live top) becomes a transient slot of the top route, at its address. */
  private markLeadingNowhere(): void {
    const nav = this.navigator;
    if (!nav || this.current !== nav.depth()) return;
    const routes = nav.snapshot();
    const top = routes.pop();
    if (!top) return;
    const navStack = [...routes, { ...top, slots: top.slots + 1, transient: (top.transient ?? 0) + 1 }];
    const url = historySlots(nav.routes.value).at(-1);
    this.write('replace', this.current, url, { navSession: this.session, navIndex: this.current, navStack });
  }

  /**
   * An entry this session did not write (one from before a reload that could not be rebuilt): show
   * what it recorded, continuing its session, or the first screen alone, so address and screen agree.
   */
  private followForeign(state: HistoryState | undefined): void {
    const nav = this.navigator;
    if (!nav) return;
    const saved = savedStackOf(state);
    if (saved && nav.reset(saved.routes)) {
      this.didRestore(saved);
      return;
    }
    nav.resetToFirst();
    const first = nav.routes.value[0];
    this.write('replace', 0, first ? this.url(first) : undefined);
  }

  private async followBrowser(target: number, record: SavedStack | undefined): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    if (target > nav.depth() - 1) {
      // Forward: the top screen's own next slot (a web view's next document) is its to step into;
      // other screens are rebuilt from what the entry recorded, as a reload would. An entry that
      // leads to none is dropped where the browser allows.
      const plan = planForward(nav.snapshot(), record?.routes, nav.top?.forwardStep !== undefined);
      if (plan.kind === 'own') {
        let steps = 0;
        while (steps < plan.steps && nav.systemForward()) steps++;
        if (steps < plan.steps) nav.reset(plan.routes);
      } else if (plan.kind === 'extend') nav.extend(plan.routes);
      else if (plan.kind === 'reset') nav.reset(plan.routes);
      await this.settleAt(nav.depth() - 1, { drop: true });
      return;
    }
    while (nav.depth() - 1 > target) {
      if (!(await nav.systemBack())) break;
    }
    // A refused close: give the remaining slots their entries back.
    const slots = historySlots(nav.routes.value);
    if (slots.length - 1 <= target) {
      // The entry now current records the stack as it is (a web view may have moved meanwhile).
      this.write('replace', target, undefined);
      return;
    }
    for (let i = target + 1; i < slots.length; i++) this.write('push', i, slots[i]);
  }

  /** Resolves once every queued history call has run (tests). */
  settled(): Promise<void> {
    return this.queue;
  }
}
