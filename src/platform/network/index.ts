// The network service: its interface, browser implementation and helpers.
export * from './connectivity';
export * from './http';
