export { DashboardScreen } from './DashboardScreen';
export { resolveItems } from './resolveItems';
export { layoutGrid } from './gridLayout';
