/** Written by the build: the app's files left out of the install-time cache (PDF engine, manual, fonts). */
export const LATER_LIST = 'offline-later.json';
