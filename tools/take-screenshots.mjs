// node tools/take-screenshots.mjs <app folder> [<build>]: the install dialog's screenshots of an
// app, taken from its build in headless Chromium: the start screen and the first shortcut's screen,
// on a phone (screenshots/narrow/) and on a wide screen (screenshots/wide/). Build it first
// (`npm run build -- <app folder>`); the folders' old pictures are replaced.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import sharp from 'sharp';
import { findChromium } from './chromium.mjs';
import { defaultOutDir } from './outDir.mjs';
import { createServer } from './serve.mjs';

const [dirArg, buildArg] = process.argv.slice(2);
if (!dirArg) {
  console.error('usage: node tools/take-screenshots.mjs <app folder> [<build>]');
  process.exit(1);
}
const dir = resolve(dirArg);
const build = resolve(buildArg ?? defaultOutDir(resolve(import.meta.dirname, '..'), basename(dir)));
const manifest = JSON.parse(readFileSync(join(build, 'app.webmanifest'), 'utf8'));
const screens = [['1-start', './'], ...(manifest.shortcuts?.[0] ? [['2-' + manifest.shortcuts[0].url.replace(/^\.\/#\//, ''), manifest.shortcuts[0].url]] : [])];
const FORMS = [
  // A common phone, and a laptop's window.
  { form: 'narrow', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  { form: 'wide', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1.5 },
];

const server = await createServer({ root: build, plugins: [] });
await server.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${server.server.address().port}/`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { form, ...options } of FORMS) {
    const out = join(dir, 'screenshots', form);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    // No offline install (its snack bar would be in the picture) and no ads.
    const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
    for (const [name, path] of screens) {
      const page = await context.newPage();
      await page.goto(new URL(path.replace('./', './?demoAds=fail'), origin).toString(), { waitUntil: 'networkidle' });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(1500);
      const file = join(out, `${name}.webp`);
      await sharp(await page.screenshot()).webp({ quality: 82 }).toFile(file);
      console.log(`${file}`);
      await page.close();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
