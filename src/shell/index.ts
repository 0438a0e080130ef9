export { ActivityScreenShell } from './ActivityScreenShell';
export { leadingButton, titleBarActions, isBarOpaque } from './titleBar';
