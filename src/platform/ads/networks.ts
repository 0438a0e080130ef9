/**
 * The names an activity's network lists ("bannerNetworks", "interstitialNetworks",
 * "nativeNetworks") select this runtime's one ad network by; any other name selects nothing.
 */
export const AD_NETWORK_NAMES = { banner: 'facebookBanner', interstitial: 'facebookInterstitial', native: 'facebookNative' } as const;

export type AdKind = keyof typeof AD_NETWORK_NAMES;
