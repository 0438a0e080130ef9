/*
 * Takes a screenshot of one page twice, with JavaScript off and then on, and prints for each pass
 * the page errors, the console errors and warnings, and the file name each picture resolved to.
 */
import { chromium } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium() });
const url = process.argv[2] ?? 'http://127.0.0.1:4480/';
for (const js of [false, true]) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: js, serviceWorkers: 'block', deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  const errors = [];
  page.on('pageerror', e => errors.push(e.message));
  page.on('console', m => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text()); });
  await page.goto(url);
  // The fixed 1.5 s lets late rendering and late errors arrive before the picture is taken.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shot-${js ? 'js' : 'nojs'}.png` });
  console.log(js, errors, await page.evaluate(() => [...document.querySelectorAll('img')].map(i => i.currentSrc.split('/').pop())));
  await ctx.close();
}
await browser.close();
