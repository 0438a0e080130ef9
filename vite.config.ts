import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync } from 'node:fs';
import { resolve, basename } from 'node:path';

// One runtime, many apps: APP_DIR picks the app folder (its index.html, entry module and assets).
const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
const appName = basename(appDir);
const outDir = process.env.OUT_DIR
  ? resolve(import.meta.dirname, process.env.OUT_DIR)
  : resolve(import.meta.dirname, appName === 'tunewise' ? 'dist' : `dist-fixtures/${appName}`);

export default defineConfig({
  root: appDir,
  // Fixture apps without assets of their own reuse the shipped app's.
  publicDir: existsSync(resolve(appDir, 'public')) ? resolve(appDir, 'public') : resolve(import.meta.dirname, 'apps/tunewise/public'),
  base: './',
  envDir: import.meta.dirname,
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,jpg,png,svg,pdf,webmanifest,mjs}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    // The runtime's own pages live in assets/; keep the bundles apart from them.
    assetsDir: '_app',
    target: 'es2022',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // The PDF engine and its worker are large by nature and load only with the reader.
    chunkSizeWarningLimit: 1400,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
