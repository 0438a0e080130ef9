export { OrientationObserver, BackNavigationObserver } from './observers';
export { DrawerButton } from './DrawerButton';
