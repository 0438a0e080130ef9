// Loaded by the build in Node (bundled once with the runtime): the start screen it writes into an
// app's index.html and the origins of the app's security policy, both from the app's record.
import { prerenderApp } from './prerender';
import { createAppConfig } from './appConfig';
import type { AppData } from './appData';
import { deploymentSettingsFrom } from './settings';

export const prerender = ({ definition }: AppData) => prerenderApp((deps) => createAppConfig(definition, deps), definition.fonts);

/** Origins the app talks to or frames, for its content security policy. */
export function securityOrigins({ definition, settings: values }: AppData) {
  const settings = deploymentSettingsFrom(values);
  return {
    connect: [
      definition.crashReporting.dsn,
      definition.ping.enabled ? definition.ping.server : '',
      settings.analyticsCollectorUrl,
      settings.reachabilityUrl,
      settings.promotionOrigin,
      settings.pingDevelopmentOrigin,
    ],
    // A pages origin given as the app's port plus N is the local server's: any address it is opened by.
    frame: [definition.hubUrl, /^\+\d+$/.test(settings.pagesOrigin) ? 'http:' : settings.pagesOrigin],
  };
}
