// The offline service: its interface, browser implementation and helpers.
export * from './offlineInstall';
