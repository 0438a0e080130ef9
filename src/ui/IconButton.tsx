import type { ComponentChildren } from 'preact';

/** A round icon button; its tooltip is its accessible name. */
export function IconButton(props: {
  tooltip: string;
  onClick: (event: MouseEvent) => void;
  children: ComponentChildren;
  class?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class={`icon-button ripple-host ${props.class ?? ''}`}
      aria-label={props.tooltip}
      title={props.tooltip}
      disabled={props.disabled}
      onClick={(e) => props.onClick(e)}
    >
      {props.children}
    </button>
  );
}
