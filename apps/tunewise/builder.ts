/**
 * Values the app builder issues for this app. Each can be replaced at build time by the
 * environment variable named beside it (for example `VITE_CRASH_DSN=... npm run build`).
 */
const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const builder = Object.freeze({
  /** 20 upper-case letters and digits. */
  analyticsAndroidKey: setting('VITE_ANALYTICS_ANDROID_KEY', 'K7Q2M9XW4RTB8ZJ5N3PD'),
  /** 20 upper-case letters and digits. */
  analyticsIosKey: setting('VITE_ANALYTICS_IOS_KEY', 'H4V8C2LQ9TZ6W3XR5MNB'),
  /** The app's project number at the builder: 7 digits. */
  projectId: setting('VITE_PROJECT_ID', '4829371'),
  /** Crash-reporting user id: 7 digits. */
  crashReportingUserId: setting('VITE_CRASH_USER_ID', '6150392'),
  /** DSN with a 32-hex-digit public key and the project number as its path. */
  crashReportingDsn: setting(
    'VITE_CRASH_DSN',
    'https://5d41402abc4b2a76b9719d911017c592@crash.builderhub.net/5736182',
  ),
  /** Placement ids: two 16-digit numbers joined by "_". */
  bannerPlacementId: setting('VITE_BANNER_PLACEMENT_ID', '3019475628104736_8472619305182746'),
  interstitialPlacementId: setting('VITE_INTERSTITIAL_PLACEMENT_ID', '3019475628104736_1958273640918273'),
  nativePlacementId: setting('VITE_NATIVE_PLACEMENT_ID', '3019475628104736_6602937184520931'),
  /** The ping server's base URL (https, host only) and this app's key there (a UUID). */
  pingServer: setting('VITE_PING_SERVER', 'https://ping.builderhub.net'),
  pingAppKey: setting('VITE_PING_APP_KEY', '3f6b9c2e-8d41-4a7e-b5c3-2e9f1d7a6b04'),
  /** The app's page on the builder's hub (65 characters). */
  hubUrl: setting('VITE_HUB_URL', 'https://apps.builderhub.net/hub/9e107d9d372bb6826bd81d3542a419d6/'),
  /** Optional same-origin path that relays crash reports (the local services server offers one). */
  crashReportingTunnel: setting('VITE_CRASH_TUNNEL', ''),
  /** Where analytics batches are posted; empty keeps them in memory. */
  analyticsCollectorUrl: setting('VITE_ANALYTICS_COLLECTOR_URL', ''),
  /** Where the promotion service is asked (an origin, or "/" for the app's own); empty: the in-process stub answers. */
  promotionOrigin: setting('VITE_PROMOTION_ORIGIN', ''),
  /**
   * Builds in another Vite mode than "production" only: where pings go instead of the ping server
   * (an origin, or "/" for the app's own; the local builder services answer there).
   */
  pingDevelopmentOrigin: setting('VITE_PING_DEV_ORIGIN', ''),
  /** Probed to learn that the network is back after a network failure; relative URLs are same-origin. */
  reachabilityUrl: setting('VITE_REACHABILITY_URL', 'index.html'),
});

export type BuilderSettings = typeof builder;
