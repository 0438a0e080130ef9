// The share service: its interface, browser implementation and helpers.
export * from './share';
