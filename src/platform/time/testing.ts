// Test doubles of the time service, for tests and the build-time prerender only.
export * from './clock.testing';
export * from './firstPaint.testing';
