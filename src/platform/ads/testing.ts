// Test doubles of the ads service, for tests and the build-time prerender only.
export * from './fakeAdSdk.testing';
