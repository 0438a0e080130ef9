// What the history binding writes into each browser entry, and what it reads back: the slot
// addresses of a stack, the recorded stack of an entry, and what going forward into one shows.
// Pure: no window, no history.
import type { RouteEntry, SavedRoute, SavedStack } from './routeEntry';

/** The URL of every history slot: the address of the named route each page belongs to. */
export function historySlots(stack: readonly RouteEntry[]): (string | undefined)[] {
  const urls: (string | undefined)[] = [];
  let last: string | undefined;
  for (const route of stack) {
    // An unnamed page that replaced a named one keeps that one's address.
    if (route.owner) last = `#${route.owner}`;
    for (let i = 0; i <= route.localEntries.length; i++) urls.push(last);
  }
  return urls;
}

export interface HistoryState {
  readonly navSession: string;
  readonly navIndex: number;
  /** The stack of slots 0…navIndex, so a reload on this entry can rebuild it. */
  readonly navStack?: readonly SavedRoute[];
}

function isSlotCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1000;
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
    isSlotCount(r.slots) &&
    (r.transient === undefined || (isSlotCount(r.transient) && r.transient <= r.slots))
  );
}

/** A history state this binding wrote (in this session or another), or undefined. */
export function navStateOf(value: unknown): HistoryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const s = value as Record<string, unknown>;
  if (typeof s.navSession !== 'string' || !Number.isInteger(s.navIndex) || (s.navIndex as number) < 0) return undefined;
  return value as HistoryState;
}

/** History slots a recorded stack covers: one per route plus its own slots. */
export function slotCount(routes: readonly SavedRoute[]): number {
  return routes.reduce((n, r) => n + 1 + r.slots, 0);
}

/** The recorded stack of a state, when it is well formed and covers exactly its slots. */
export function savedStackOf(state: HistoryState | undefined): SavedStack | undefined {
  const routes = state?.navStack;
  if (!state || !Array.isArray(routes) || !routes.length || !routes.every(isSavedRoute)) return undefined;
  if (slotCount(routes) !== state.navIndex + 1) return undefined;
  return { session: state.navSession, routes };
}

/** The top route's transient slots, which nothing rebuilds. */
export function transientTop(routes: readonly SavedRoute[]): number {
  return routes[routes.length - 1]?.transient ?? 0;
}

/** A recorded stack less the top route's transient slots: what a rebuild shows. */
function rebuildable(routes: readonly SavedRoute[]): SavedRoute[] {
  const out = [...routes];
  const top = out.pop();
  if (!top) return out;
  const { transient = 0, ...rest } = top;
  out.push({ ...rest, slots: top.slots - transient });
  return out;
}

export type ForwardPlan =
  | { readonly kind: 'stay' }
  /** Push these routes over the live ones. */
  | { readonly kind: 'extend'; readonly routes: readonly SavedRoute[] }
  /** Rebuild the whole stack from the record, as a reload does. */
  | { readonly kind: 'reset'; readonly routes: readonly SavedRoute[] }
  /**
   * The top route's own slots, `steps` above its live ones (a web view's next documents): its screen
   * steps forward itself, or, where it cannot, the whole record is rebuilt.
   */
  | { readonly kind: 'own'; readonly steps: number; readonly routes: readonly SavedRoute[] };

/**
 * What going forward from the live stack (`live`, a snapshot of every slot) into an entry that
 * recorded `recorded` shows: more slots of the top route when the record differs in those alone and
 * that route steps forward itself (`topStepsForward`);
 * the routes above the live ones when the record extends them; the whole
 * record when the live screens below differ from those it was written over (a search closed since,
 * say, whose slot only its screen's restore can bring back); nothing when the record holds no
 * rebuildable slot beyond the live top.
 */
export function planForward(live: readonly SavedRoute[], recorded: readonly SavedRoute[] | undefined, topStepsForward = false): ForwardPlan {
  if (!recorded?.length) return { kind: 'stay' };
  const routes = rebuildable(recorded);
  if (slotCount(routes) <= slotCount(live)) return { kind: 'stay' };
  const top = live.length - 1;
  const own =
    topStepsForward &&
    top >= 0 &&
    routes.length === live.length &&
    live.every((r, i) => {
      const rec = routes[i];
      return rec !== undefined && rec.name === r.name && rec.owner === r.owner && (i < top ? rec.slots === r.slots : !r.transient);
    });
  if (own) return { kind: 'own', steps: routes[top]!.slots - live[top]!.slots, routes };
  const sameBelow =
    routes.length > live.length &&
    live.every((r, i) => {
      const rec = routes[i];
      return rec !== undefined && rec.name === r.name && rec.owner === r.owner && rec.slots === r.slots;
    });
  return sameBelow ? { kind: 'extend', routes: routes.slice(live.length) } : { kind: 'reset', routes };
}
