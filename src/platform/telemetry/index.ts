// The telemetry service: its interface, browser implementation and helpers.
export * from './analytics';
export * from './analyticsOutbox';
export * from './appServices';
export * from './crashReporting';
export * from './logging';
