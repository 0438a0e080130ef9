// Shared with the build, whose launch script finds the web view's frame in a launch drawing by it.

/** Marks the template of a launch drawing's frame, which the launch gives its first page before the app's code runs. */
export const LAUNCH_PAGE_ATTRIBUTE = 'data-launch-page';
