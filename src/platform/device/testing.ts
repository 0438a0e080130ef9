// Test doubles of the device service, for tests and the build-time prerender only.
export * from './device.testing';
export * from './lifecycle.testing';
export * from './orientation.testing';
export * from './urlLauncher.testing';
