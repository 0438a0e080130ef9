// The storage service: its interface, browser implementation and helpers.
export * from './assets';
export * from './preferences';
