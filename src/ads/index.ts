export { BannerAdRegistry, NativeAdRegistry } from './bannerAdRegistry';
export { BannerSlot, bannerCandidates } from './BannerSlot';
export { NativeAdSlot, nativeCandidates } from './NativeAdSlot';
export { BANNER_REGISTRY, NATIVE_REGISTRY } from './keys';
