// Sizes the ad views are drawn at, shared with the app checker (which warns when an app's cards
// or house ad pictures do not fit them).

/** The banner's size: the strip is drawn for screens at least this wide. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** Height of a native ad's view, centred in its card: a shorter card cuts its headline and its button. */
export const NATIVE_AD_HEIGHT = 250;

/** The size each house ad picture is made at (the native card's media, the interstitial's picture, the icon). */
export const HOUSE_AD_PICTURE_SIZES = {
  icon: { width: 128, height: 128 },
  landscape: { width: 1200, height: 628 },
  portrait: { width: 720, height: 960 },
} as const;
