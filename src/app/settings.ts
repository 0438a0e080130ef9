// Settings of a deployment rather than of an app: where telemetry goes, what a local build talks to.
// Each is a build-time environment variable (see the README's builder settings).
const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const deploymentSettings = Object.freeze({
  /** Optional same-origin path that relays crash reports (the local services server offers one). */
  crashReportingTunnel: setting('VITE_CRASH_TUNNEL', ''),
  /** Where analytics batches are posted; empty keeps them in memory. */
  analyticsCollectorUrl: setting('VITE_ANALYTICS_COLLECTOR_URL', ''),
  /** Where the promotion service is asked (an origin, or "/" for the app's own); empty: the in-process stub answers. */
  promotionOrigin: setting('VITE_PROMOTION_ORIGIN', ''),
  /** Builds in another Vite mode than "production" only: where pings go instead of the ping server. */
  pingDevelopmentOrigin: setting('VITE_PING_DEV_ORIGIN', ''),
  /**
   * Where the app's pages are served: an origin of their own ("https://pages.example.com"), or "+N",
   * the app's host at its port plus N (what `npm start` serves).
   */
  pagesOrigin: setting('VITE_PAGES_ORIGIN', '+1'),
  /** Probed to learn that the network is back after a network failure; relative URLs are same-origin. */
  reachabilityUrl: setting('VITE_REACHABILITY_URL', 'index.html'),
});
