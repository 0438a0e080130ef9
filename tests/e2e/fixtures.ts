import { test as base, expect, type Page, type Request } from '@playwright/test';

export interface AnalyticsEvent {
  name: string;
  parameters: Record<string, string>;
}

export interface AppPage {
  readonly page: Page;
  /** Analytics events the app has delivered so far. */
  readonly events: AnalyticsEvent[];
  /** Query parameters of every ping the app has sent, in order. */
  readonly pings: Record<string, string>[];
  /** Hosts of the pings, in order. */
  readonly pingHosts: string[];
  /** URLs the app asked the browser to open outside the app (window.open). */
  opened(): Promise<string[]>;
  /** Waits until an event with this name (and optional "to") has been delivered. */
  waitForEvent(name: string, count?: number): Promise<AnalyticsEvent[]>;
}

/**
 * Every test fails on a page error, an unhandled rejection or an unexpected console error.
 * Analytics batches and crash reports are caught at the local endpoints.
 */
export const test = base.extend<{ app: AppPage; allowConsoleErrors: RegExp[]; pingAnswer: string }>({
  allowConsoleErrors: [[], { option: true }],
  pingAnswer: ['{"isEnabled": true, "interstitialDelay": 120000}', { option: true }],
  app: async ({ page, allowConsoleErrors, pingAnswer }, use) => {
    const problems: string[] = [];
    const events: AnalyticsEvent[] = [];
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.url()} (${request.failure()?.errorText ?? '?'})`));
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (allowConsoleErrors.some((re) => re.test(text))) return;
      problems.push(`console error: ${text}`);
    });
    await page.route('**/__telemetry/analytics', async (route) => {
      const request: Request = route.request();
      if (request.method() === 'POST') {
        try {
          const body = JSON.parse(request.postData() ?? '{}') as { events?: AnalyticsEvent[] };
          events.push(...(body.events ?? []));
        } catch {
          problems.push('malformed analytics batch');
        }
      }
      await route.fulfill({ status: 204 });
    });
    await page.route('**/__telemetry/crash', (route) => route.fulfill({ status: 200, body: '{}' }));
    // The ping server is outside: answer it here, wherever the build sends pings.
    const pings: Record<string, string>[] = [];
    const pingHosts: string[] = [];
    await page.route(/\/v3\/ping\//, async (route) => {
      const url = new URL(route.request().url());
      pings.push(Object.fromEntries(url.searchParams));
      pingHosts.push(url.host);
      await route.fulfill({ status: 200, contentType: 'application/json', body: pingAnswer });
    });
    // Outside links: record instead of opening a real window.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    const app: AppPage = {
      page,
      events,
      pings,
      pingHosts,
      opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
      async waitForEvent(name, count = 1) {
        await expect.poll(() => events.filter((e) => e.name === name).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
        return events.filter((e) => e.name === name);
      },
    };
    await use(app);
    expect(problems, `page errors and console errors; failed requests: ${failed.join(', ') || 'none'}`).toEqual([]);
  },
});

export { expect };

export const ROUTES = {
  dashboard: '/dashboard_1613743156_527ef4f810',
  specifications: '/custompage_1675834149_ab45dc2d8a',
  feature: '/custompage_1691918611_ac1abefe5a',
  userManual: '/pdfreader_1695312157_9f3497418b',
  review: '/custompage_1691986371_11cd6c1b83',
  price: '/custompage_1691919171_55b53f48d2',
  about: '/about',
} as const;
