import '../ui/styles.css';
import { definition } from 'virtual:app';
import { launch } from './launch';
import { createAppConfig } from './appConfig';
import { deploymentSettings as settings } from './settings';
import { logLevelFrom } from '../platform/telemetry';

/** The origin a setting names; "/" (or any relative address) is the app's own. */
const originOf = (setting: string): string | undefined => (setting ? new URL(setting, location.href).origin : undefined);

const container = document.getElementById('app');
if (container) {
  void launch({
    createConfig: (deps) => createAppConfig(definition, deps),
    preferencesNamespace: definition.applicationId,
    analyticsCollectorUrl: settings.analyticsCollectorUrl,
    crashReportingTunnel: settings.crashReportingTunnel,
    reachabilityUrl: settings.reachabilityUrl,
    pagesOrigin: settings.pagesOrigin,
    container,
    // Production runs print nothing unless the launch address (`?log=developer`, `?log=debug`) or
    // the build's VITE_LOG asks for it.
    log: logLevelFrom(location.search, settings.log, import.meta.env.PROD ? 'none' : 'debug'),
    promotionOrigin: originOf(settings.promotionOrigin),
    appServices: { projectId: definition.projectId, apiKey: definition.analyticsAndroidKey },
    appFonts: definition.fonts,
    houseAds: definition.ads.houseAds,
    // Only builds made in another mode than "production" may ping anywhere but the ping server.
    pingDevelopmentOrigin: import.meta.env.MODE === 'production' ? undefined : originOf(settings.pingDevelopmentOrigin),
  });
}
