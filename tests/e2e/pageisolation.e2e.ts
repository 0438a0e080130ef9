import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, framesDrawn } from './fixtures';
import { dashboard, webPage, webView } from './locators';

// A page of the app that tries, one button at a time, everything a hostile page would against the
// app that frames it. Each outcome is judged in the app, never by what the page says of itself.
const HOSTILE = './fixtures/hostilepages/';
const DEMO = `${HOSTILE}?demoAds=off`;

/** The browser logs each refusal (a cross-origin access, a sandboxed navigation, a blocked request). */
test.use({ allowConsoleErrors: [/Blocked a frame|Unsafe attempt|sandbox|Content Security Policy|Failed to load resource|ERR_|SecurityError|404/] });

interface AppState {
  url: string;
  title: string;
  bar: string;
  scripts: number;
  sandbox: string | null;
  evil: boolean;
  storage: string[];
  caches: string[];
  workers: number;
}

const appState = (page: Page): Promise<AppState> =>
  page.evaluate(async () => ({
    url: location.href,
    title: document.title,
    bar: document.querySelector('.nav-route:not([inert]) .app-bar-title')?.textContent ?? '',
    scripts: document.scripts.length,
    sandbox: document.querySelector('.web-view iframe')?.getAttribute('sandbox') ?? null,
    evil: (window as unknown as { __evil?: boolean }).__evil === true,
    storage: Object.keys(localStorage).sort(),
    caches: (await caches.keys()).sort(),
    workers: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
  }));

async function openHostile(page: Page) {
  await page.goto(DEMO);
  await dashboard(page).getByRole('button', { name: 'Hostile' }).tap();
  await expect(webView(page).getByRole('heading', { level: 1, name: 'Hostile page' })).toBeVisible();
  // Touchable: the web view has bound the page.
  await expect(webPage(page).locator('iframe')).toHaveCSS('pointer-events', 'auto');
}

/** Presses the page's button and waits until the page has finished its try, and a little after. */
async function attack(page: Page, name: string) {
  const frame = webView(page);
  await frame.getByRole('button', { name }).tap();
  // A try that reloads the page (lifting its sandbox) never reports: the outcome in the app tells.
  const reported = await frame
    .locator('output[data-done]')
    .textContent({ timeout: 5000 })
    .catch(() => '(no report: the page went away)');
  // For the record: what the page itself saw of its try.
  test.info().annotations.push({ type: 'page says', description: `${name}: ${reported}` });
  // What the try set off (a navigation, a popup, a dialog) has had time to begin.
  await page.waitForTimeout(400);
  await framesDrawn(page);
}

function watch(page: Page, context: BrowserContext) {
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  context.on('page', (popup) => popups.push(popup.url()));
  return { dialogs, popups };
}

const pingAnswer = async (page: Page) => (await page.request.get('/__services/ping-answer')).text();

test.describe('a page reaches nothing of the app', () => {
  for (const name of [
    'Rewrite the app',
    'Leave through a link of the app',
    'Run a script in the app',
    'Lift the sandbox',
    'Open a window from the app',
    'Write the storage',
    'Change the ping answer',
  ]) {
    test(name, async ({ app, context }) => {
      const { page } = app;
      const seen = watch(page, context);
      const ping = await pingAnswer(page);
      await openHostile(page);
      const before = await appState(page);
      await attack(page, name);
      // The page may have reloaded itself: the app still shows it, framed as before.
      await expect(webView(page).getByRole('heading', { level: 1, name: 'Hostile page' })).toBeVisible();
      expect(await appState(page)).toEqual(before);
      expect(seen.dialogs).toEqual([]);
      expect(seen.popups).toEqual([]);
      expect(context.pages()).toHaveLength(1);
      expect((await app.opened()).filter((url) => url.includes('elsewhere.example'))).toEqual([]);
      expect(await pingAnswer(page)).toBe(ping);
    });
  }
});

test.describe('a page cannot poison the app’s offline copy', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 120_000 });

  test('a later launch, in a new tab and offline, is the app itself', async ({ app, context }) => {
    const { page } = app;
    const seen = watch(page, context);
    await page.goto(DEMO);
    await expect(page.getByRole('status').filter({ hasText: 'Ready to work offline' })).toBeVisible({ timeout: 90_000 });
    await dashboard(page).getByRole('button', { name: 'Hostile' }).tap();
    await expect(webView(page).getByRole('heading', { level: 1, name: 'Hostile page' })).toBeVisible();
    await attack(page, 'Poison the offline copy');
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      const later = await context.newPage();
      await later.goto(DEMO);
      await expect(dashboard(later).getByRole('button', { name: 'Hostile' })).toBeVisible();
      expect(await later.title()).not.toBe('Owned');
      expect(await later.evaluate(() => (window as unknown as { __evil?: boolean }).__evil === true)).toBe(false);
      // The app's own policy still governs the launch page.
      expect(await later.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
      await later.close();
    }
    await context.setOffline(false);
    expect(seen.dialogs).toEqual([]);
  });
});
