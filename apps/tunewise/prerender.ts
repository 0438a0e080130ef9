import { prerenderApp } from '../../src/app/prerender';
import { builder } from './builder';
import { createTunewiseConfig } from './config';

/** The start screen the build writes into index.html. */
export const prerender = () => prerenderApp((deps) => createTunewiseConfig(deps, builder));

/** Origins the app talks to or frames, for its content security policy. */
export const securityOrigins = {
  connect: [
    builder.crashReportingDsn,
    builder.pingServer,
    builder.analyticsCollectorUrl,
    builder.reachabilityUrl,
    builder.promotionOrigin,
    builder.pingDevelopmentOrigin,
  ],
  frame: [builder.hubUrl],
};
