export { launch, browserPlatform, type LaunchOptions, type Platform } from './launch';
export { createRootApp, chooseInitialRoute } from './RootApp';
