import type { ComponentChild, JSX, Ref } from 'preact';
import { useRef } from 'preact/hooks';
import { useRoute } from '../platform/navigation';
import { IconButton } from './IconButton';
import { SvgIcon } from './icons';
import { OverflowMenu } from './OverflowMenu';
import { useToolkitTexts } from './localizations';
import type { BarAction } from './barAction';

export type { BarAction };


/** At most three actions show as buttons; from four on, two buttons and an overflow menu. */
export function splitActions(actions: readonly BarAction[]): { buttons: BarAction[]; overflow: BarAction[] } {
  if (actions.length <= 3) return { buttons: [...actions], overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export function OverflowButton(props: { items: readonly BarAction[] }) {
  const { navigator } = useRoute();
  const texts = useToolkitTexts();
  const ref = useRef<HTMLSpanElement>(null);
  const open = () => {
    const rect = ref.current?.getBoundingClientRect();
    void navigator.push({
      kind: 'popup',
      barrierDismissible: true,
      build: () => <OverflowMenu anchor={rect} items={props.items} />,
    });
  };
  return (
    <span ref={ref} class="overflow-anchor">
      <IconButton tooltip={texts.showMenu} onClick={open} class="overflow-button">
        <SvgIcon name="moreVert" />
      </IconButton>
    </span>
  );
}

/** The standard title bar: leading button, title, actions; 56 high below the status bar. */
export function AppBar(props: {
  title: string;
  leading?: ComponentChild;
  actions: readonly BarAction[];
  elevated: boolean;
  /** Covers the toolbar (the open search field). */
  overlay?: ComponentChild;
  toolbarStyle?: JSX.CSSProperties;
  toolbarRef?: Ref<HTMLDivElement>;
  class?: string;
}) {
  const { buttons, overflow } = splitActions(props.actions);
  return (
    <header class={`app-bar ${props.elevated ? 'elevated' : 'flat'} ${props.class ?? ''}`}>
      <div class="app-bar-status" />
      {/* Covered by the search field, the toolbar is out of reach of taps and assistive technology. */}
      <div
        class="app-bar-toolbar"
        style={props.toolbarStyle}
        ref={props.toolbarRef}
        inert={props.overlay ? true : undefined}
        aria-hidden={props.overlay ? 'true' : undefined}
      >
        {props.leading ? <div class="app-bar-leading">{props.leading}</div> : <div class="app-bar-no-leading" />}
        <h1 class="app-bar-title">{props.title}</h1>
        <div class="app-bar-actions">
          {buttons.map((a) => (
            <IconButton key={a.key} tooltip={a.tooltip} onClick={() => a.onSelect()} class="app-bar-action">
              {a.icon}
            </IconButton>
          ))}
          {overflow.length > 0 && <OverflowButton items={overflow} />}
        </div>
      </div>
      {props.overlay && <div class="app-bar-overlay">{props.overlay}</div>}
    </header>
  );
}

/** The leading back button: a "maybe pop", so the top screen's close checks run first. */
export function BackButton() {
  const { navigator } = useRoute();
  const texts = useToolkitTexts();
  return (
    <IconButton tooltip={texts.back} onClick={() => navigator.back()} class="back-button">
      <SvgIcon name="arrowBack" />
    </IconButton>
  );
}
