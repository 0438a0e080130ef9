export { BannerAdRegistry, NativeAdRegistry } from './bannerAdRegistry';
export { BannerSlot, bannerCandidates } from './BannerSlot';
export { NativeAdSlot, nativeCandidates, nativeAdColors } from './NativeAdSlot';
export { InterstitialPacer, InterstitialPlacement, type RemoteSwitch } from './InterstitialPacer';
export { shuffled } from './shuffle';
export { BANNER_REGISTRY, NATIVE_REGISTRY, INTERSTITIAL_PACER } from './keys';
