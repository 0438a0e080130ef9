export { crashReportingOptions, labelScope, releaseOf, beforeSend } from './crashReportingSetup';
export { PingClient, type PacingTarget, type PingClientOptions } from './PingClient';
export { PING_CLIENT } from './keys';
