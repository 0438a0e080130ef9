// The device service: its interface, browser implementation and helpers.
export * from './device';
export * from './lifecycle';
export * from './locale';
export * from './orientation';
export * from './urlLauncher';
