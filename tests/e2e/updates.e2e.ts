import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dashboard, webView } from './locators';
import { e2eFixtures } from '../../tools/e2eOutput.mjs';

// A deploy of a second build over the first, as a host's upload does it: the old files go, the new
// ones come. Each test deploys into a folder of its own under the served fixtures (the app's output
// and its pages' output), so the tests run side by side.
const FIXTURES = e2eFixtures();
const BUILDS = { first: 'updates', second: 'updates-v2' } as const;

function deploy(site: string, build: keyof typeof BUILDS) {
  for (const [from, to] of [[FIXTURES, FIXTURES], [`${FIXTURES}-pages`, `${FIXTURES}-pages`]] as const) {
    const target = join(to, site);
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    cpSync(join(from, BUILDS[build]), target, { recursive: true });
  }
}

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 120_000 });

const READY = 'Ready to work offline';
const UPDATE = 'A new version is available';
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const about = (page: Page) => page.getByRole('region', { name: 'About page' });

let sites = 0;
/** A folder of its own for the test, with the first build in it; its address. */
function site(testId: string) {
  const name = `live-${testId}-${++sites}`;
  deploy(name, 'first');
  test.info().attach('site', { body: name });
  return { name, url: `./fixtures/${name}/?demoAds=off`, remove: () => [FIXTURES, `${FIXTURES}-pages`].forEach((d) => rmSync(join(d, name), { recursive: true, force: true })) };
}

/** The developer log as the page prints it. */
function developerLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => m.text().startsWith('[developer]') && lines.push(m.text()));
  return lines;
}

async function openNews(page: Page) {
  await dashboard(page).getByRole('button', { name: 'News' }).tap();
  return webView(page).getByRole('heading', { level: 1 });
}

/** The page comes back to the foreground (a phone's app switcher): hidden, then visible again. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** A screenshot once the snack bar's entrance has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  await expect(dashboard(page).getByRole('button', { name: 'News' })).toBeVisible();
  await expect(notice(page, READY)).toBeVisible({ timeout: 90_000 });
}

test('a deploy while a tab is open: the app offers the new version and switches to it on Reload', async ({ app }, testInfo) => {
  const { page } = app;
  const live = site(testInfo.testId);
  const log = developerLog(page);
  // 1. The first visit installs the first build and says so; nothing is offered.
  await firstVisit(page, live.url);
  await shot(page, '1-first-install.png');
  await expect(notice(page, UPDATE)).toHaveCount(0);
  await expect.poll(() => log.find((l) => l.includes('Persistent storage'))).toBeTruthy();
  testInfo.annotations.push({ type: 'Chromium on persist()', description: log.find((l) => l.includes('Persistent storage'))! });
  await expect(await openNews(page)).toHaveText('News, first edition');
  await page.goBack();

  // 2. The second build is deployed; the open tab comes back to the foreground and looks.
  deploy(live.name, 'second');
  await backToForeground(page);
  const offer = notice(page, UPDATE);
  await expect(offer).toBeVisible({ timeout: 60_000 });
  await expect(offer.getByRole('button', { name: 'Reload' })).toBeVisible();
  await shot(page, '2-update-offered.png');
  // Until then the tab still runs the first build, whole.
  await expect(await openNews(page)).toHaveText('News, first edition');
  await page.goBack();

  // 3. Reload: the waiting versions take over and the page reloads into them, once.
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Reload' }).tap();
  await reloaded;
  await expect(dashboard(page).getByRole('button', { name: 'News' })).toBeVisible();
  await expect(await openNews(page)).toHaveText('News, second edition');
  await shot(page, '3-new-version.png');
  await page.goBack();
  await dashboard(page).getByRole('button', { name: 'About' }).tap();
  await expect(page.locator('.nav-route:not([inert]) .app-bar-title')).toHaveText('About this edition');
  // 4. Nothing more to offer, and no second install message.
  await page.waitForTimeout(1000);
  await expect(notice(page, UPDATE)).toHaveCount(0);
  await expect(notice(page, READY)).toHaveCount(0);
  live.remove();
});

test('a deploy while no tab is open: the next launch offers it, and ignored it applies at the launch after', async ({ app, context }, testInfo) => {
  const { page } = app;
  const live = site(testInfo.testId);
  await firstVisit(page, live.url);
  await page.close();

  deploy(live.name, 'second');
  // The launch after the deploy runs the installed version and offers the new one.
  const second = await context.newPage();
  await second.goto(live.url);
  await expect(notice(second, UPDATE)).toBeVisible({ timeout: 60_000 });
  await expect(await openNews(second)).toHaveText('News, first edition');
  await second.close();

  // Ignored: with every tab closed, the new version has taken over by the next launch.
  const third = await context.newPage();
  await third.goto(live.url);
  await expect(await openNews(third)).toHaveText('News, second edition');
  await third.waitForTimeout(1000);
  await expect(notice(third, UPDATE)).toHaveCount(0);
  await expect(notice(third, READY)).toHaveCount(0);
  await third.close();
  live.remove();
});

test.describe('without an offline copy (service workers blocked)', () => {
  // The browser itself logs the missing file's 404; the app shows nothing of it.
  test.use({ serviceWorkers: 'block', allowConsoleErrors: [/status of 404/] });
  test('a screen whose code a deploy removed opens in the new version after one reload, without an error', async ({ app }, testInfo) => {
    const { page } = app;
    const live = site(testInfo.testId);
    await page.goto(live.url);
    await expect(dashboard(page).getByRole('button', { name: 'About' })).toBeVisible();
    const before = readdirSync(join(FIXTURES, live.name, '_app')).filter((f) => f.startsWith('about-') && f.endsWith('.js'));
    deploy(live.name, 'second');
    // The first build's code for the About screen is gone.
    expect(readdirSync(join(FIXTURES, live.name, '_app')).filter((f) => before.includes(f))).toEqual([]);
    const reloaded = page.waitForEvent('load');
    await dashboard(page).getByRole('button', { name: 'About' }).tap();
    await reloaded;
    await expect(about(page)).toBeVisible();
    await expect(page.locator('.nav-route:not([inert]) .app-bar-title')).toHaveText('About this edition');
    // The reloaded app reopened the same screens: back leads to the dashboard.
    await page.goBack();
    await expect(dashboard(page).getByRole('button', { name: 'About' })).toBeVisible();
    live.remove();
  });
});

/** Deletes every cache of the app's origin and of its pages' origin (the agent frame is the app's own page there). */
async function evict(page: Page) {
  await page.evaluate(async () => Promise.all((await caches.keys()).map((key) => caches.delete(key))));
  const agent = page.frames().find((f) => f.url().includes('pages-agent.html'));
  if (!agent) throw new Error('no pages agent frame');
  await agent.evaluate(async () => Promise.all((await caches.keys()).map((key) => caches.delete(key))));
}

