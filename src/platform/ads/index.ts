// The ads service: its interface, browser implementation and helpers.
export * from './adSdk';
export * from './demoAdNetwork';
export * from './houseAds';
export * from './overlayHost';
