import { signal, type ReadonlySignal } from '@preact/signals';
import {
  type RouteDefinition,
  type RouteState,
  type SavedRoute,
  type SavedStack,
  type CloseCheck,
  type LocalEntry,
  RouteEntry,
  type NavigatorObserver,
  UnknownRouteError,
} from './routeEntry';

export * from './routeEntry';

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
  /** A piece of a route's restorable state changed: the current entry should record it. */
  didChangeState?(route: RouteEntry, key: string): void;
  /** The stack the browser's current entry recorded (after a reload), if any. */
  savedStack?(): SavedStack | undefined;
  /**
   * The navigator rebuilt that stack (less the top slots nothing rebuilds): the binding continues
   * its session.
   */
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
  addLocalEntry(route: RouteEntry, onRemove: () => void, options: { readonly entered?: boolean } = {}): () => void {
    // A slot restored after a reload is claimed rather than added again.
    const dormant = route.localEntries.find((e) => e.dormant);
    const entry: LocalEntry = dormant ?? { onRemove, dormant: false };
    entry.onRemove = onRemove;
    entry.dormant = false;
    if (!dormant) {
      route.localEntries.push(entry);
      // `entered`: the browser went forward into the slot, whose entry exists already.
      if (!options.entered) this.history?.didPush(route, this.depth() - 1);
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

  /**
   * Lets a route take the browser's forward into the slot above its own (a web view's next
   * document): `step` moves there, holding one more local entry added with `entered`, and answers
   * whether it did. Returns its disposer.
   */
  setForwardStep(route: RouteEntry, step: () => boolean): () => void {
    route.forwardStep = step;
    return () => {
      if (route.forwardStep === step) route.forwardStep = undefined;
    };
  }

  /** @internal The browser went forward one entry into the top route's own slots: answers whether the route took it. */
  systemForward(): boolean {
    const route = this.top;
    const depth = this.depth();
    if (!route?.forwardStep) return false;
    try {
      return route.forwardStep() && this.depth() === depth + 1;
    } catch (error) {
      this.options.onObserverError?.(error);
      return false;
    }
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

  /**
   * Pushes recorded routes over the stack at once (the browser went forward into their entries, which
   * exist already). Answers false and changes nothing when one of them can no longer be built.
   */
  extend(routes: readonly SavedRoute[]): boolean {
    const entries = this.build(routes);
    if (!entries?.length) return false;
    const below = this.stack.value;
    this.stack.value = [...below, ...entries];
    entries.forEach((entry, i) => this.notify((o) => o.didPush?.(entry, i ? entries[i - 1] : below[below.length - 1])));
    return true;
  }

  /** @internal Pops every route above `index` at once, without close checks (the browser left their entries). */
  popTo(index: number): void {
    // Only those: an observer may push a route as one leaves.
    const above = new Set(this.stack.value.slice(index + 1));
    while (this.top && above.delete(this.top)) this.popTop(undefined, false);
  }

  private rebuild(routes: readonly SavedRoute[]): boolean {
    const entries = this.build(routes);
    if (!entries?.length) return false;
    this.stack.value = entries;
    entries.forEach((entry, i) => this.notify((o) => o.didPush?.(entry, entries[i - 1])));
    return true;
  }

  /**
   * Route entries for recorded routes, each with its slots as dormant local entries for its screen
   * to claim; the top route's transient slots get none (the binding steps back over them).
   */
  private build(routes: readonly SavedRoute[]): RouteEntry[] | undefined {
    const entries: RouteEntry[] = [];
    for (const [i, saved] of routes.entries()) {
      const name = saved.name ?? saved.owner;
      const definition = name === undefined ? undefined : this.options.generateRoute(name);
      if (!definition || definition.kind !== 'page') return undefined;
      const entry = new RouteEntry({ ...definition, name: saved.name, owner: saved.name ? undefined : saved.owner }, saved.state);
      const slots = i === routes.length - 1 ? saved.slots - (saved.transient ?? 0) : saved.slots;
      for (let n = 0; n < slots; n++) entry.localEntries.push({ onRemove: () => undefined, dormant: true });
      entries.push(entry);
    }
    return entries;
  }

  /** Records a piece of a route's restorable state (JSON); the current history entry follows. */
  saveState(route: RouteEntry, key: string, value: unknown): void {
    if (route.saved[key] === value) return;
    if (value === undefined) delete route.saved[key];
    else route.saved[key] = value;
    if (this.isActive(route)) this.history?.didChangeState?.(route, key);
  }

  /** What the first `slots` history slots hold, for their entry to record (all of them by default). */
  snapshot(slots = this.depth()): SavedRoute[] {
    const out: { name?: string; owner?: string; state: RouteState; slots: number; transient?: number }[] = [];
    let used = 0;
    for (const route of this.stack.value) {
      if (used >= slots) break;
      const own = Math.min(1 + route.localEntries.length, slots - used);
      used += own;
      const last = out[out.length - 1];
      // A popup cannot be rebuilt: its slots become dormant slots of the page beneath.
      if (!route.isPage && last) {
        last.slots += own;
        last.transient = (last.transient ?? 0) + own;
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
  maybePop(): Promise<boolean> {
    return this.backStep(true);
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
  systemBack(): Promise<boolean> {
    return this.backStep(false);
  }

  /**
   * One back step: the top route's newest local entry goes, else the route itself once its close
   * checks agree. With `syncHistory` the history slot goes too; without, the browser has left it.
   */
  private async backStep(syncHistory: boolean): Promise<boolean> {
    const route = this.top;
    const local = route?.localEntries.pop();
    if (local) {
      if (syncHistory) this.history?.didPop(1);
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
    this.popTop(undefined, syncHistory);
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
