export { crashReportingOptions, labelScope, releaseOf, beforeSend } from './crashReportingSetup';
