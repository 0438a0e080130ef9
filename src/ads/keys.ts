/*
 * Creates one typed service key for each ad registry and for the pacer; the classes are imported
 * as types only, so using a key loads no ad code.
 */
import { ServiceKey } from '../core/services';
import type { BannerAdRegistry, NativeAdRegistry } from './bannerAdRegistry';
import type { InterstitialPacer } from './InterstitialPacer';

export const BANNER_REGISTRY = new ServiceKey<BannerAdRegistry>('bannerAdRegistry');
export const NATIVE_REGISTRY = new ServiceKey<NativeAdRegistry>('nativeAdRegistry');
export const INTERSTITIAL_PACER = new ServiceKey<InterstitialPacer>('interstitialPacer');
