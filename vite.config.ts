import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { compression } from 'vite-plugin-compression2';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { pdfEngine } from './tools/vite-pdf-engine.mjs';
import { pictureVariants } from './tools/pictureVariants.ts';
import { OFFLINE_FILE_LIMIT, laterList } from './tools/laterList.ts';
import { appFiles, loadApp } from './tools/appFolder.ts';
import { bundleSettings } from './tools/builderSettings.ts';
import { appDefinitionModule, appPlugin } from './tools/appPlugin.ts';
import { inlineStylesPlugin } from './tools/inlineStylesPlugin.ts';
import { prerenderPlugin } from './tools/prerenderPlugin.ts';
import { securityPolicyPlugin, type PageScripts } from './tools/securityPolicyPlugin.ts';
import { offlinePlugin } from './tools/offlinePlugin.ts';
import { pagesDevServer, pagesOutput } from './tools/pagesOutput.ts';
import { applyAppEnv, cacheDirFor, chunkFileNames, eagerCompile, moduleSideEffects } from './tools/buildSettings.ts';
import { defaultOutDir } from './tools/outDir.mjs';

// One runtime, many apps: APP_DIR picks the app folder (its app.json and files); OUT_DIR the output.
const appDir = resolve(import.meta.dirname, process.env.APP_DIR ?? 'apps/tunewise');
// APP_HARNESS=1 (the browser tests' build only) honours a folder's main.ts and env.json; APP_BASE_ROOT
// is where `extends` may reach (default: the app folder's parent).
const app = loadApp(appDir, { env: process.env, harness: process.env.APP_HARNESS === '1', baseRoot: process.env.APP_BASE_ROOT || undefined });
const files = appFiles(app);
const outDir = process.env.OUT_DIR ? resolve(import.meta.dirname, process.env.OUT_DIR) : defaultOutDir(import.meta.dirname, app.name);
applyAppEnv(app);
const runtimeRoot = resolve(import.meta.dirname, 'src/app');
// The pages' own origin (a builder setting) and output, served there (beside the app's by default).
const pagesSettings = { pagesOrigin: process.env.VITE_PAGES_ORIGIN || '+1', appOrigin: process.env.VITE_APP_ORIGIN };
const pagesOutDir = process.env.PAGES_OUT_DIR ? resolve(import.meta.dirname, process.env.PAGES_OUT_DIR) : `${outDir}-pages`;

const assetsDir = '_app';
// Filled by the prerender's page step, read by the security policy's, which comes after it.
const pageScripts: PageScripts = {};

export default defineConfig({
  root: runtimeRoot,
  cacheDir: cacheDirFor(import.meta.dirname, outDir),
  // The app's files come from its folder (tools/appPlugin.ts), never from a shared public folder.
  publicDir: false,
  base: './',
  envDir: import.meta.dirname,
  plugins: [
    preact(),
    bundleSettings(import.meta.dirname),
    pdfEngine({ assetsDir, withReader: app.definition.activities.some((a) => a.kind === 'pdfReader') }),
    ...appPlugin(app),
    // The page's steps, in this order: the entry's styles inlined (a normal plugin's late step),
    // then the start screen drawn, then the policy for the scripts it wrote (both `enforce: 'post'`).
    inlineStylesPlugin(),
    prerenderPlugin({
      root: runtimeRoot,
      script: resolve(runtimeRoot, 'prerenderEntry.ts'),
      envDir: import.meta.dirname,
      plugins: [preact(), bundleSettings(import.meta.dirname), appDefinitionModule(app)],
      scripts: pageScripts,
      cacheDir: `${cacheDirFor(import.meta.dirname, outDir)}-prerender`,
    }),
    securityPolicyPlugin(pageScripts),
    laterList(),
    pictureVariants({
      app,
      files: () => files,
      cacheDir: resolve(import.meta.dirname, 'node_modules/.cache/picture-variants'),
    }),
    offlinePlugin({
      leaveOut: [...files].filter(([, path]) => statSync(path).size > OFFLINE_FILE_LIMIT).map(([name]) => name),
      routes: app.definition.activities.map((a) => a.route),
    }),
    pagesOutput(app, { outDir: pagesOutDir, ...pagesSettings }),
    pagesDevServer(app, pagesSettings),
    eagerCompile(),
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
      output: { chunkFileNames: chunkFileNames(assetsDir) },
      treeshake: { moduleSideEffects },
      // A per-hook timing table on every build is noise to an app's author (the bench times builds).
      checks: { bundlerTimings: false },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
