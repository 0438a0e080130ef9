import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export type RouteKind = 'page' | 'popup';

/** What a route shows. Full-screen pages are `page`; dialogs, menus and the drawer are `popup`. */
export interface RouteDefinition {
  readonly kind: RouteKind;
  readonly name?: string;
  readonly build: () => ComponentChild;
  /** Popups only: a tap on the barrier closes the popup. */
  readonly barrierDismissible?: boolean;
  /**
   * Unnamed pages: the named route whose screen rebuilds this page after a reload (from the state the
   * page saved). The navigator fills it in from the route beneath (push) or the route replaced.
   */
  readonly owner?: string;
}

/** Restorable screen state: JSON values by key, saved with the route's history entry. */
export type RouteState = Readonly<Record<string, unknown>>;

/** What a history entry records of one page so that a reload can rebuild it. */
export interface SavedRoute {
  readonly name?: string;
  readonly owner?: string;
  readonly state: RouteState;
  /** History slots above the page that belong to it (local entries, popups). */
  readonly slots: number;
}

/** The stack recorded in the browser's current entry, and the binding session that wrote it. */
export interface SavedStack {
  readonly session: string;
  readonly routes: readonly SavedRoute[];
}

/** A close check answers true when the route may close now. */
export type CloseCheck = () => Promise<boolean> | boolean;

let nextRouteId = 1;

/**
 * A local history entry: one back step that stays on the route and runs `onRemove` instead. A
 * restored slot nobody has claimed yet is dormant: back removes it and nothing else happens.
 */
export interface LocalEntry {
  onRemove: () => void;
  dormant: boolean;
}

export class RouteEntry {
  readonly id = nextRouteId++;
  readonly closeChecks = new Set<CloseCheck>();
  /** @internal Local history entries, oldest first. */
  readonly localEntries: LocalEntry[] = [];
  /** What a reload handed this route (empty for a new one). */
  readonly restored: RouteState;
  /** @internal The screen's restorable state, as last saved. */
  readonly saved: Record<string, unknown>;
  private settle!: (value: unknown) => void;
  /** Resolves with the pop result once the route has left the stack. */
  readonly popped: Promise<unknown> = new Promise((resolve) => (this.settle = resolve));

  constructor(
    readonly definition: RouteDefinition,
    restored: RouteState = {},
  ) {
    this.restored = restored;
    this.saved = { ...restored };
  }

