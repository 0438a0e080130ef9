/*
 * Loads the app in different set-ups and checks what start-up reports: which navigation listeners
 * are registered and in what order, the launch event, and the ping count. A test attaches a
 * console collector before its first navigation, then polls the collected lines, because start-up
 * carries on after the page has loaded. Analytics events and pings come from the `app` fixture
 * rather than the console.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const ANDROID_44 = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** The developer log's lines, from the page's console. */
function developerLog(page: Page): string[] {
  // The array is returned empty and filled later by the console handler, so callers keep this
  // reference and poll it. Lines logged before the call are lost, so call it ahead of `page.goto`.
  const lines: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('[developer] ')) lines.push(text.slice('[developer] '.length));
  });
  return lines;
}

/**
 * Gives undefined until the line has been logged, which keeps `expect.poll` asking.
 */
const listenersLine = (lines: string[]) => lines.find((l) => l.startsWith('Navigation listeners: '));

test.describe('service start-up', () => {
  test('a cold start logs one launch event, pings once and registers the pacer, the banner registry, then analytics', async ({ app }) => {
    const { page } = app;
    const log = developerLog(page);
    await page.goto('./');
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    const [launchEvent] = await app.waitForEvent('v3-app-launch');
    expect(launchEvent!.parameters).toEqual({ builderVersion: '2.65.7', packageName: 'com.quorvel.tunewise', projectId: '4829371' });
    await expect.poll(() => listenersLine(log)).toBe('Navigation listeners: InterstitialPacer, BannerAdRegistry, AnalyticsNavigationListener');
    await expect.poll(() => app.pings.length).toBe(1);
    expect(app.pings[0]).toMatchObject({ l: '1', f: '0' });
    await page.getByRole('button', { name: 'Review' }).tap();
    await app.waitForEvent('v3-navigation');
    // Counted again once a navigation event has arrived, so that a second launch event sent by
    // then would show.
    expect(app.events.filter((e) => e.name === 'v3-app-launch')).toHaveLength(1);
  });

  test('with all three placement lists empty only the analytics listener is registered', async ({ app }) => {
    const { page } = app;
    const log = developerLog(page);
    await page.goto('./fixtures/startup-noads/?demoAds=fill');
    await expect.poll(() => listenersLine(log)).toBe('Navigation listeners: AnalyticsNavigationListener');
    await expect(page.getByTestId('banner-strip')).toBeVisible();
    // The strip itself is visible, so a count of zero means an empty strip and not a missing one.
    await expect(page.getByRole('group', { name: 'Banner ad' })).toHaveCount(0);
  });

  test('when the app services fail to start, navigation works with one listener fewer', async ({ app }) => {
    const { page } = app;
    const log = developerLog(page);
    await page.goto('./fixtures/startup-noservices/');
    await expect.poll(() => listenersLine(log)).toBe('Navigation listeners: InterstitialPacer, BannerAdRegistry');
    // The slice pins the order as well: both failures are the first developer lines, ahead of the
    // listeners line.
    expect(log.slice(0, 2)).toEqual(['Firebase init(analytics) failed', 'App services options missing: projectId, apiKey']);
    await page.getByRole('button', { name: 'Feature' }).tap();
    await expect(page.getByRole('region', { name: 'Web view page' }).getByRole('heading', { name: 'Feature' })).toBeVisible();
    const navigations = await app.waitForEvent('v3-navigation');
    // The event is expected although AnalyticsNavigationListener is absent from the list above, so
    // it does not depend on that registration.
    expect(navigations[0]!.parameters).toEqual({ to: 'CustomPageActivity' });
  });
});

test.describe('service start-up on an old device', () => {
  test.use({ userAgent: ANDROID_44 });

  test('Android 4.4 registers no ad listener and still logs the launch', async ({ app }) => {
    const { page } = app;
    const log = developerLog(page);
    await page.goto('./');
    await app.waitForEvent('v3-app-launch');
    await expect.poll(() => listenersLine(log)).toBe('Navigation listeners: AnalyticsNavigationListener');
  });
});
