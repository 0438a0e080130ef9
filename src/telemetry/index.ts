export { crashReportingOptions, labelScope, releaseOf, beforeSend } from './crashReportingSetup';
export { PingClient, type PacingTarget, type PingClientOptions } from './PingClient';
export { PING_CLIENT } from './keys';
export { AnalyticsNavigationListener, startAppServices, ANALYTICS_ENABLED_KEY } from './analyticsStartup';
