// The fonts service: its interface, browser implementation and helpers.
export * from './fonts';
