import type { ComponentChild, ComponentType } from 'preact';

/** The results an ad view or interstitial reports to its listener. */
export type AdResult = 'error' | 'loaded' | 'clicked' | 'loggingImpression' | 'displayed' | 'dismissed';

/** Receives every result with the SDK's accompanying value (a text map). */
export type AdListener = (result: AdResult, value: Readonly<Record<string, string>>) => void;

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerViewProps {
  readonly placementId: string;
  readonly size: AdSize;
  /** The view stays alive while its slot is off screen. */
  readonly keepAlive: boolean;
  readonly listener: AdListener;
}

/** ARGB colours a native ad is drawn in. */
export interface NativeAdColors {
  readonly background: number;
  readonly titleText: number;
  readonly descriptionText: number;
  readonly button: number;
  readonly buttonTitle: number;
  readonly buttonBorder: number;
}

export interface NativeAdViewProps {
  readonly placementId: string;
  readonly adType: 'native' | 'nativeBanner';
  /** 'fill' takes the whole width available. */
  readonly width: number | 'fill';
  readonly height: number;
  /** Only meaningful for the native banner type. */
  readonly bannerSize: number;
  readonly colors: NativeAdColors;
  readonly mediaCover: boolean;
  readonly keepAlive: boolean;
  readonly keepExpandedWhileLoading: boolean;
  readonly expandAnimationMs: number;
  readonly listener: AdListener;
}

/**
 * An ad network SDK: views hosted in the screen tree, and interstitials it draws itself.
 * Load and show answer whether the SDK accepted the request; their results come to the listener.
 */
export interface AdSdk {
  readonly BannerView: ComponentType<BannerViewProps>;
  readonly NativeAdView: ComponentType<NativeAdViewProps>;
  loadInterstitial(placementId: string, listener: AdListener): Promise<boolean>;
  showInterstitial(placementId: string, delayMs: number): Promise<boolean>;
}

/**
 * Where a full-screen ad is drawn: above every screen, closed by its own button or by the system
 * back action. `present` resolves once the ad is gone, however it was closed.
 */
export interface OverlayHost {
  present(build: (close: () => void) => ComponentChild): Promise<void>;
}

/** The text form of a result's value, as the SDK's listeners log it. */
export function adValueText(value: Readonly<Record<string, string>>): string {
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}
