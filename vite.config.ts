// The development server (`npm run dev`): the runtime from its sources, with one app's record,
// files and pages. Builds go through `npm run build` (tools/build.mjs): the runtime is built
// once and each app stamped on it (tools/runtimeBuild.ts, tools/stamp.ts).
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';
import { pdfEngine } from './tools/vite-pdf-engine.mjs';
import { loadApp } from './tools/appFolder.ts';
import { appDevPlugins } from './tools/appPlugin.ts';
import { pagesDevServer } from './tools/pagesOutput.ts';
import { settingsOf } from './tools/stamp.ts';

export default defineConfig(({ command, mode }) => {
  if (command === 'build') throw new Error('Build an app with `npm run build -- <app folder>`: it stamps the app on the runtime, built once.');
  // APP_DIR picks the app folder (its app.json and files).
  const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
  const app = loadApp(appDir, { env: process.env, baseRoot: process.env.APP_BASE_ROOT || undefined });
  const settings = settingsOf(app, process.env, mode);
  const pagesSettings = { pagesOrigin: settings.VITE_PAGES_ORIGIN ?? '+1', appOrigin: process.env.VITE_APP_ORIGIN };
  return {
    root: resolve(import.meta.dirname, 'src/app'),
    cacheDir: resolve(import.meta.dirname, 'node_modules/.vite/dev'),
    // The app's files come from its folder, never from a shared public folder.
    publicDir: false,
    base: './',
    envDir: false,
    plugins: [preact(), pdfEngine({ assetsDir: '_app' }), ...appDevPlugins(app, settings), pagesDevServer(app, pagesSettings)],
    server: { host: '127.0.0.1' },
  };
});
