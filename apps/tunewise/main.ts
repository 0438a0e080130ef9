import '../../src/ui/styles.css';
import { launch } from '../../src/app';
import { builder } from './builder';
import { createTunewiseConfig } from './config';

/** The origin a setting names; "/" (or any relative address) is the app's own. */
const originOf = (setting: string): string | undefined => (setting ? new URL(setting, location.href).origin : undefined);

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createTunewiseConfig(deps, builder),
    preferencesNamespace: 'com.quorvel.tunewise',
    analyticsCollectorUrl: builder.analyticsCollectorUrl,
    crashReportingTunnel: builder.crashReportingTunnel,
    reachabilityUrl: builder.reachabilityUrl,
    container,
    silenceDebug: import.meta.env.PROD,
    promotionOrigin: originOf(builder.promotionOrigin),
    appServices: { projectId: builder.projectId, apiKey: builder.analyticsAndroidKey },
    // Only builds made in another mode than "production" may ping anywhere but the ping server.
    pingDevelopmentOrigin: import.meta.env.MODE === 'production' ? undefined : originOf(builder.pingDevelopmentOrigin),
  });
}
