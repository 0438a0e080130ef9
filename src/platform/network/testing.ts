// Test doubles of the network service, for tests and the build-time prerender only.
export * from './connectivity.testing';
