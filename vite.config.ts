import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { pdfEngine } from './tools/vite-pdf-engine.mjs';
import { prerenderStartScreen } from './tools/prerenderPlugin.ts';
import { pictureVariants } from './tools/pictureVariants.ts';
import { laterList } from './tools/laterList.ts';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, basename, sep } from 'node:path';

// One runtime, many apps: APP_DIR picks the app folder (its index.html, entry module and assets).
const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
const appName = basename(appDir);
const outDir = process.env.OUT_DIR
  ? resolve(import.meta.dirname, process.env.OUT_DIR)
  : resolve(import.meta.dirname, appName === 'tunewise' ? 'dist' : `dist-fixtures/${appName}`);

const shippedPublic = resolve(import.meta.dirname, 'apps/tunewise/public');
const ownPublic = resolve(appDir, 'public');

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** A fixture app's own public files, laid over the shipped app's assets in its build. */
function overlayPublic(dir: string): Plugin {
  return {
    name: 'overlay-public',
    apply: 'build',
    generateBundle() {
      for (const file of filesBelow(dir)) {
        this.emitFile({ type: 'asset', fileName: relative(dir, file).split(sep).join('/'), source: readFileSync(file) });
      }
    },
  };
}

const assetsDir = '_app';

const overlay = appDir !== resolve(shippedPublic, '..') && existsSync(ownPublic);

export default defineConfig({
  root: appDir,
  // Every app starts from the shipped assets; a fixture app adds its own files over them.
  publicDir: shippedPublic,
  base: './',
  envDir: import.meta.dirname,
  plugins: [
    preact(),
    pdfEngine({ assetsDir }),
    prerenderStartScreen({ appDir, envDir: import.meta.dirname, publicDir: shippedPublic, plugins: [preact()] }),
    ...(overlay ? [overlayPublic(ownPublic)] : []),
    laterList({ publicDirs: overlay ? [shippedPublic, ownPublic] : [shippedPublic] }),
    pictureVariants({
      publicDirs: overlay ? [shippedPublic, ownPublic] : [shippedPublic],
      cacheDir: resolve(import.meta.dirname, 'node_modules/.cache/picture-variants'),
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        // Installed with the worker: the start screen and the offline shell only. The PDF engine, its
        // worker, fonts, pictures and documents are cached when first fetched (and warmed on idle).
        globPatterns: ['**/*.{js,css,html,webmanifest,png}', '*.svg'],
        // The PDF engine's data (character maps, fonts, decoders) is large and rarely needed too.
        globIgnores: ['_app/pdfEngine-*', '_app/pdf.worker*', '**/*.map', `${assetsDir}/pdfjs/**`],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/_app/'),
            handler: 'CacheFirst',
            options: { cacheName: 'app-files', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/downloaded_assets\/.+\.(avif|webp|jpe?g|png|svg)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // Whole documents only (the warm-up's plain GET); the reader's ranges are then cut from them.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.pdf$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'documents', rangeRequests: true, cacheableResponse: { statuses: [200] } },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // Brotli and gzip siblings of every text file, served as they are by tools/serve.mjs (and by
    // any static host that serves precompressed files). PDFs stay plain: they are read by range.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt|map)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    // The runtime's own pages live in assets/; keep the bundles apart from them.
    assetsDir,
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
