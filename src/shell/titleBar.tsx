import type { ComponentChild } from 'preact';
import type { Activity, AppConfig } from '../core/config';
import { DrawerButton } from '../navigation';
import type { BarAction } from '../ui/AppBar';
import { BackButton } from '../ui/AppBar';
import { alphaOf } from '../platform/base';
import { appBarColorOf, type ThemeData } from '../ui/theme';

/** The automatic leading button: menu with a drawer, back with a page beneath, else nothing. */
export function leadingButton(activity: Activity, config: AppConfig, hasPageBeneath: boolean): ComponentChild {
  if (activity.navigationStyle === 'none') return undefined;
  if (activity.navigationStyle === 'drawer') return <DrawerButton config={config} />;
  return hasPageBeneath ? <BackButton /> : undefined;
}

/** The search action first (when the activity has one), then the activity's own actions. */
export function titleBarActions(activity: Activity, searchAction: BarAction | undefined): readonly BarAction[] {
  return searchAction && activity.searchType !== 'none' ? [searchAction, ...activity.actions] : activity.actions;
}

/** A translucent title bar is drawn flat. */
export function isBarOpaque(theme: ThemeData): boolean {
  return alphaOf(appBarColorOf(theme)) === 0xff;
}
