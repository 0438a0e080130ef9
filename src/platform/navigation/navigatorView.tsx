import { createContext, type ComponentChild } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useComputed } from '@preact/signals';
import type { Navigator, RouteEntry, CloseCheck } from './navigator';
import { focusIsStale, focusScreenStart } from './screenFocus';

export interface RouteContextValue {
  readonly navigator: Navigator;
  readonly route: RouteEntry;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator and route of the screen this component is drawn in. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute() used outside a navigator route');
  return value;
}

/** The navigator and route of the enclosing screen, or null outside a navigator. */
export function useOptionalRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/**
 * A piece of the screen's restorable state: the value a reload handed back (or undefined), and a
 * saver that records a new value (JSON) in the route's history entry. Outside a route nothing is kept.
 */
export function useRestorableState<T>(key: string): [restored: T | undefined, save: (value: T | undefined) => void] {
  const context = useOptionalRoute();
  const [restored] = useState(() => context?.route.saved[key] as T | undefined);
  const save = useCallback(
    (value: T | undefined) => {
      if (context) context.navigator.saveState(context.route, key, value);
    },
    [context?.navigator, context?.route, key],
  );
  return [restored, save];
}

/**
 * One tap, one screen: the returned runner ignores further openings from this screen while one is in
 * flight, that is until a new page is on top and has drawn its first frame, or until the opening
 * settled without one (a listener took it over, or it failed). It answers what `open` returned, or
 * undefined for an ignored opening.
 */
export function useSingleOpening(): (open: () => unknown) => unknown {
  const { navigator, route } = useRoute();
  const busy = useRef(false);
  return useCallback(
    (open: () => unknown) => {
      if (busy.current) return undefined;
      busy.current = true;
      let done = false;
      let unsubscribe: (() => void) | undefined;
      const release = () => {
        if (done) return;
        done = true;
        busy.current = false;
        unsubscribe?.();
      };
      const afterFirstFrame = () => requestAnimationFrame(() => requestAnimationFrame(release));
      unsubscribe = navigator.routes.subscribe((stack) => {
        const index = stack.indexOf(route);
        if (index >= 0 && index < stack.length - 1) afterFirstFrame();
      });
      // Run now: a synchronous failure reaches the caller, as it would without the guard.
      let result: unknown;
      try {
        result = open();
      } catch (error) {
        release();
        throw error;
      }
      void Promise.resolve(result).then(() => {
        if (navigator.top === route || !navigator.isActive(route)) release();
      }, release);
      return result;
    },
    [navigator, route],
  );
}

/** Whether the enclosing route has a page beneath it. */
export function useHasPageBeneath(): boolean {
  const { navigator, route } = useRoute();
  // A popped page keeps its back button while it animates out (-1 keeps the last answer).
  const last = useRef(false);
  // Computed, so a screen re-renders when its own answer changes, not on every push above it.
  const beneath = useComputed(() => {
    const index = navigator.routes.value.indexOf(route);
    if (index >= 0) last.current = index > 0;
    return last.current;
  });
  return beneath.value;
}

/** Registers a close check on the enclosing route for as long as the component is mounted. */
export function useCloseCheck(check: CloseCheck): void {
  const { navigator, route } = useRoute();
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => navigator.addCloseCheck(route, () => latest.current()), [navigator, route]);
}

