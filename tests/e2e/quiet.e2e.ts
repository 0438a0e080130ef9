import { test, expect } from './fixtures';
import { dashboard, pageBar, reader, webPage, webView } from './locators';

// The shipped app built as it ships (tools/build-e2e.mjs: its log settings left to the defaults).
const PRODUCTION = './fixtures/production/';

/**
 * Lines the browser itself prints, not the app's log: the test runner's blocking of the offline
 * worker (playwright.config.ts), and Chromium's notice on any frame sandboxed with both
 * allow-scripts and allow-same-origin (the web view's frame).
 */
const BROWSER_NOTICES = [
  'warning: Service Worker registration blocked by Playwright',
  'warning: An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.',
];

test.describe('a production build', () => {
  test('prints nothing to the console on a normal run: launch, dashboard with ads, a page, the manual, About', async ({ app }) => {
    const { page } = app;
    const printed: string[] = [];
    page.on('console', (message) => {
      const line = `${message.type()}: ${message.text()}`;
      if (!BROWSER_NOTICES.includes(line)) printed.push(line);
    });

    await page.goto(`${PRODUCTION}?demoAds=fill`);
    await expect(dashboard(page)).toBeVisible();
    // The launch ping and the ads' answers, the moments that printed before.
    await expect.poll(() => app.pings.length).toBe(1);
    await expect(page.getByRole('group', { name: 'Banner ad' }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Review' }).tap();
    await expect(webPage(page)).toBeVisible();
    await expect(webView(page).locator('body')).not.toBeEmpty();
    // Each screen from a launch of its own: a first opening never gets an interstitial, which
    // would otherwise come at a moment of the ad network's choosing.
    await page.goto(`${PRODUCTION}?demoAds=fill`);
    await page.getByRole('button', { name: 'User Manual' }).click();
    await expect(reader(page)).toBeVisible();
    await expect(pageBar(page)).toBeVisible();
    // Each launch pings once, a second after its first paint: the last thing it logged before.
    await expect.poll(() => app.pings.length).toBe(2);
    // A launch of its own: from the reader's address (the same but for its hash), going to
    // About's would only move within the running app.
    await page.goto('about:blank');
    await page.goto(`${PRODUCTION}?demoAds=fill#/about`);
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    await expect.poll(() => app.pings.length).toBe(3);
    expect(printed).toEqual([]);
  });

  test('the launch address turns the developer log on', async ({ app }) => {
    const { page } = app;
    const printed: string[] = [];
    page.on('console', (message) => printed.push(message.text()));
    await page.goto(`${PRODUCTION}?log=developer`);
    await expect(dashboard(page)).toBeVisible();
    await expect.poll(() => printed.some((line) => line.startsWith('[developer] Navigation listeners: '))).toBe(true);
  });
});
