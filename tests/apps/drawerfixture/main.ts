/*
 * Starts the app with the drawer fixture's configuration and Tunewise's builder settings, under a
 * preferences namespace of its own. Debug output is silenced in production builds, and nothing
 * starts without the `app` container.
 */
import '../../../src/ui/styles.css';
import { launch } from '../../../src/app';
import { builder } from '../../../apps/tunewise/builder';
import { createDrawerFixtureConfig } from './config';

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createDrawerFixtureConfig(deps, builder),
    preferencesNamespace: 'com.quorvel.drawerfixture',
    analyticsCollectorUrl: builder.analyticsCollectorUrl,
    crashReportingTunnel: builder.crashReportingTunnel,
    reachabilityUrl: builder.reachabilityUrl,
    container,
    silenceDebug: import.meta.env.PROD,
  });
}
