import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './snackbar.css';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

const SWIPE_DISMISS = 40;

/**
 * A snack bar along the bottom of its host. It hides after `durationMs` (timers come from the
 * caller's clock), on its action, or when swiped down. Give each new message a new `key`.
 */
export function SnackBar(props: {
  message: ComponentChildren;
  durationMs: number;
  onDismissed: () => void;
  action?: SnackBarAction;
  setTimer: (fn: () => void, ms: number) => () => void;
  background?: string;
  color?: string;
}) {
  const latest = useRef(props);
  latest.current = props;
  const [drag, setDrag] = useState(0);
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
      class="snack-bar"
      role="status"
      aria-live="polite"
      style={{ background: props.background, color: props.color, transform: drag ? `translateY(${drag}px)` : undefined }}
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
