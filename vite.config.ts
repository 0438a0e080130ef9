// The development server (`npm run dev [-- <app folder>]`, tools/dev.mjs): the runtime from its
// sources, with one app's record, files and pages, following the folder's app.json as it is saved.
// Builds go through `npm run build` (tools/build.mjs): the runtime is built once and each app
// stamped on it (tools/runtimeBuild.ts, tools/stamp.ts).
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { pdfEngine } from './tools/vite-pdf-engine.mjs';
import { appDevPlugins, checkDevApp, devAppWatcher } from './tools/devApp.ts';
import { pagesDevServer } from './tools/pagesOutput.ts';

export default defineConfig(({ command, mode }) => {
  if (command === 'build') throw new Error('Build an app with `npm run build -- <app folder>`: it stamps the app on the runtime, built once.');
  // APP_DIR picks the app folder (its app.json and files).
  const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
  const options = { env: process.env, baseRoot: process.env.APP_BASE_ROOT || undefined };
  const { state, lines } = checkDevApp(appDir, options, mode);
  // tools/dev.mjs checks the folder before it starts the server; this is for `vite` run by hand.
  if (!state) throw Object.assign(new Error(`${appDir} has problems:\n${lines}`), { stack: '' });
  const pagesOrigin = state.settings.VITE_PAGES_ORIGIN ?? '+1';
  return {
    root: resolve(import.meta.dirname, 'src/app'),
    cacheDir: resolve(import.meta.dirname, 'node_modules/.vite/dev'),
    // The app's files come from its folder, never from a shared public folder.
    publicDir: false,
    base: './',
    envDir: false,
    plugins: [
      preact(),
      pdfEngine({ assetsDir: '_app' }),
      ...appDevPlugins(state),
      devAppWatcher(appDir, options, mode, state),
      pagesDevServer(() => state.app, { pagesOrigin, appOrigin: process.env.VITE_APP_ORIGIN }),
    ],
    server: { host: '127.0.0.1', port: Number(process.env.PORT || 5173) },
  };
});
