/*
 * Draws the about page as one scrolling column inside the shared activity shell. Versions and
 * title come from the app's config; the description, closing text and developer link come from the
 * activity passed in. The component keeps no state: a press on the button hands the link to the
 * launcher from the services.
 */
import type { AboutActivity } from '../core/config';
import { openExternalUrl } from '../core/openExternalUrl';
import { useServices } from '../core/services';
import { ActivityScreenShell } from '../shell';
import { ScrollView } from '../ui/ScrollView';
import { textRoleStyle } from '../ui/text';

/** Versions, the app's title and the developer's page button. */
export function AboutScreen(props: { activity: AboutActivity }) {
  const { activity } = props;
  const { config, urlLauncher, logs } = useServices();
  // Nothing awaits the launch, so the catch has to stay: without it a refused launch would become
  // an unhandled promise rejection. A rejection value that is not an Error is turned into text
  // first.
  const openDeveloperPage = () => {
    openExternalUrl(urlLauncher, activity.developerUrl).catch((error: unknown) => {
      // The screen does not change; the failure ("Could not launch ...") is only logged.
      logs.debug(error instanceof Error ? error.message : String(error));
    });
  };
  // Spare height in the column is split by the flexGrow spacers, 1 part above the button and 3 + 1
  // parts below it; the fixed divs keep the minimum gaps.
  return (
    <ActivityScreenShell activity={activity}>
      <div class="about-body">
        <ScrollView class="about-scroll" contentClass="about-scroll-content">
          <div class="about-column">
            <div style={{ height: 32 }} />
            <div class="about-version" style={textRoleStyle('labelSmall')}>
              {`VERSION ${config.builderVersion} / ${config.appVersion}`}
            </div>
            <div style={{ height: 24 }} />
            <div class="about-title" style={{ ...textRoleStyle('headlineMedium'), color: 'var(--on-background)' }}>
              {config.title}
            </div>
            <div style={{ height: 4 }} />
            <div class="about-description" style={textRoleStyle('headlineSmall')}>
              {activity.description}
            </div>
            <div class="about-flex" style={{ flexGrow: 1 }} />
            <div style={{ height: 8 }} />
            <button
              type="button"
              class="about-developer-button ripple-host"
              style={{ ...textRoleStyle('labelLarge'), color: 'var(--secondary)' }}
              onClick={openDeveloperPage}
            >
              DEVELOPER'S PAGE (AD)
            </button>
            <div style={{ height: 16 }} />
            <div class="about-closing" style={textRoleStyle('bodyMedium')}>
              {activity.closingText}
            </div>
            <div style={{ height: 32 }} />
            <div class="about-flex" style={{ flexGrow: 3 }} />
            <div class="about-flex" style={{ flexGrow: 1 }} />
            <div style={{ height: 8 }} />
            <div style={{ height: 10 }} />
          </div>
        </ScrollView>
      </div>
    </ActivityScreenShell>
  );
}
