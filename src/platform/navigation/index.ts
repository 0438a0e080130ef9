// The navigation service: its interface, browser implementation and helpers.
export * from './historyBinding';
export { HistoryHolds, historyHolds } from './historyHolds';
export { planForward, type ForwardPlan } from './historyState';
export * from './navigator';
export * from './navigatorView';
export * from './routeEntry';
export * from './screenFocus';
