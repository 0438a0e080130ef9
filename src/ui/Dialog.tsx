import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import './dialog.css';

/** A flat text button, as dialogs and bars use them. */
export function TextButton(props: {
  children: ComponentChildren;
  onClick: () => void;
  class?: string;
  style?: JSX.CSSProperties;
  label?: string;
}) {
  return (
    <button type="button" class={`text-button ripple-host ${props.class ?? ''}`} style={props.style} aria-label={props.label} onClick={() => props.onClick()}>
      {props.children}
    </button>
  );
}

/**
 * An alert dialog's card: a title that names it, its content and a row of actions. Show it on a
 * popup route of the navigator; the card centres itself over the barrier.
 */
export function Dialog(props: {
  title: string;
  children?: ComponentChildren;
  actions: ComponentChildren;
  /** Space between the screen edges and the card. */
  inset?: { horizontal: number; vertical: number };
  class?: string;
}) {
  const id = useId();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus the first field (or the card) so typing and screen readers start inside the dialog.
    const target = card.current?.querySelector<HTMLElement>('input, textarea, select') ?? card.current;
    target?.focus();
  }, []);
  const inset = props.inset ?? { horizontal: 40, vertical: 24 };
  return (
    <div class="dialog-frame" style={{ padding: `${inset.vertical}px ${inset.horizontal}px` }}>
      <div ref={card} class={`dialog ${props.class ?? ''}`} role="dialog" aria-modal="true" aria-labelledby={id} tabIndex={-1}>
        <h2 id={id} class="dialog-title">
          {props.title}
        </h2>
        {props.children !== undefined && <div class="dialog-content">{props.children}</div>}
        <div class="dialog-actions">{props.actions}</div>
      </div>
    </div>
  );
}