  get name(): string | undefined {
    return this.definition.name;
  }
  /** The named route this page belongs to: its own name, or the owner of an unnamed page. */
  get owner(): string | undefined {
    return this.definition.name ?? this.definition.owner;
  }
  get kind(): RouteKind {
    return this.definition.kind;
  }
  /** Whether this is a full-screen page route (not a dialog or menu). */
  get isPage(): boolean {
    return this.definition.kind === 'page';
  }
  /** @internal */
  complete(result: unknown): void {
    this.settle(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, newTop: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry | undefined): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/** Keeps the browser's history in step with the stack (see BrowserHistoryBinding). */
export interface HistoryBinding {
  attach(navigator: Navigator): void;
  /** A route or a local entry was added; `index` is its history slot (0 for the first page). */
  didPush(route: RouteEntry, index: number): void;
  didReplace(route: RouteEntry, index: number): void;
  /** Programmatic removal of the top `count` history slots (not for ones the browser removed itself). */
  didPop(count: number): void;
  /** The system back action: the browser goes back one entry, which runs a maybe-pop. */
  back(): void;
  /** A route's restorable state changed: the current entry should record it. */
  didChangeState?(): void;
  /** The stack the browser's current entry recorded (after a reload), if any. */
  savedStack?(): SavedStack | undefined;
  /** The navigator rebuilt that stack: the binding continues its session. */
  didRestore?(saved: SavedStack): void;
  dispose(): void;
}

export interface NavigatorOptions {
  /** The route table: builds the page of a named route, or nothing for an unknown name. */
  generateRoute(name: string): RouteDefinition | undefined;
  observers?: readonly NavigatorObserver[];
  history?: HistoryBinding;
  /** Called when an observer throws; observers never break navigation. */
  onObserverError?: (error: unknown) => void;
}

/**
 * A stack of routes. Pages beneath the top stay mounted (the view hides them and makes them inert),
 * so coming back finds them exactly as they were.
 */
export class Navigator {
  private readonly stack = signal<readonly RouteEntry[]>([]);
  private readonly observers: readonly NavigatorObserver[];
  private readonly history: HistoryBinding | undefined;

  constructor(private readonly options: NavigatorOptions) {
    this.observers = options.observers ?? [];
    this.history = options.history;
    this.history?.attach(this);
  }

  get routes(): ReadonlySignal<readonly RouteEntry[]> {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  indexOf(route: RouteEntry): number {
    return this.stack.value.indexOf(route);
  }

  /** Whether a route is still on the stack. */
  isActive(route: RouteEntry): boolean {
    return this.indexOf(route) >= 0;
  }

  /** Whether the top route can be popped without leaving the app. */
  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** History slots in use: one per route plus one per local entry. */
  depth(): number {
    return this.stack.value.reduce((n, r) => n + 1 + r.localEntries.length, 0);
  }

  /**
   * Adds a local history entry to a route (an open search bar): the next back action removes it and
   * calls `onRemove` instead of closing the route. Returns a remover for closing it another way.
   */
  addLocalEntry(route: RouteEntry, onRemove: () => void): () => void {
    // A slot restored after a reload is claimed rather than added again.
    const dormant = route.localEntries.find((e) => e.dormant);
    const entry: LocalEntry = dormant ?? { onRemove, dormant: false };
    entry.onRemove = onRemove;
    entry.dormant = false;
    if (!dormant) {
      route.localEntries.push(entry);
      this.history?.didPush(route, this.depth() - 1);
    }
    return () => {
      const index = route.localEntries.indexOf(entry);
      if (index < 0) return;
      // Only the newest entry of the top route owns the top history slot.
      const ownsTop = this.top === route && index === route.localEntries.length - 1;
      route.localEntries.splice(index, 1);
      if (ownsTop) this.history?.didPop(1);
    };
  }

  /** Builds the named route or throws UnknownRouteError. */
  resolve(name: string): RouteDefinition {
    const definition = this.options.generateRoute(name);
    if (!definition) throw new UnknownRouteError(name);
    return { ...definition, name };
  }

  /** Shows the first route; the stack must be empty. */
  start(name: string): RouteEntry {
    if (this.stack.value.length) throw new Error('Navigator already started');
    const entry = new RouteEntry(this.resolve(name));
    this.stack.value = [entry];
    this.history?.didReplace(entry, 0);
    this.notify((o) => o.didPush?.(entry, undefined));
    return entry;
  }

  /**
   * The first screens: the stack the browser's current entry recorded when it can be rebuilt (a
   * reload), else `initial` in order (a deep link opens over the routes beneath it).
   */
  launch(initial: readonly string[]): void {
    const saved = this.history?.savedStack?.();
    if (saved && this.rebuild(saved.routes)) {
      this.history?.didRestore?.(saved);
      return;
    }
    const [first, ...rest] = initial;
    if (first === undefined) throw new Error('No initial route');
    this.start(first);
    for (const name of rest) void this.pushNamed(name);
  }

  /**
   * Replaces the whole stack by a recorded one (the browser moved to an entry of another session).
   * Answers false and changes nothing when a recorded route can no longer be built.
   */
  reset(routes: readonly SavedRoute[]): boolean {
    const old = this.stack.value;
    if (!this.rebuild(routes)) return false;
    for (const route of old) route.complete(undefined);
    return true;
  }

  /** Keeps only the first route (the start of the app). */
  resetToFirst(): void {
    const s = this.stack.value;
    for (const route of s.slice(1)) route.complete(undefined);
    const first = s[0];
    if (first) {
      first.localEntries.splice(0);
      this.stack.value = [first];
    }
  }

  private rebuild(routes: readonly SavedRoute[]): boolean {
    const entries: RouteEntry[] = [];
    for (const saved of routes) {
      const name = saved.name ?? saved.owner;
      const definition = name === undefined ? undefined : this.options.generateRoute(name);
      if (!definition || definition.kind !== 'page') return false;
      const entry = new RouteEntry({ ...definition, name: saved.name, owner: saved.name ? undefined : saved.owner }, saved.state);
      for (let i = 0; i < saved.slots; i++) entry.localEntries.push({ onRemove: () => undefined, dormant: true });
      entries.push(entry);
    }
    if (!entries.length) return false;
    this.stack.value = entries;
    entries.forEach((entry, i) => this.notify((o) => o.didPush?.(entry, entries[i - 1])));
    return true;
  }

  /** Records a piece of a route's restorable state (JSON); the current history entry follows. */
  saveState(route: RouteEntry, key: string, value: unknown): void {
    if (route.saved[key] === value) return;
    if (value === undefined) delete route.saved[key];
    else route.saved[key] = value;
    if (this.isActive(route)) this.history?.didChangeState?.();
  }

  /** What the first `slots` history slots hold, for their entry to record (all of them by default). */
  snapshot(slots = this.depth()): SavedRoute[] {
    const out: { name?: string; owner?: string; state: RouteState; slots: number }[] = [];
    let used = 0;
    for (const route of this.stack.value) {
      if (used >= slots) break;
      const own = Math.min(1 + route.localEntries.length, slots - used);
      used += own;
      const last = out[out.length - 1];
      // A popup cannot be rebuilt: its slots become dormant slots of the page beneath.
      if (!route.isPage && last) {
        last.slots += own;
        continue;
      }
      if (!route.isPage) continue;
      out.push({
        ...(route.name !== undefined ? { name: route.name } : {}),
        ...(route.name === undefined && route.owner !== undefined ? { owner: route.owner } : {}),
        state: { ...route.saved },
        slots: own - 1,
      });
    }
    return out;
  }

  /** Pushes a named route; throws UnknownRouteError and changes nothing when the name is unknown. */
  pushNamed(name: string): Promise<unknown> {
    return this.push(this.resolve(name));
  }

  push(definition: RouteDefinition): Promise<unknown> {
    const previous = this.top;
    const entry = new RouteEntry(withOwner(definition, previous));
    this.stack.value = [...this.stack.value, entry];
    this.history?.didPush(entry, this.depth() - 1);
    this.notify((o) => o.didPush?.(entry, previous));
    return entry.popped;
  }

  /** Replaces the top route. */
  replace(definition: RouteDefinition, result?: unknown): Promise<unknown> {
    const old = this.top;
    const entry = new RouteEntry(withOwner(definition, old));
    const s = this.stack.value;
    const dropped = old ? old.localEntries.splice(0) : [];
    if (dropped.length) this.history?.didPop(dropped.length);
    this.stack.value = old ? [...s.slice(0, -1), entry] : [entry];
    this.history?.didReplace(entry, this.depth() - 1);
    old?.complete(result);
    this.notify((o) => o.didReplace?.(entry, old));
    return entry.popped;
  }

  /** Pops the top route at once, without asking its close checks. Never pops the last page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result, true);
    return true;
  }

  /** Removes a given route if it is the top one (a popup closing itself). */
  popRoute(route: RouteEntry, result?: unknown): boolean {
    if (this.top !== route) return false;
    return this.pop(result);
  }

  /** Asks the top route's close checks; pops when all agree. Resolves whether it popped. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (route?.localEntries.length) {
      const local = route.localEntries.pop();
      this.history?.didPop(1);
      local?.onRemove();
      return true;
    }
    if (!route || !this.canPop()) return false;
    if (!(await this.mayClose(route))) return false;
    if (this.top !== route) return false;
    this.popTop(undefined, true);
    return true;
  }

  /** The back action of a back button: same path as the system back action. */
  back(): void {
    if (this.history) this.history.back();
    else void this.maybePop();
  }

  /** Registers a close check on a route; returns its disposer. */
  addCloseCheck(route: RouteEntry, check: CloseCheck): () => void {
    route.closeChecks.add(check);
    return () => route.closeChecks.delete(check);
  }

  /** @internal The browser went back one entry: a local entry goes first, else close checks and pop. */
  async systemBack(): Promise<boolean> {
    const route = this.top;
    const local = route?.localEntries.pop();
    if (local) {
      try {
        local.onRemove();
      } catch (error) {
        this.options.onObserverError?.(error);
      }
      return true;
    }
    if (!route || !this.canPop()) return false;
    if (!(await this.mayClose(route))) return false;
    if (this.top !== route) return false;
    this.popTop(undefined, false);
    return true;
  }

  private async mayClose(route: RouteEntry): Promise<boolean> {
    for (const check of [...route.closeChecks]) {
      try {
        if (!(await check())) return false;
      } catch (error) {
        this.options.onObserverError?.(error);
      }
    }
    return true;
  }

  private popTop(result: unknown, syncHistory: boolean): void {
    const s = this.stack.value;
    const route = s[s.length - 1];
    if (!route) return;
    const slots = 1 + route.localEntries.splice(0).length;
    this.stack.value = s.slice(0, -1);
    if (syncHistory) this.history?.didPop(slots);
    route.complete(result);
    const newTop = this.top;
    this.notify((o) => o.didPop?.(route, newTop));
  }

  private notify(fn: (o: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        fn(observer);
      } catch (error) {
        this.options.onObserverError?.(error);
      }
    }
  }
}

function withOwner(definition: RouteDefinition, from: RouteEntry | undefined): RouteDefinition {
  if (definition.name !== undefined || definition.owner !== undefined || definition.kind !== 'page') return definition;
  const owner = from?.owner;
  return owner === undefined ? definition : { ...definition, owner };
}

/** The launch URL's route: the hash without "#" ("#/about" gives "/about"), or undefined. */
export function routeFromHash(hash: string): string | undefined {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw || raw === '/') return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The URL of every history slot: a route's own name, or the nearest named route below it. */
function historySlots(stack: readonly RouteEntry[]): (string | undefined)[] {
  const urls: (string | undefined)[] = [];
  let last: string | undefined;
  for (const route of stack) {
    if (route.name) last = `#${route.name}`;
    for (let i = 0; i <= route.localEntries.length; i++) urls.push(last);
  }
  return urls;
}

interface HistoryState {
  readonly navSession: string;
  readonly navIndex: number;
  /** The stack of slots 0…navIndex, so a reload on this entry can rebuild it. */
  readonly navStack?: readonly SavedRoute[];
}

function isSavedRoute(value: unknown): value is SavedRoute {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.name === undefined || typeof r.name === 'string') &&
    (r.owner === undefined || typeof r.owner === 'string') &&
    (r.name !== undefined || r.owner !== undefined) &&
    typeof r.state === 'object' &&
    r.state !== null &&
    Number.isInteger(r.slots) &&
    (r.slots as number) >= 0 &&
    (r.slots as number) < 1000
  );
}

