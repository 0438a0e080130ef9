import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../platform/navigatorView';
import type { BarAction } from './AppBar';

/** Popup menu of overflow actions, opened 50 below its button, aligned to its right edge. */
export function OverflowMenu(props: { anchor: DOMRect | undefined; items: readonly BarAction[] }) {
  const { navigator, route } = useRoute();
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  // Its right edge on the button's right edge (offset 0), 50 below the button's top.
  const left = props.anchor ? props.anchor.right : 0;
  const top = props.anchor ? props.anchor.top + 50 : 50;
  return (
    <div class="overflow-menu" role="menu" aria-label="Menu" style={{ top: `${top}px`, left: `${left}px`, transform: 'translateX(-100%)' }}>
      {props.items.map((item, i) => (
        <button
          key={item.key}
          ref={i === 0 ? first : undefined}
          type="button"
          role="menuitem"
          class="overflow-menu-item ripple-host"
          onClick={() => {
            navigator.popRoute(route);
            item.onSelect();
          }}
        >
          {item.menuText}
        </button>
      ))}
    </div>
  );
}
