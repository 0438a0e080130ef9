import type { ComponentChild } from 'preact';
import type { Activity } from '../core/config';
import type { BarAction } from '../ui/AppBar';

/** What a screen's search contributes to its frame. */
export interface ScreenSearch {
  /** The search action, first in the title bar; absent when the activity has no search. */
  readonly action: BarAction | undefined;
  /** The open search field, laid over the title bar. */
  readonly field: ComponentChild | null;
  /** The results view, shown in place of the body while there are results or a failure. */
  readonly results: ComponentChild | null;
}

/** The search of one screen. The tag search is not wired in yet: no action, no field, no results. */
export function useScreenSearch(_activity: Activity, _variant: 'dashboard' | 'screen'): ScreenSearch {
  return { action: undefined, field: null, results: null };
}
