import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useRoute } from '../platform/navigation';
import type { BarAction } from './barAction';

/** Space kept between a menu and the edges of the app. */
const EDGE = 8;

/**
 * Popup menu of overflow actions, opened 50 below its button and aligned to its end edge (the right
 * edge, the left one in right-to-left layouts); it is as wide as its longest entry and always stays
 * inside the app.
 */
export function OverflowMenu(props: { anchor: DOMRect | undefined; items: readonly BarAction[] }) {
  const { navigator, route } = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    el.style.visibility = '';
    const layer = el.offsetParent as HTMLElement | null;
    if (!layer) return;
    const frame = layer.getBoundingClientRect();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const anchor = props.anchor;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    // Anchor coordinates are the window's; the menu is placed in its layer (the app's column).
    let left = anchor ? (rtl ? anchor.left : anchor.right - width) - frame.left : rtl ? EDGE : frame.width - width - EDGE;
    let top = (anchor ? anchor.top - frame.top : 0) + 50;
    left = Math.max(EDGE, Math.min(left, frame.width - width - EDGE));
    top = Math.max(EDGE, Math.min(top, frame.height - height - EDGE));
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  }, [props.anchor]);
  return (
    <div ref={menu} class="overflow-menu" role="menu" aria-label="Menu" style={{ visibility: 'hidden', left: 0, top: 0 }}>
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