/** A history state this binding wrote (in this session or another), or undefined. */
function navStateOf(value: unknown): HistoryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const s = value as Record<string, unknown>;
  if (typeof s.navSession !== 'string' || !Number.isInteger(s.navIndex) || (s.navIndex as number) < 0) return undefined;
  return value as HistoryState;
}

/** The recorded stack of a state, when it is well formed and covers exactly its slots. */
function savedStackOf(state: HistoryState | undefined): SavedStack | undefined {
  const routes = state?.navStack;
  if (!state || !Array.isArray(routes) || !routes.length || !routes.every(isSavedRoute)) return undefined;
  const slots = routes.reduce((n, r) => n + 1 + r.slots, 0);
  if (slots !== state.navIndex + 1) return undefined;
  return { session: state.navSession, routes };
}

/** Restorable state is written after a pause, so scrolling does not flood the history API. */
const STATE_WRITE_DELAY_MS = 150;

/**
 * Binds the navigator to window.history: one history entry per route, the browser's back action runs
 * the top route's close checks, and a refused close puts the entry back. Each entry records the stack
 * beneath it (routes and their restorable state), so a reload rebuilds the same screens and back
 * walks them. History calls are queued so a programmatic back (asynchronous in browsers) never races
 * a following push.
 */
export class BrowserHistoryBinding implements HistoryBinding {
  private navigator: Navigator | undefined;
  private session = Math.random().toString(36).slice(2);
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private expectingOwnPop: (() => void) | undefined;
  private readonly abort = new AbortController();
  /** Set while a push takes over an entry the browser made itself. */
  private adopting = false;
  private stateTimer: ReturnType<typeof setTimeout> | undefined;
  private stateDirty = false;
  /** The history slot of the browser's current entry, as far as this binding has moved it. */
  private current = 0;

