// The webview service: its interface, browser implementation and helpers.
export * from './bridgeProtocol';
export * from './launchPage';
export * from './pagesAgent';
export * from './pagesOrigin';
export * from './remoteWebView';
export * from './webView';
export * from './webViewEngine';
export * from './webViewHistory';
export * from './webViewPolicy';
export * from './webViewSettings';
export * from './webViewTypes';
