import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './snackbar.css';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

const SWIPE_DISMISS = 40;

/**
 * A snack bar along the bottom of its host. It hides after `durationMs` (timers come from the
 * caller's clock), on its action, or when swiped down. Give each new message a new `key`.
 * `above` names what lies along the host's bottom edge (a screen's banner strip): the bar stays
 * over its top edge, following its size; it is asked again a frame after each render (once the
 * screens drawn in the same turn are in place).
 */
export function SnackBar(props: {
  message: ComponentChildren;
  durationMs: number;
  onDismissed: () => void;
  action?: SnackBarAction;
  setTimer: (fn: () => void, ms: number) => () => void;
  background?: string;
  color?: string;
  above?: () => Element | null | undefined;
}) {
  const latest = useRef(props);
  latest.current = props;
  const [drag, setDrag] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const [below, setBelow] = useState<Element | null>(() => props.above?.() ?? null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBelow(latest.current.above?.() ?? null));
    return () => cancelAnimationFrame(frame);
  });
  useLayoutEffect(() => {
    const host = ref.current?.offsetParent;
    if (!below || !host) {
      setLift(0);
      return undefined;
    }
    const measure = () => setLift(Math.max(0, host.getBoundingClientRect().bottom - below.getBoundingClientRect().top));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(below);
    return () => observer.disconnect();
  }, [below]);
  const start = useRef<number | undefined>(undefined);
  useEffect(() => props.setTimer(() => latest.current.onDismissed(), props.durationMs), [props.durationMs]);

  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (drag >= SWIPE_DISMISS) latest.current.onDismissed();
    else setDrag(0);
  };
  return (
    <div
      ref={ref}
      class="snack-bar"
      role="status"
      aria-live="polite"
      style={{ background: props.background, color: props.color, transform: drag ? `translateY(${drag}px)` : undefined, bottom: lift ? `${8 + lift}px` : undefined }}
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== undefined) setDrag(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div class="snack-bar-message">{props.message}</div>
      {props.action && (
        <button
          type="button"
          class="snack-bar-action"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            latest.current.action?.onPress();
            latest.current.onDismissed();
          }}
        >
          {props.action.label}
        </button>
      )}
    </div>
  );
}
