// Test doubles of the telemetry service, for tests and the build-time prerender only.
export * from './analytics.testing';
export * from './crashReporting.testing';
