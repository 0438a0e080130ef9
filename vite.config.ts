import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { pdfEngine } from './tools/vite-pdf-engine.mjs';
import { prerenderStartScreen } from './tools/prerenderPlugin.ts';
import { pictureVariants } from './tools/pictureVariants.ts';
import { laterList, OFFLINE_FILE_LIMIT } from './tools/laterList.ts';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { loadApp } from './tools/appFolder.ts';
import { appDefinitionModule, appPlugin } from './tools/appPlugin.ts';
import { defaultOutDir } from './tools/outDir.mjs';
import { PDF_ENGINE_CHUNK } from './src/platform/pdf/pdfNames.ts';

// One runtime, many apps: APP_DIR picks the app folder (its app.json and files); OUT_DIR the output.
const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
const app = loadApp(appDir, { env: process.env });
const outDir = process.env.OUT_DIR ? resolve(import.meta.dirname, process.env.OUT_DIR) : defaultOutDir(import.meta.dirname, app.name);
// A test fixture's env.json sets build variables (those already set win).
for (const [name, value] of Object.entries(app.env)) process.env[name] ??= value;
const runtimeRoot = resolve(import.meta.dirname, 'src/app');

const assetsDir = '_app';

export default defineConfig({
  root: runtimeRoot,
  // One cache (and build lock) per output: builds of two apps at once do not wait for each other.
  cacheDir: resolve(import.meta.dirname, 'node_modules/.vite/builds', createHash('sha1').update(outDir).digest('hex').slice(0, 12)),
  // The app's files come from its folder (tools/appPlugin.ts), never from a shared public folder.
  publicDir: false,
  base: './',
  envDir: import.meta.dirname,
  plugins: [
    preact(),
    pdfEngine({ assetsDir }),
    ...appPlugin(app),
    prerenderStartScreen({
      root: runtimeRoot,
      script: resolve(runtimeRoot, 'prerenderEntry.ts'),
      envDir: import.meta.dirname,
      plugins: [preact(), appDefinitionModule(app)],
    }),
    laterList({ publicDirs: app.fileDirs }),
    pictureVariants({
      publicDirs: app.fileDirs,
      cacheDir: resolve(import.meta.dirname, 'node_modules/.cache/picture-variants'),
    }),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once its first screen has painted (src/platform/offline/offlineInstall.ts),
      // so the install below never competes with the first paint.
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        // Installed with the worker: every file the screens use (pages and their files, pictures in
        // every variant, the documents, fonts, the PDF engine with its worker and data). Left out:
        // source maps, the compressed siblings (the server picks them), the install screenshots
        // and the header list for other hosts.
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'screenshots/**', 'security-headers.json'],
        maximumFileSizeToCacheInBytes: OFFLINE_FILE_LIMIT,
        // The files are static: a query (`?demoAds=fill`, a page's form) names the same file, as it
        // does for the server. HEAD requests (the reachability probe) never come from the cache.
        ignoreURLParametersMatching: [/./],
        // Files too large for the install (tools/laterList.ts names them) are kept when first fetched.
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
            // Whole documents only; the reader's ranges are then cut from them.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.pdf$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'documents', rangeRequests: true, cacheableResponse: { statuses: [200] } },
          },
        ],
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
    rollupOptions: {
      output: {
        // The engine's chunk by a name the tools and tests know, not by whichever file holds it.
        chunkFileNames: (chunk) => `${assetsDir}/${chunk.facadeModuleId?.endsWith('/platform/pdf/engine/index.ts') ? PDF_ENGINE_CHUNK : '[name]'}-[hash].js`,
      },
      // The platform's modules only declare: what a build does not use of a service (the demo ad
      // network in an app without placements, with its stylesheet) is left out of it.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]platform[\\/].+\.tsx?$/.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
