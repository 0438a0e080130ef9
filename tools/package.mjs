// npm run package -- <app folder> --origin https://<host> [--pages-origin https://<pages host>] [--out <dir>]:
// the app built for its public origin (<out>/web/, to upload to that host's root; its pages in
// <out>/web-pages/ for the pages origin, https://pages.<host> by default) and beside it the Android
// project of its store package (<out>/android/). Default <out>: dist-package/<folder name>/.
import { rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { runnerImport } from 'vite';
import { buildApp, buildArgs } from './build.mjs';

const argv = process.argv.slice(2);
const at = argv.indexOf('--origin');
const originText = at >= 0 ? argv.splice(at, 2)[1] : undefined;
const pagesAt = argv.indexOf('--pages-origin');
const pagesText = pagesAt >= 0 ? argv.splice(pagesAt, 2)[1] : undefined;
const { dir, out } = buildArgs(argv);
const load = (file) => runnerImport(new URL(file, import.meta.url).pathname, { configFile: false, logLevel: 'error' }).then((r) => r.module);
const [store, { loadApp }, { appColors }] = await Promise.all([load('./storePackage.ts'), load('./appFolder.ts'), load('./appPlugin.ts')]);

let origin;
let pagesOrigin;
try {
  origin = store.parseOrigin(originText);
  pagesOrigin = store.parseOrigin(pagesText ?? `https://pages.${origin.host}`);
  if (pagesOrigin.origin === origin.origin) throw new Error('--pages-origin must be another origin than the app\'s: the pages never run on the app\'s');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const root = resolve(out ?? join(import.meta.dirname, '..', 'dist-package', basename(resolve(dir))));
const { outDir: webDir } = await buildApp({ dir, out: join(root, 'web'), env: { VITE_APP_ORIGIN: origin.origin, VITE_PAGES_ORIGIN: pagesOrigin.origin } });
const { definition } = loadApp(dir, { env: process.env });
if (!definition.android?.signingFingerprints?.length) {
  console.warn('\nwarning: app.json has no android.signingFingerprints: the web build has no asset links, so the package opens the app with an address bar until it has them.');
}
const androidDir = join(root, 'android');
rmSync(androidDir, { recursive: true, force: true });
const manifest = await store.writeAndroidProject({ definition, colors: appColors(definition), origin, webDir, outDir: androidDir });
console.log(`\nStore package of "${definition.title}" (${manifest.packageId}) for ${origin.origin}:`);
console.log(`  ${webDir}   upload to ${origin.origin}/ (with its .well-known/ folder)`);
console.log(`  ${webDir}-pages   upload to ${pagesOrigin.origin}/ (the app's pages, on an origin of their own)`);
console.log(`  ${androidDir}   the Android project; build it with Bubblewrap's CLI there (see the README, "Put it online")`);
