// Test doubles of the share service, for tests and the build-time prerender only.
export * from './share.testing';