async function offlineLaunch(context: BrowserContext, page: Page, url: string) {
  await context.setOffline(true);
  await page.goto(url);
  await expect(await openNews(page)).toHaveText('News, first edition');
  await context.setOffline(false);
}

test('an evicted offline copy is installed again at the next launch, and said so again', async ({ app, context }, testInfo) => {
  const { page } = app;
  const live = site(testInfo.testId);
  const log = developerLog(page);
  await firstVisit(page, live.url);
  await evict(page);
  expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);
  await page.goto(live.url);
  await expect(notice(page, READY), log.join('\n')).toBeVisible({ timeout: 30_000 });
  expect(log.filter((l) => l.includes('put back')), log.join('\n')).toHaveLength(1);
  testInfo.annotations.push({ type: 'developer log', description: log.filter((l) => l.includes('Offline copy')).join(' | ') });
  // Whole again: it opens offline, its page included.
  await offlineLaunch(context, page, live.url);
  live.remove();
});

test('a full storage keeps what fits of the copy, names the rest on the developer log, and the app works', async ({ app, baseURL }, testInfo) => {
  const { page } = app;
  const live = site(testInfo.testId);
  const log = developerLog(page);
  // Room for the start and the screens' code (about 0.4 MB), not for all the fonts after them (0.7 MB in all).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 520_000 });
  await page.goto(live.url);
  await expect(dashboard(page).getByRole('button', { name: 'News' })).toBeVisible();
  await expect.poll(() => log.find((l) => l.includes('left out')), { timeout: 60_000 }).toBeTruthy();
  const leftOut = log.find((l) => l.includes('left out'))!;
  testInfo.annotations.push({ type: 'developer log', description: leftOut.slice(0, 400) });
  expect(leftOut).toMatch(/\.woff2/);
  expect(leftOut).not.toMatch(/index\.html|_app\/index-/);
  await expect(notice(page, READY)).toHaveCount(0);
  // The app goes on: its screens open (what was left out comes from the network).
  await expect(await openNews(page)).toHaveText('News, first edition');
  await page.goBack();
  await dashboard(page).getByRole('button', { name: 'About' }).tap();
  await expect(about(page)).toBeVisible();
  live.remove();
});
