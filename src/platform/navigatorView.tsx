import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { Navigator, RouteEntry, CloseCheck } from './navigator';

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

/** Whether the enclosing route has a page beneath it. */
export function useHasPageBeneath(): boolean {
  const { navigator, route } = useRoute();
  return navigator.routes.value.indexOf(route) > 0;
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
}): ComponentChild {
  const { navigator, route, isTop, covered } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // inert is not in Preact's attribute typings everywhere; set it on the element.
    if (ref.current) ref.current.inert = !isTop;
  }, [isTop]);
  const className = `nav-route nav-${route.kind}${covered ? ' nav-covered' : ''}`;
  const value: RouteContextValue = { navigator, route };
  return (
    <div ref={ref} class={className} aria-hidden={isTop ? undefined : 'true'} data-route={route.name ?? ''}>
      {route.kind === 'popup' && (
        <div
          class="nav-barrier"
          onClick={() => {
            if (route.definition.barrierDismissible !== false) navigator.popRoute(route);
          }}
        />
      )}
      <RouteContext.Provider value={value}>{route.definition.build()}</RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every route stays mounted; those under a full page are hidden. */
export function NavigatorView(props: { navigator: Navigator }): ComponentChild {
  const stack = props.navigator.routes.value;
  const lastPage = stack.reduce((acc, r, i) => (r.isPage ? i : acc), -1);
  return (
    <div class="nav-stack">
      {stack.map((route, i) => (
        <RouteLayer
          key={route.id}
          navigator={props.navigator}
          route={route}
          isTop={i === stack.length - 1}
          covered={i < lastPage}
        />
      ))}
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
