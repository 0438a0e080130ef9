import type { Activity } from '../core/config';
import type { NavigationListener, NavigationService } from '../core/navigationService';
import type { AppServicesSdk } from '../platform/telemetry';
import type { Preferences } from '../platform/storage';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** The app-services SDK's listener: never holds an opening back and sends nothing of its own. */
export class AnalyticsNavigationListener implements NavigationListener {
  readonly label = 'AnalyticsNavigationListener';
  enabled = true;

  constructor(preferences: Preferences) {
    // Read once; a missing or non-boolean value keeps the flag on.
    preferences.getBool(ANALYTICS_ENABLED_KEY).then(
      (value) => {
        if (typeof value === 'boolean') this.enabled = value;
      },
      () => undefined,
    );
  }

  beforeNavigation(_activity: Activity, _proceed: () => void): Promise<boolean> {
    return Promise.resolve(false);
  }

  afterNavigation(_activity: Activity): void {}
}

/**
 * Starts the app-services SDK; on success its listener joins the navigation service (behind the
 * ad listeners), on failure two developer-log lines say why. Never rejects.
 */
export async function startAppServices(deps: {
  readonly sdk: AppServicesSdk;
  readonly navigationService: NavigationService;
  readonly preferences: Preferences;
  readonly log: (message: string) => void;
}): Promise<AnalyticsNavigationListener | undefined> {
  try {
    await deps.sdk.initializeApp();
  } catch (error) {
    deps.log('Firebase init(analytics) failed');
    deps.log(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  const listener = new AnalyticsNavigationListener(deps.preferences);
  deps.navigationService.addListener(listener);
  return listener;
}
