// The base service: pure helpers every other service and layer may use.
export * from './colour';
export * from './emitter';
export * from './loadOnce';
export * from './responsiveImages';
export * from './url';
