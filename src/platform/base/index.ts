// The base service: its interface, browser implementation and helpers.
export * from './responsiveImages';