  constructor(private readonly win: Window = window) {}

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    const signal = this.abort.signal;
    this.win.addEventListener('popstate', (event) => this.onPopState(event), { signal });
    // A reload or a closing tab must not lose the last scroll or page (browsers may drop history
    // calls made as late as pagehide; beforeunload comes first).
    this.win.addEventListener('beforeunload', () => this.flushState(), { signal });
    this.win.addEventListener('pagehide', () => this.flushState(), { signal });
  }

  dispose(): void {
    this.abort.abort();
    if (this.stateTimer !== undefined) clearTimeout(this.stateTimer);
  }

  savedStack(): SavedStack | undefined {
    return savedStackOf(navStateOf(this.win.history.state));
  }

  didRestore(saved: SavedStack): void {
    // The entries beneath were written by that session: keep answering to them.
    this.session = saved.session;
    this.current = saved.routes.reduce((n, r) => n + 1 + r.slots, 0) - 1;
  }

  private state(index: number): HistoryState {
    const navStack = this.navigator?.snapshot(index + 1);
    return { navSession: this.session, navIndex: index, ...(navStack?.length ? { navStack } : {}) };
  }

  /** pushState/replaceState, falling back to an entry without the stack when the state cannot be stored. */
  private write(kind: 'push' | 'replace', index: number, url: string | undefined): void {
    const call = (state: HistoryState) =>
      kind === 'push' ? this.win.history.pushState(state, '', url) : this.win.history.replaceState(state, '', url);
    try {
      call(this.state(index));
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

  didPush(route: RouteEntry, index: number): void {
    if (this.adopting) return;
    this.enqueue(() => this.write('push', index, this.url(route)));
  }

  didReplace(route: RouteEntry, index: number): void {
    this.enqueue(() => this.write('replace', index, this.url(route)));
  }

  /** Written at once, then at most once per pause while changes keep coming (a scroll). */
  didChangeState(): void {
    if (this.stateTimer !== undefined) {
      this.stateDirty = true;
      return;
    }
    this.enqueue(() => this.writeCurrent());
    const pause = () => {
      this.stateTimer = setTimeout(() => {
        this.stateTimer = undefined;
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
    this.write('replace', Math.min(this.current, this.navigator.depth() - 1), undefined);
  }

  back(): void {
    this.enqueue(() => {
      if ((this.navigator?.depth() ?? 0) > 1) this.win.history.back();
    });
  }

  didPop(count: number): void {
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            this.expectingOwnPop = undefined;
            clearTimeout(timer);
            resolve();
          };
          // Browsers may drop a history.go() made before the user interacted; do not wait forever.
          const timer = setTimeout(done, 1000);
          this.expectingOwnPop = done;
          this.win.history.go(-count);
        }).then(() => {
          this.current = Math.max(0, this.current - count);
          this.writeCurrent();
        }),
    );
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
    this.enqueue(() => this.followBrowser(target));
  }

  /** The person edited the address's hash: the new entry becomes a push of that route, if it has one. */
  private followTypedHash(): void {
    const nav = this.navigator;
    const name = routeFromHash(this.win.location.hash);
    if (!nav || name === undefined) return;
    let definition: RouteDefinition;
    try {
      definition = nav.resolve(name);
    } catch {
      return;
    }
    // The browser already added the entry: claim it instead of pushing another one.
    this.current = nav.depth();
    this.win.history.replaceState({ navSession: this.session, navIndex: this.current }, '', `#${name}`);
    this.adopting = true;
    try {
      void nav.push(definition);
    } finally {
      this.adopting = false;
    }
    this.writeCurrent();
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

  private async followBrowser(target: number): Promise<void> {
    const nav = this.navigator;
    if (!nav) return;
    const topIndex = nav.depth() - 1;
    if (target > topIndex) {
      // Forward into entries of routes that are gone: step back to the live top.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.expectingOwnPop = undefined;
          resolve();
        }, 1000);
        this.expectingOwnPop = () => {
          this.expectingOwnPop = undefined;
          clearTimeout(timer);
          resolve();
        };
        this.win.history.go(topIndex - target);
      });
      this.current = topIndex;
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
