import type { ComponentChild } from 'preact';

/** One title-bar action: an icon button, or an overflow menu entry when the bar moves it there. */
export interface BarAction {
  readonly key: string;
  readonly icon: ComponentChild;
  readonly tooltip: string;
  readonly menuText: string;
  readonly onSelect: () => void;
}
