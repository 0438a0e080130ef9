// The navigation service: its interface, browser implementation and helpers.
export * from './historyBinding';
export * from './navigator';
export * from './navigatorView';
export * from './routeEntry';
export * from './screenFocus';
