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
}

/** A close check answers true when the route may close now. */
export type CloseCheck = () => Promise<boolean> | boolean;

let nextRouteId = 1;

/** A local history entry: one back step that stays on the route and runs `onRemove` instead. */
export interface LocalEntry {
  readonly onRemove: () => void;
}

export class RouteEntry {
  readonly id = nextRouteId++;
  readonly closeChecks = new Set<CloseCheck>();
  /** @internal Local history entries, oldest first. */
  readonly localEntries: LocalEntry[] = [];
  private settle!: (value: unknown) => void;
  /** Resolves with the pop result once the route has left the stack. */
  readonly popped: Promise<unknown> = new Promise((resolve) => (this.settle = resolve));

  constructor(readonly definition: RouteDefinition) {}

  get name(): string | undefined {
    return this.definition.name;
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
    const entry: LocalEntry = { onRemove };
    route.localEntries.push(entry);
    this.history?.didPush(route, this.depth() - 1);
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

  /** Pushes a named route; throws UnknownRouteError and changes nothing when the name is unknown. */
  pushNamed(name: string): Promise<unknown> {
    return this.push(this.resolve(name));
  }

  push(definition: RouteDefinition): Promise<unknown> {
    const entry = new RouteEntry(definition);
    const previous = this.top;
    this.stack.value = [...this.stack.value, entry];
    this.history?.didPush(entry, this.depth() - 1);
    this.notify((o) => o.didPush?.(entry, previous));
    return entry.popped;
  }

  /** Replaces the top route. */
  replace(definition: RouteDefinition, result?: unknown): Promise<unknown> {
    const old = this.top;
    const entry = new RouteEntry(definition);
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
}

/**
 * Binds the navigator to window.history: one history entry per route, the browser's back action runs
 * the top route's close checks, and a refused close puts the entry back. History calls are queued so
 * a programmatic back (asynchronous in browsers) never races a following push.
 */
export class BrowserHistoryBinding implements HistoryBinding {
  private navigator: Navigator | undefined;
  private readonly session = Math.random().toString(36).slice(2);
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private expectingOwnPop: (() => void) | undefined;
  private readonly abort = new AbortController();
  /** Set while a push takes over an entry the browser made itself. */
  private adopting = false;

  constructor(private readonly win: Window = window) {}

  attach(navigator: Navigator): void {
    this.navigator = navigator;
    this.win.addEventListener('popstate', (event) => this.onPopState(event), { signal: this.abort.signal });
  }

  dispose(): void {
    this.abort.abort();
  }

  private state(index: number): HistoryState {
    return { navSession: this.session, navIndex: index };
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
    this.enqueue(() => {
      this.win.history.pushState(this.state(index), '', this.url(route));
    });
  }

  didReplace(route: RouteEntry, index: number): void {
    this.enqueue(() => {
      this.win.history.replaceState(this.state(index), '', this.url(route));
    });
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
        }),
    );
  }

  private onPopState(event: PopStateEvent): void {
    const state = event.state as HistoryState | null;
    if (this.expectingOwnPop) {
      this.expectingOwnPop();
      return;
    }
    if (state === null) {
      this.enqueue(() => this.followTypedHash());
      return;
    }
    if (state.navSession !== this.session) return;
    const target = state.navIndex;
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
    this.win.history.replaceState(this.state(nav.depth()), '', `#${name}`);
    this.adopting = true;
    try {
      void nav.push(definition);
    } finally {
      this.adopting = false;
    }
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
      return;
    }
    while (nav.depth() - 1 > target) {
      if (!(await nav.systemBack())) break;
    }
    // A refused close: give the remaining slots their entries back.
    const slots = historySlots(nav.routes.value);
    for (let i = target + 1; i < slots.length; i++) {
      this.win.history.pushState(this.state(i), '', slots[i]);
    }
  }

  /** Resolves once every queued history call has run (tests). */
  settled(): Promise<void> {
    return this.queue;
  }
}
