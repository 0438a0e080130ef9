// The ads service: the interface of an ad network SDK, and where its full-screen ads are drawn.
// The network itself (the built-in demo one) is the ads feature's.
export * from './adSdk';
export * from './overlayHost';
export * from './networks';
