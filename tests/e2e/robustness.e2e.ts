import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, PAGES_ORIGIN, ROUTES } from './fixtures';
import { dashboard } from './locators';


test.describe('addresses that name no file of the app', () => {
  // The browser reports the 404 of the address itself on the console.
  test.use({ allowConsoleErrors: [/40[04] \((Not Found|Bad Request)\)/] });

  for (const path of ['//index.html', '///', '//', '/nope', '/a/b/c.html', '/downloaded_assets/', '/index.html/extra', '/%E0%A4%A']) {
    test(`${path} shows the start screen`, async ({ app, baseURL }) => {
      const { page } = app;
      // Written out, since "//x" alone would be read as another host.
      await page.goto(`${new URL(baseURL!).origin}${path}`);
      await expect(dashboard(page).getByRole('button', { name: 'Specifications' })).toBeVisible();
      await expect(dashboard(page).getByRole('heading', { name: 'Tunewise' })).toBeVisible();
      await dashboard(page).getByRole('button', { name: 'Price' }).click();
      await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    });
  }
});

test('the app, a page and a bundle are served with safe headers', async ({ request }) => {
  const shell = await request.get('./');
  const html = await shell.text();
  const bundle = /src="\.\/(_app\/[^"]+\.js)"/.exec(html)?.[1];
  expect(bundle).toBeTruthy();
  const page = await request.get(`${PAGES_ORIGIN}/downloaded_assets${ROUTES.price}/index.html`);
  // The pages are not the app's: its origin does not serve them.
  expect((await request.get(`./downloaded_assets${ROUTES.price}/index.html`)).status()).toBe(404);
  const code = await request.get(`./${bundle}`, { headers: { 'accept-encoding': 'br' } });
  for (const res of [shell, page, code]) {
    const headers = res.headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['permissions-policy']).toContain('camera=()');
  }
  expect(shell.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/);
  // Scripts from the app alone (WebAssembly for the PDF engine's decoders), and inline only the
  // page's own scripts, each allowed by its hash.
  const policy = shell.headers()['content-security-policy'] ?? '';
  const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
  expect(scriptSrc).toMatch(/^'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/]+=*')*$/);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  expect(inline.length).toBeGreaterThan(0);
  for (const script of inline) expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  // Framed by the app alone; its requests reach no local service.
  expect(page.headers()['content-security-policy']).toBe(`frame-ancestors ${new URL(shell.url()).origin}; connect-src 'self' https: wss:`);
  expect(code.headers()['content-encoding']).toBe('br');
  expect(code.headers()['cache-control']).toContain('immutable');
  const range = await request.get(`./downloaded_assets${ROUTES.userManual}/file_1695441407392.pdf`, { headers: { range: 'bytes=0-1023' } });
  expect(range.status()).toBe(206);
});

