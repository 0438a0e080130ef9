// Settings of a deployment rather than of an app: where telemetry goes, what a local build talks to.
// Each is a build-time environment variable (see the README's builder settings), read by its own
// name: the build defines exactly the names tools/builderSettings.ts lists.
const setting = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);

export const deploymentSettings = Object.freeze({
  /** Optional same-origin path that relays crash reports (the local services server offers one). */
  crashReportingTunnel: setting(import.meta.env.VITE_CRASH_TUNNEL, ''),
  /** Where analytics batches are posted; empty keeps them in memory. */
  analyticsCollectorUrl: setting(import.meta.env.VITE_ANALYTICS_COLLECTOR_URL, ''),
  /** Where the promotion service is asked (an origin, or "/" for the app's own); empty: the in-process stub answers. */
  promotionOrigin: setting(import.meta.env.VITE_PROMOTION_ORIGIN, ''),
  /** Builds in another Vite mode than "production" only: where pings go instead of the ping server. */
  pingDevelopmentOrigin: setting(import.meta.env.VITE_PING_DEV_ORIGIN, ''),
  /**
   * Where the app's pages are served: an origin of their own ("https://pages.example.com"), or "+N",
   * the app's host at its port plus N (what `npm start` serves).
   */
  pagesOrigin: setting(import.meta.env.VITE_PAGES_ORIGIN, '+1'),
  /** Probed to learn that the network is back after a network failure; relative URLs are same-origin. */
  reachabilityUrl: setting(import.meta.env.VITE_REACHABILITY_URL, 'index.html'),
  /** Which log channels print when the launch address names none ("none", "developer", "debug"). */
  log: setting(import.meta.env.VITE_LOG, ''),
});
