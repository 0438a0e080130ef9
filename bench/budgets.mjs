// Every budget the bench holds the app to, in one table: the figures read their limits here and
// print them beside what they measured.

/** The custom page a launch opens straight away (Specifications) and the file its web view shows. */
export const DEEP_LINK_ROUTE = '#/custompage_1675834149_ab45dc2d8a';
export const DEEP_LINK_FILE = 'downloaded_assets/custompage_1675834149_ab45dc2d8a/index.html';

export const BUDGETS = {
  /** JavaScript and CSS on the dashboard's path, compressed, in bytes. */
  dashboardCode: { maxBytes: 90 * 1024 },
  /** Tiles visible after navigation start, over a static page of the same tiles. */
  dashboardDrawn: { maxRatio: 1.5 },
  /** Tile tap to the page's heading shown, beyond the page's own load to the same point. */
  tapToContent: { maxBeyondMs: 100 },
  /** Navigation start to the web view page's own largest paint, over that file opened directly. */
  deepLinkContent: { maxRatio: 1.3 },
  /** JS object bytes (heap snapshot) after `to` open-and-back cycles over after `from`. */
  memoryObjects: { from: 10, to: 200, maxGrowth: 0.1 },
  /** The whole JS heap levels off: its growth between cycles `from` and `to`. */
  heapLevel: { from: 250, to: 500, maxGrowth: 0.02 },
  /** One keystroke's tag search over 10,000 activities; also no slower than fuse.js alone. */
  tagSearch: { maxMs: 16 },
  /** A build of the shipped app grown to that many routes, over the shipped app's build, same round. */
  build: { maxRatio: { '100 routes': 1.2, '1000 routes': 2 } },
  /** Lighthouse, against a static page of the same first screen in the same run. */
  lighthouse: { minScore: 98, maxFcpRatio: 1.2, maxLcpRatio: 1.3 },
};

/**
 * The pages Lighthouse runs after the static one, and which of its budgets each is held to. The ads
 * are named in the address (`fill` is the shipped app's default), so the figures do not depend on
 * the default of the build under test (the browser tests' build has them off). A launch straight
 * to a custom page: the largest paint Lighthouse sees there is the app's document only (never the
 * page inside the web view), which with ads on is the banner's headline, its time the ad network's
 * answer; so that budget is taken with the demo ads off.
 */
export const LIGHTHOUSE_PAGES = [
  { label: 'dashboard', path: '?demoAds=fill', checks: ['score', 'fcp', 'lcp'] },
  { label: 'about', path: '?demoAds=fill#/about', checks: ['score', 'fcp', 'lcp'] },
  { label: 'Specifications, demo ads as shipped', path: `?demoAds=fill${DEEP_LINK_ROUTE}`, checks: ['score', 'fcp'] },
  { label: 'Specifications, ?demoAds=off', path: `?demoAds=off${DEEP_LINK_ROUTE}`, checks: ['lcp'] },
];
