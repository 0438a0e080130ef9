// Loaded by the build in Node: the start screen it writes into index.html and the origins of the
// app's security policy, both from the app's definition.
import { definition } from 'virtual:app';
import { prerenderApp } from './prerender';
import { createAppConfig } from './appConfig';
import { deploymentSettings as settings } from './settings';

export const prerender = () => prerenderApp((deps) => createAppConfig(definition, deps), definition.fonts);

/** The definition the screen was drawn from, for the install files. */
export { definition };

/** Origins the app talks to or frames, for its content security policy. */
export const securityOrigins = {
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