test.describe('links that try to leave their page folder', () => {
  test.use({ allowConsoleErrors: [/404 \(Not Found\)/] });

  const escapes = [
    '..%2f..%2findex.html',
    '..%2F..%2Findex.html',
    'details.html/..%2f..%2f..%2findex.html',
    `..%2f${ROUTES.price.slice(1)}%2findex.html`,
    '..%5c..%5cindex.html',
    '%2e%2e%2f%2e%2e%2findex.html',
  ];
  for (const href of escapes) {
    test(`${href} shows the error page, never the app or another page's folder`, async ({ app }) => {
      const { page } = app;
      await page.goto('./');
      await dashboard(page).getByRole('button', { name: 'Specifications' }).tap();
      const top = page.getByRole('region', { name: 'Web view page' });
      const frame = top.locator('iframe').contentFrame();
      await expect(frame.getByRole('heading', { level: 1, name: 'Podora Specifications' })).toBeVisible();
      await frame.locator('body').evaluate((body, h) => {
        const link = document.createElement('a');
        link.href = h;
        link.textContent = 'Escape';
        link.style.cssText = 'position:fixed;top:0;left:0;padding:20px;background:#fff;z-index:9';
        body.prepend(link);
        // Keep the written form: the browser's parser keeps %2f as it is.
        link.setAttribute('href', h);
      }, href);
      await frame.getByRole('link', { name: 'Escape' }).tap();
      await expect(frame.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      const shownFrame = await top.locator('iframe').elementHandle().then((h) => h?.contentFrame());
      const shown = { url: shownFrame?.url() ?? '', shell: await shownFrame?.evaluate(() => !!document.querySelector('.app-root, #app')) };
      expect(shown.url).toContain('quasket_sys_vantrix_error_page');
      expect(shown.shell).toBe(false);
    });
  }
});

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test.describe('monkey', () => {
  // Outside links, refused pages and offline probes are expected to log; page errors are not.
  test.use({ allowConsoleErrors: [/404 \(Not Found\)|net::ERR_|Failed to load resource/] });

  test('a thousand seeded random events leave no page error and a responsive app', async ({ app }, testInfo) => {
    test.setTimeout(90_000);
    const seed = Number(process.env.MONKEY_SEED ?? Date.now() % 1_000_000);
    console.log(`monkey seed ${seed} (repeat with MONKEY_SEED=${seed})`);
    testInfo.annotations.push({ type: 'seed', description: String(seed) });
    const next = random(seed);
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const { page } = app;
    const { width, height } = page.viewportSize()!;
    await page.goto('./');
    await expect(dashboard(page)).toBeVisible();
    const keys = ['Tab', 'Enter', 'Escape', 'ArrowDown', 'ArrowUp', 'Space', 'a', '1', 'Backspace'];
    const appOrigin = new URL(page.url()).origin;
    // A history move may be under way while the next event comes: that is the point.
    // A stalled step is no such race: it fails, named, instead of quietly eating the time.
    const during = (run: () => Promise<unknown>) => run().catch((error: Error) => {
      if (/Timeout \d+ms exceeded/.test(error.message) || !/context was destroyed|navigat|not attached|interrupted/i.test(error.message)) throw error;
    });
    const started = Date.now();
    let events = 0;
    for (let i = 0; i < 1000 && Date.now() - started < 60_000; i++, events++) {
      const roll = next();
      const x = Math.floor(next() * width);
      const y = Math.floor(next() * height);
      if (roll < 0.55) await page.mouse.click(x, y);
      else if (roll < 0.7) {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + (next() - 0.5) * 300, y + (next() - 0.5) * 600, { steps: 4 });
        await page.mouse.up();
      } else if (roll < 0.8) await page.keyboard.press(pick(keys));
      else if (roll < 0.9) await during(() => page.evaluate(() => history.back()));
      else if (roll < 0.97) await during(() => page.evaluate(() => history.forward()));
      else if (roll < 0.99) await page.mouse.wheel(0, (next() - 0.3) * 2000);
      else await during(() => page.reload({ waitUntil: 'domcontentloaded', timeout: 15_000 }));
      // Back from the first screen leaves the app, as on a phone: the person opens it again.
      // Opened again as a person would: the screen, not every last picture, is what they wait for.
      if (!page.url().startsWith(appOrigin)) await during(() => page.goto('./', { waitUntil: 'domcontentloaded', timeout: 15_000 }));
      if (i % 100 === 99) {
        // Something is on screen. A history move or reload sent last may land while this looks:
        // then it looks again, on the app opened again if the move left it.
        await expect(async () => {
          if (!page.url().startsWith(appOrigin)) await page.goto('./');
          await page.waitForLoadState('domcontentloaded');
          expect(await page.locator('section[aria-label]').count()).toBeGreaterThan(0);
        }, `blank screen after ${i + 1} events at ${page.url()} (seed ${seed})`).toPass({ timeout: 3_000 });
        // Responsive: the page draws a frame within 3 s (the wait is asked again in a new document).
        const answered = await page
          .waitForFunction(() => new Promise<boolean>((r) => requestAnimationFrame(() => r(true))), undefined, { timeout: 3000 })
          .then(() => true, () => false);
        expect(answered, `page stopped answering after ${i + 1} events (seed ${seed})`).toBe(true);
      }
    }
    console.log(`monkey: ${events} events in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    expect(events).toBeGreaterThanOrEqual(500);
  });
});