function RouteLayer(props: {
  navigator: Navigator;
  route: RouteEntry;
  isTop: boolean;
  covered: boolean;
  /** Not drawn yet: a screen launched beneath another that nobody has seen. */
  dormant: boolean;
  exiting: boolean;
  /** Drawn with the navigator's first stack. */
  launched: boolean;
  onExited: (route: RouteEntry) => void;
}): ComponentChild {
  const { navigator, route, isTop, covered, dormant, exiting, launched } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The focus this layer had when another came over it, given back when it is on top again.
  const focused = useRef<HTMLElement | null>(null);
  const mounting = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    const atMount = mounting.current;
    mounting.current = false;
    if (!el) return;
    const doc = el.ownerDocument;
    const active = doc.activeElement;
    if (!isTop && active instanceof HTMLElement && el.contains(active)) focused.current = active;
    // inert is not in Preact's attribute typings everywhere; set it on the element.
    el.inert = !isTop;
    const back = focused.current;
    if (!isTop) return;
    focused.current = null;
    // Not when the user has put the focus elsewhere (an overlay, an ad); a focus left in the layer
    // that went away, or on nothing, is stale.
    if (!focusIsStale(el)) return;
    if (back?.isConnected && el.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    // A page that opens (or returns with no focus to give back) starts the focus at its heading, so
    // the keyboard and screen readers go on in it; the launch screen keeps the browser's own start,
    // and dialogs and menus place their own focus.
    if (route.kind !== 'page' || (atMount && launched)) return;
    return focusScreenStart(el);
  }, [isTop]);
  useEffect(() => {
    if (!exiting) return;
    const el = ref.current;
    const finish = () => props.onExited(route);
    // The exit animation ends the layer; a timer covers an animation that never runs.
    el?.addEventListener('animationend', finish, { once: true });
    const timer = setTimeout(finish, EXIT_MS + 50);
    return () => {
      clearTimeout(timer);
      el?.removeEventListener('animationend', finish);
    };
  }, [exiting]);
  // Bound before the popup is painted, so a key pressed as soon as it shows is not lost.
  useLayoutEffect(() => {
    if (route.kind !== 'popup' || !isTop || exiting) return;
    // Escape closes a dialog or menu the way the back action does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      navigator.back();
    };
    const doc = ref.current?.ownerDocument;
    doc?.addEventListener('keydown', onKey);
    return () => doc?.removeEventListener('keydown', onKey);
  }, [isTop, exiting, navigator, route]);
  const className = `nav-route nav-${route.kind}${covered ? ' nav-covered' : ''}${exiting ? ' nav-exiting' : ''}`;
  // One value per route: a new object on every stack change would re-render every screen beneath.
  const value = useMemo<RouteContextValue>(() => ({ navigator, route }), [navigator, route]);
  return (
    <div ref={ref} class={className} aria-hidden={isTop ? undefined : 'true'} data-route={route.name ?? ''} data-owner={route.owner ?? ''}>
      {route.kind === 'popup' && (
        <div
          class="nav-barrier"
          onClick={() => {
            if (route.definition.barrierDismissible !== false) navigator.popRoute(route);
          }}
        />
      )}
      {!dormant && <RouteContext.Provider value={value}>{route.definition.build()}</RouteContext.Provider>}
    </div>
  );
}

/** Length of a page's exit animation (its opening one is as long, see styles.css). */
const EXIT_MS = 160;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Draws the stack: every route stays mounted; those under a full page are hidden. A page that was
 * popped stays drawn above the others, inert, while its exit animation runs.
 */
export function NavigatorView(props: { navigator: Navigator }): ComponentChild {
  const stack = props.navigator.routes.value;
  const [, redraw] = useState(0);
  const exiting = useRef<readonly RouteEntry[]>([]);
  const previous = useRef<readonly RouteEntry[]>(stack);
  if (previous.current !== stack) {
    const before = previous.current;
    previous.current = stack;
    const gone = before.filter((r) => !stack.includes(r));
    const added = stack.some((r) => !before.includes(r));
    // Only a pop animates out (the top page left, nothing took its place); replaced pages simply go.
    const popped = !added && gone.length === 1 && gone[0]?.isPage && stack.length > 0 && !prefersReducedMotion() ? gone : [];
    exiting.current = [...exiting.current.filter((r) => !stack.includes(r)), ...popped];
  }
  const onExited = useCallback((route: RouteEntry) => {
    if (!exiting.current.includes(route)) return;
    exiting.current = exiting.current.filter((r) => r !== route);
    redraw((n) => n + 1);
  }, []);
  const lastPage = stack.reduce((acc, r, i) => (r.isPage ? i : acc), -1);
  const layers = [...stack, ...exiting.current];
  // A screen launched beneath another (a deep link, a reload) is drawn when it first comes to the
  // top: its pictures, fonts and ads must not compete with the screen the user opened.
  const drawn = useRef(new WeakSet<RouteEntry>());
  const launchStack = useRef<readonly RouteEntry[]>(stack);
  return (
    <div class="nav-stack">
      {layers.map((route, i) => {
        const leaving = i >= stack.length;
        const covered = !leaving && i < lastPage;
        const dormant = covered && !drawn.current.has(route);
        if (!dormant) drawn.current.add(route);
        return (
          <RouteLayer
            key={route.id}
            navigator={props.navigator}
            route={route}
            isTop={i === stack.length - 1}
            covered={covered}
            dormant={dormant}
            exiting={leaving}
            launched={launchStack.current.includes(route)}
            onExited={onExited}
          />
        );
      })}
    </div>
  );
}

/**
 * While `active`, the enclosing route holds a local history entry: the next back action (system or
 * back button) calls `onBack` instead of closing the screen. Becoming inactive removes the entry.
 */
export function useLocalHistoryEntry(active: boolean, onBack: () => void): void {
  const { navigator, route } = useRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return navigator.addLocalEntry(route, () => latest.current());
  }, [active, navigator, route]);
}
