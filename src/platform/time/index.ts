// The time service: its interface, browser implementation and helpers.
export * from './clock';
export * from './firstPaint';
