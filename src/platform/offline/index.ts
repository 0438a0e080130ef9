// The offline service: its interface, browser implementation and helpers.
export * from './offlineInstall';
export * from './offlineCopy';
export * from './appWorker';
export * from './reloadOnce';
