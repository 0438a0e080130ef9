// Settings of a deployment rather than of an app: where telemetry goes, what a local build talks to.
// The build takes each from its environment by its own name (tools/builderSettings.ts lists them)
// and writes them into the page beside the definition (src/app/appData.ts).
const setting = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);

/** The settings of a record of values by variable name (unset and empty values take the defaults). */
export function deploymentSettingsFrom(values: Readonly<Record<string, string | undefined>>) {
  return Object.freeze({
    /** Optional same-origin path that relays crash reports (the local services server offers one). */
    crashReportingTunnel: setting(values.VITE_CRASH_TUNNEL, ''),
    /** Where analytics batches are posted; empty keeps them in memory. */
    analyticsCollectorUrl: setting(values.VITE_ANALYTICS_COLLECTOR_URL, ''),
    /** Where the promotion service is asked (an origin, or "/" for the app's own); empty: the in-process stub answers. */
    promotionOrigin: setting(values.VITE_PROMOTION_ORIGIN, ''),
    /** Builds in another mode than "production" only (the build drops it otherwise): where pings go instead of the ping server. */
    pingDevelopmentOrigin: setting(values.VITE_PING_DEV_ORIGIN, ''),
    /**
     * Where the app's pages are served: an origin of their own ("https://pages.example.com"), or "+N",
     * the app's host at its port plus N (what `npm start` serves).
     */
    pagesOrigin: setting(values.VITE_PAGES_ORIGIN, '+1'),
    /** Probed to learn that the network is back after a network failure; relative URLs are same-origin. */
    reachabilityUrl: setting(values.VITE_REACHABILITY_URL, 'index.html'),
    /** Which log channels print when the launch address names none ("none", "developer", "debug"). */
    log: setting(values.VITE_LOG, ''),
    /** The demo ad network's mode when the launch address names none; empty: "fill". */
    demoAds: setting(values.VITE_DEMO_ADS, ''),
  });
}

export type DeploymentSettings = ReturnType<typeof deploymentSettingsFrom>;
