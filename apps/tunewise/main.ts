import '../../src/ui/styles.css';
import { launch } from '../../src/app';
import { builder } from './builder';
import { createTunewiseConfig } from './config';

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
    promotionOrigin: (import.meta.env.VITE_PROMOTION_ORIGIN as string | undefined) || undefined,
    appServices: { projectId: builder.projectId, apiKey: builder.analyticsAndroidKey },
    // Only builds made in another mode than "production" may ping anywhere but the ping server.
    pingDevelopmentOrigin:
      import.meta.env.MODE === 'production' ? undefined : (import.meta.env.VITE_PING_DEV_ORIGIN as string | undefined) || undefined,
  });
}
