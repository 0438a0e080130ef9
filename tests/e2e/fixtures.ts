import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';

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
  /** Bodies of the crash-reporting requests (envelopes) the app has sent, in order. */
  readonly crashReports: string[];
  /** The error events among them, in order. */
  crashEvents(): CrashEvent[];
  /**
   * Raises an error the page's error handlers see (no page error) and waits for its crash event,
   * which comes after whatever the app reported before it. Answers the error events sent before
   * it. Needs `keepCrashEvents`.
   */
  crashProbe(): Promise<CrashEvent[]>;
}

/** An error event as the crash-reporting service receives it: the outermost error and the hint map. */
export interface CrashEvent {
  readonly error: string;
  readonly hint: Record<string, unknown>;
}

const PROBE = 'crash probe';

function crashEventOf(envelope: string): CrashEvent | undefined {
  if (!envelope.includes('"type":"event"')) return undefined;
  for (const line of envelope.split('\n')) {
    if (!line.includes('"exception"')) continue;
    const item = JSON.parse(line) as { exception?: { values?: { type?: string; value?: string }[] }; extra?: Record<string, unknown> };
    // Chained errors come innermost first.
    const outer = item.exception?.values?.at(-1);
    if (outer) return { error: `${outer.type}: ${outer.value}`, hint: item.extra ?? {} };
  }
  return undefined;
}

/**
 * Every test fails on a page error, an unhandled rejection or an unexpected console error.
 * Analytics batches and crash reports are caught at the local endpoints.
 */
export const test = base.extend<{ app: AppPage; allowConsoleErrors: RegExp[]; pingAnswer: string; keepCrashEvents: boolean }>({
  allowConsoleErrors: [[], { option: true }],
  pingAnswer: ['{"isEnabled": true, "interstitialDelay": 120000}', { option: true }],
  /** Every error event is sent (the app's sample rate would drop most of them). */
  keepCrashEvents: [false, { option: true }],
  app: async ({ page, allowConsoleErrors, pingAnswer, keepCrashEvents }, use) => {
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
    const crashReports: string[] = [];
    let probes = 0;
    await page.route('**/__telemetry/crash', async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, body: '{}' });
    });
    if (keepCrashEvents) await page.addInitScript(() => (Math.random = () => 0.01));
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
      crashReports,
      crashEvents: () => crashReports.flatMap((r) => crashEventOf(r) ?? []),
      async crashProbe() {
        if (!keepCrashEvents) throw new Error('crashProbe needs keepCrashEvents');
        const marker = `${PROBE} ${++probes};`;
        await page.evaluate((m) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(m), message: m })), marker);
        const at = () => app.crashEvents().findIndex((e) => e.error.includes(marker));
        await expect.poll(at).toBeGreaterThanOrEqual(0);
        return app.crashEvents().slice(0, at()).filter((e) => !e.error.includes(PROBE));
      },
    };
    await use(app);
    expect(problems, `page errors and console errors; failed requests: ${failed.join(', ') || 'none'}`).toEqual([]);
  },
});

export { expect };

/** Resolves once the page has drawn `count` more frames: what a known event set off has reached the screen. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Waits until a scroller's offset has held still for `frames` frames in a row (a smooth scroll or a fling has ended). */
export async function scrollSettled(scroller: Locator, frames = 3): Promise<void> {
  await scroller.evaluate(
    (el, n) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const now = `${el.scrollLeft} ${el.scrollTop}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= n) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    frames,
  );
}

/** A piece of the top screen's restorable state as the browser's current history entry recorded it. */
export const recordedState = (page: Page, key: string) =>
  page.evaluate((k) => (history.state as { navStack?: { state: Record<string, unknown> }[] } | null)?.navStack?.at(-1)?.state[k], key);

/** Waits until the current history entry has recorded this piece of the top screen's state (written after a pause). */
export async function recorded(page: Page, key: string, value: unknown): Promise<void> {
  await expect.poll(() => recordedState(page, key)).toEqual(value);
}

export const ROUTES = {
  dashboard: '/dashboard_1613743156_527ef4f810',
  specifications: '/custompage_1675834149_ab45dc2d8a',
  feature: '/custompage_1691918611_ac1abefe5a',
  userManual: '/pdfreader_1695312157_9f3497418b',
  review: '/custompage_1691986371_11cd6c1b83',
  price: '/custompage_1691919171_55b53f48d2',
  about: '/about',
} as const;

/** The pages origin of the served builds: the app's port plus one, as the builds are told. */
export const PAGES_ORIGIN = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4180) + 1}`;
