// The webview service: its interface, browser implementation and helpers.
export * from './launchPage';
export * from './remoteWebView';
export * from './webView';
export * from './webViewEngine';
export * from './webViewHistory';
export * from './webViewPolicy';
export * from './webViewSettings';
export * from './webViewTypes';
