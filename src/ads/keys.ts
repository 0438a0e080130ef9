import { ServiceKey } from '../core/services';
import type { BannerAdRegistry, NativeAdRegistry } from './bannerAdRegistry';

export const BANNER_REGISTRY = new ServiceKey<BannerAdRegistry>('bannerAdRegistry');
export const NATIVE_REGISTRY = new ServiceKey<NativeAdRegistry>('nativeAdRegistry');
