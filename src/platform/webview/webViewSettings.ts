/**
 * Settings of the embedded web view, keyed as mobile web view components name them. An iframe honours
 * only some of them (see `resolveWebViewSettings`); the others are accepted and ignored.
 */
export interface WebViewGeneralSettings {
  /** Every navigation is offered to the URL-loading decision first. */
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useOnLoadResource: boolean;
  readonly useOnDownloadStart: boolean;
  readonly clearCache: boolean;
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly resourceCustomSchemes: readonly string[];
  readonly contentBlockers: readonly unknown[];
  readonly preferredContentMode: number;
  readonly useShouldInterceptAjaxRequest: boolean;
  readonly useShouldInterceptFetchRequest: boolean;
  readonly incognito: boolean;
  readonly cacheEnabled: boolean;
  readonly transparentBackground: boolean;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly disableContextMenu: boolean;
  readonly supportZoom: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
}

export type WebViewSettingValue = string | number | boolean | readonly string[] | undefined;

/** Android-only settings; of these an iframe can honour only the cache mode. */
export interface WebViewAndroidSettings {
  /** -1 default, 1 cache else network, 2 no cache, 3 cache only. */
  readonly cacheMode?: number;
  readonly [key: string]: WebViewSettingValue;
}

/** iOS-only settings: passed along, never honoured by an iframe. */
export interface WebViewIosSettings {
  readonly [key: string]: WebViewSettingValue;
}

export interface WebViewSettings {
  readonly general?: Partial<WebViewGeneralSettings>;
  readonly android?: WebViewAndroidSettings;
  readonly ios?: WebViewIosSettings;
}

/** What the iframe web view actually applies. */
export interface ResolvedWebViewSettings {
  readonly offerNavigations: boolean;
  readonly scripts: boolean;
  readonly autoplay: boolean;
  readonly verticalScrollBar: boolean;
  readonly horizontalScrollBar: boolean;
  readonly verticalScroll: boolean;
  readonly horizontalScroll: boolean;
  readonly contextMenu: boolean;
  readonly zoom: boolean;
  readonly transparentBackground: boolean;
  /** Cache mode of the existence check that precedes every load. */
  readonly cache: RequestCache;
}

/** Maps the settings onto what an iframe can do; missing values take the components' defaults. */
export function resolveWebViewSettings(settings: WebViewSettings = {}): ResolvedWebViewSettings {
  const g = settings.general ?? {};
  const cacheMode = settings.android?.cacheMode ?? -1;
  let cache: RequestCache = 'no-cache';
  if (g.cacheEnabled === false || cacheMode === 2) cache = 'no-store';
  else if (cacheMode === 1) cache = 'force-cache';
  else if (cacheMode === 3) cache = 'only-if-cached';
  return {
    offerNavigations: g.useShouldOverrideUrlLoading ?? false,
    scripts: g.javaScriptEnabled ?? true,
    autoplay: g.mediaPlaybackRequiresUserGesture === false,
    verticalScrollBar: g.verticalScrollBarEnabled ?? true,
    horizontalScrollBar: g.horizontalScrollBarEnabled ?? true,
    verticalScroll: !(g.disableVerticalScroll ?? false),
    horizontalScroll: !(g.disableHorizontalScroll ?? false),
    contextMenu: !(g.disableContextMenu ?? false),
    zoom: g.supportZoom ?? true,
    transparentBackground: g.transparentBackground ?? false,
    cache,
  };
}

/**
 * The iframe's sandbox: scripts, forms and dialogs of the page's own, on the pages origin (never the
 * app's, so `allow-same-origin` gives it only its own storage); no top navigation and no popups
 * (the bridge offers window.open to the decision instead).
 */
export function sandboxOf(settings: ResolvedWebViewSettings): string {
  return ['allow-same-origin', 'allow-forms', 'allow-modals', ...(settings.scripts ? ['allow-scripts'] : [])].join(' ');
}

/** CSS put into each page for the settings a stylesheet can express (empty when none applies). */
export function pageStyleOf(settings: ResolvedWebViewSettings): string {
  const rules: string[] = [];
  if (!settings.verticalScroll) rules.push('html, body { overflow-y: hidden !important; }');
  if (!settings.horizontalScroll) rules.push('html, body { overflow-x: hidden !important; }');
  if (!settings.verticalScrollBar && !settings.horizontalScrollBar) rules.push('html { scrollbar-width: none; }');
  if (!settings.verticalScrollBar) rules.push('::-webkit-scrollbar:vertical { display: none; }');
  if (!settings.horizontalScrollBar) rules.push('::-webkit-scrollbar:horizontal { display: none; }');
  // Pinch zoom belongs to the top-level viewport; refusing it inside the page is all an iframe can do.
  if (!settings.zoom) rules.push('html { touch-action: pan-x pan-y; }');
  return rules.join('\n');
}
