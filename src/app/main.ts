import '../ui/styles.css';
import { launch } from './launch';
import { createAppConfig } from './appConfig';
import { hasAds, hasPdfReader, readAppData } from './appData';
import { deploymentSettingsFrom } from './settings';
import { logLevelFrom } from '../platform/telemetry';

/** The origin a setting names; "/" (or any relative address) is the app's own. */
const originOf = (setting: string): string | undefined => (setting ? new URL(setting, location.href).origin : undefined);

const container = document.getElementById('app');
if (container) {
  const { definition, settings: values } = readAppData();
  const settings = deploymentSettingsFrom(values);
  void launch({
    createConfig: (deps) => createAppConfig(definition, deps),
    preferencesNamespace: definition.applicationId,
    analyticsCollectorUrl: settings.analyticsCollectorUrl,
    crashReportingTunnel: settings.crashReportingTunnel,
    reachabilityUrl: settings.reachabilityUrl,
    pagesOrigin: settings.pagesOrigin,
    demoAds: settings.demoAds || undefined,
    features: { ads: hasAds(definition), pdfReader: hasPdfReader(definition) },
    container,
    // Production runs print nothing unless the launch address (`?log=developer`, `?log=debug`) or
    // the build's VITE_LOG asks for it.
    log: logLevelFrom(location.search, settings.log, import.meta.env.PROD ? 'none' : 'debug'),
    promotionOrigin: originOf(settings.promotionOrigin),
    appServices: { projectId: definition.projectId, apiKey: definition.analyticsAndroidKey },
    appFonts: definition.fonts,
    houseAds: definition.ads.houseAds,
    // Set only by builds in another mode than "production" (the build drops it otherwise).
    pingDevelopmentOrigin: originOf(settings.pingDevelopmentOrigin),
  });
}
