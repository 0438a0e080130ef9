/*
 * Frames an activity's content with a themed title bar, a promotion overlay beside the content
 * column and a banner slot at the bottom. `useScreenSearch` feeds three places: its action goes to
 * the title bar, its open field covers the bar, and its results cross-fade with the body passed in
 * as children.
 */
import type { ComponentChildren } from 'preact';
import { BannerSlot } from '../ads';
import { pageNameOf, type Activity } from '../core/config';
import { useConfig } from '../core/services';
import { useHasPageBeneath } from '../platform/navigation';
import { PromotionOverlay } from '../promotion';
import { useScreenSearch } from '../search';
import { AppBar } from '../ui/AppBar';
import { ThemeScope } from '../ui/ThemeScope';
import { CrossFade } from '../ui/CrossFade';
import { isBarOpaque, leadingButton, titleBarActions } from './titleBar';

/** The standard frame of every activity screen but the dashboard. */
export function ActivityScreenShell(props: { activity: Activity; children: ComponentChildren }) {
  const { activity } = props;
  const config = useConfig();
  // The same theme goes to the scope and to `isBarOpaque`, so elevation is judged by the colors
  // the bar is drawn with.
  const theme = activity.theme ?? config.theme;
  const hasPageBeneath = useHasPageBeneath();
  const search = useScreenSearch(activity, 'screen');
  // Results are null both for an activity without search and while a search is idle, so the body
  // stays visible then. A failed search is not null and does replace the body.
  const showResults = search.results !== null;
  return (
    <ThemeScope theme={theme} class="screen-theme">
      <section class="screen shell-screen" aria-label={pageNameOf(activity)}>
        <div class="screen-background" />
        <div class="screen-body-stack">
          <div class="screen-content-column">
            <AppBar
              title={activity.title}
              leading={leadingButton(activity, config, hasPageBeneath)}
              actions={titleBarActions(activity, search.action)}
              elevated={isBarOpaque(theme)}
              overlay={search.field ?? undefined}
            />
            <CrossFade class="screen-body" showSecond={showResults} first={props.children} second={search.results} />
          </div>
          <PromotionOverlay route={activity.route} />
        </div>
        <div class="screen-bottom">
          <BannerSlot activity={activity} />
        </div>
      </section>
    </ThemeScope>
  );
}
