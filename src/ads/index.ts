// The build treats demo/ as free of side effects (tools/buildSettings.ts), so an app without
// placements, whose build never constructs the network, ships neither its code nor its stylesheet.
export { DemoAdNetwork, demoAdModeFrom, type DemoAdMode, type DemoAdNetworkOptions } from './demo/demoAdNetwork';
export type { HouseAd } from './demo/houseAds';
export { BannerAdRegistry, NativeAdRegistry } from './bannerAdRegistry';
export { BannerSlot, bannerCandidates } from './BannerSlot';
export { NativeAdSlot, nativeCandidates, nativeAdColors } from './NativeAdSlot';
export { InterstitialPacer, InterstitialPlacement, type RemoteSwitch } from './InterstitialPacer';
export { shuffled } from './shuffle';
export { BANNER_REGISTRY, NATIVE_REGISTRY, INTERSTITIAL_PACER } from './keys';
