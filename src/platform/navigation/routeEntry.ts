// The navigator's records: route definitions, the entries of the stack, what a history entry saves.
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
  /**
   * How many of those slots, counted from the top, nothing can rebuild (a dialog or an ad that was
   * showing, an address that led nowhere). Absent when none.
   */
  readonly transient?: number;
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
  /** @internal Takes the browser's forward into one more local entry (see Navigator.setForwardStep). */
  forwardStep: (() => boolean) | undefined;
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

/**
 * The route a launch address names by its path below the app's base (`/custompage_x` for an app at
 * `/`), for an address without a route in its hash: one segment, not a file.
 */
export function routeFromPath(href: string, base: string): string | undefined {
  let url: URL;
  let at: URL;
  try {
    url = new URL(href);
    at = new URL('./', base);
  } catch {
    return undefined;
  }
  if (url.origin !== at.origin || !url.pathname.startsWith(at.pathname)) return undefined;
  const rest = url.pathname.slice(at.pathname.length);
  if (!rest || rest.includes('/') || rest.includes('.')) return undefined;
  try {
    return `/${decodeURIComponent(rest)}`;
  } catch {
    return undefined;
  }
}

/** The launch URL's route: the hash without "#" ("#/about" gives "/about"), or undefined. */
export function routeFromHash(hash: string): string | undefined {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw || raw === '/') return undefined;
  let route: string;
  try {
    route = decodeURIComponent(raw);
  } catch {
    route = raw;
  }
  // Routes begin with their slash; an address written without it ("#about") names the same one.
  return route.startsWith('/') ? route : `/${route}`;
}
