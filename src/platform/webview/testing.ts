// Test doubles of the webview service, for tests and the build-time prerender only.
export * from './webView.testing';
