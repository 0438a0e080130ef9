// What tools/build.mjs loads (through Vite's module runner, once per process): the checker, the
// runtime's build and the stamp.
export { checkApp, formatProblems, printable, problemCount } from './appFolder.ts';
export { runtime } from './runtimeBuild.ts';
export { stampApp } from './stamp.ts';
