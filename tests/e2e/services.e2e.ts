import { test as base, expect, type Page } from '@playwright/test';
import { serve } from '../../tools/serve.mjs';
import { dashboard, webPage } from './locators';
import { framesDrawn } from './fixtures';
import { e2eDist } from '../../tools/e2eOutput.mjs';

interface Received {
  analytics: { name: string; parameters: Record<string, string> }[];
  pings: { query: Record<string, string>; keys: string[] }[];
  crashes: { message: string; release: string | null; user: string | null; tags: Record<string, string> }[];
  sessions: number;
  promotions: unknown[];
  analyticsSession: Record<string, unknown> | null;
}

interface Services {
  /** The app's address on this test's own server. */
  readonly url: string;
  /** What the server's builder services have received so far. */
  received(): Promise<Received>;
  put(path: string, body: string): Promise<number>;
}

/**
 * Each test runs the built app on a server of its own (port 0), so parallel tests never share
 * what the services received. Fails on page errors other than those a test expects, and on
 * console errors.
 */
const test = base.extend<{ services: Services; expectedPageErrors: string[] }>({
  expectedPageErrors: [[], { option: true }],
  services: async ({}, use) => {
    const { app, url } = await serve({ root: e2eDist(), port: 0 });
    await use({
      url,
      received: async () => (await (await fetch(new URL('__services/events.json', url))).json()) as Received,
      put: async (path, body) => (await fetch(new URL(path, url), { method: 'PUT', body, headers: { 'content-type': 'application/json' } })).status,
    });
    // The page's context outlives this server, and its service worker may still be installing
    // (fetching every file): drop those connections instead of waiting for them.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  },
  // Depends on the services, so its checks run before their server closes.
  page: async ({ page, services, expectedPageErrors }, use) => {
    // Production builds ping the builder's server: hand those pings to this server's stand-in.
    await page.route(/\/v3\/ping\//, async (route) => {
      const asked = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: new URL(asked.pathname + asked.search, services.url).href }) });
    });
    const errors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await use(page);
    expect(errors, 'page errors').toEqual(expectedPageErrors);
    expect(consoleErrors, 'console errors').toEqual([]);
  },
});

const LAUNCH = { builderVersion: '2.65.7', packageName: 'com.quorvel.tunewise', projectId: '4829371' };

/** Polls the services until `pick` finds what it looks for (batches are sent about a second late). */
async function waitFor<T>(services: Services, pick: (r: Received) => T | undefined): Promise<T> {
  let found: T | undefined;
  await expect
    .poll(async () => {
      found = pick(await services.received());
      return found !== undefined;
    }, { timeout: 10_000 })
    .toBe(true);
  return found as T;
}

test.describe('local builder services', () => {
  test('a cold start sends exactly one launch event with the builder values, and the analytics session settings', async ({ page, services }) => {
    await page.goto(services.url);
    await expect(dashboard(page).getByRole('button', { name: /^Specifications/ })).toBeVisible();
    const launches = await waitFor(services, (r) => {
      const found = r.analytics.filter((e) => e.name === 'v3-app-launch');
      return found.length ? found : undefined;
    });
    expect(launches.map((e) => e.parameters)).toEqual([LAUNCH]);
    const session = (await services.received()).analyticsSession;
    expect(session).toMatchObject({
      apiKey: 'K7Q2M9XW4RTB8ZJ5N3PD',
      reportLocation: false,
      includeBackgroundSessionsInMetrics: false,
      dataSaleOptOut: true,
      userId: '4829371',
      versionName: '2.65.7',
    });
    // A later batch could bring a second launch; there is none. Batches go out one after another,
    // so once a navigation logged after start-up is in, everything logged before it is too.
    await dashboard(page).getByRole('button', { name: /^Specifications/ }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    const received = await waitFor(services, (r) => (r.analytics.some((e) => e.name === 'v3-navigation') ? r : undefined));
    expect(received.analytics.filter((e) => e.name === 'v3-app-launch')).toHaveLength(1);
  });

  test.describe('cold start', () => {
    test.use({ expectedPageErrors: ['local services probe'] });

    test('one first ping, and an error thrown in the app arrives as a crash event with the app identity', async ({ page, services }) => {
      // Keep the error event that the 0.1 sample rate would usually drop.
      await page.addInitScript(() => {
        Math.random = () => 0.01;
      });
      await page.goto(services.url);
      await expect(dashboard(page).getByRole('button', { name: /^Specifications/ })).toBeVisible();

      const pings = await waitFor(services, (r) => (r.pings.length ? r.pings : undefined));
      expect(pings).toHaveLength(1);
      expect(pings[0]!.keys).toEqual(['_v', 'a', 'l', 'f', '_cb']);
      expect(pings[0]!.query).toMatchObject({ _v: '3', l: '1', f: '0' });

      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('local services probe');
        });
      });
      const crash = await waitFor(services, (r) => r.crashes.find((c) => c.message.includes('local services probe')));
      expect(crash).toMatchObject({
        message: 'Error: local services probe',
        release: 'com.quorvel.tunewise+1+1001@2.65.7',
        user: '6150392',
        tags: { builderVersion: '2.65.7', appId: 'com.quorvel.tunewise', appVersion: '1', versionCode: '1001' },
      });
      const after = await services.received();
      expect(after.sessions, 'sessions are counted').toBeGreaterThanOrEqual(1);
      expect(after.crashes.map((c) => c.message), 'sessions are not listed as crashes').toEqual(['Error: local services probe']);
      expect(after.pings).toHaveLength(1);
    });
  });

  test.describe('error during start-up', () => {
    test.use({ expectedPageErrors: ['start-up probe', 'later probe'] });

    test('an error thrown before the crash client is up arrives once with the app identity, and the one ping has l=1', async ({ page, services }) => {
      await page.addInitScript(() => {
        Math.random = () => 0.01;
        // Thrown from the first animation frame the app asks for: its start-up has begun and the
        // first screen is only now being drawn.
        const request = window.requestAnimationFrame.bind(window);
        let first = true;
        window.requestAnimationFrame = (callback) => {
          if (!first) return request(callback);
          first = false;
          return request((time) => {
            callback(time);
            throw new Error('start-up probe');
          });
        };
      });
      await page.goto(services.url);
      await expect(dashboard(page).getByRole('button', { name: /^Specifications/ })).toBeVisible();

      const crash = await waitFor(services, (r) => r.crashes.find((c) => c.message.includes('start-up probe')));
      expect(crash).toMatchObject({
        message: 'Error: start-up probe',
        release: 'com.quorvel.tunewise+1+1001@2.65.7',
        user: '6150392',
        tags: { builderVersion: '2.65.7', appId: 'com.quorvel.tunewise', appVersion: '1', versionCode: '1001' },
      });
      const pings = await waitFor(services, (r) => (r.pings.length ? r.pings : undefined));
      expect(pings[0]!.query).toMatchObject({ _v: '3', l: '1', f: '0' });
      // Neither comes a second time: a later error's crash event, and the ping of a return to the
      // foreground, come after anything start-up sent.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('later probe');
        });
      });
      await waitFor(services, (r) => r.crashes.find((c) => c.message.includes('later probe')));
      await page.evaluate(() => {
        dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      });
      await waitFor(services, (r) => r.pings.find((p) => p.query.f === '1'));
      const after = await services.received();
      expect(after.crashes.map((c) => c.message)).toEqual(['Error: start-up probe', 'Error: later probe']);
      expect(after.pings.map((p) => [p.query.l, p.query.f])).toEqual([
        ['1', '0'],
        ['0', '1'],
      ]);
      expect(after.sessions).toBeGreaterThanOrEqual(1);
    });
  });

  test('after two tiles the services list the launch, the navigations, an impression and the ping, and their page shows them', async ({ page, services }, testInfo) => {
    // Interstitials off through the ping answer, so that no ad stands between the two tiles;
    // with the default answer one would show on the way back.
    expect(await services.put('/__services/ping-answer', '{"isEnabled": false, "interstitialDelay": 120000}')).toBe(204);
    // The services page is open before the app starts: what follows must reach it live.
    const servicesPage = await page.context().newPage();
    await servicesPage.setViewportSize({ width: 1280, height: 1000 });
    await servicesPage.goto(new URL('__services/', services.url).href);
    await expect(servicesPage.getByText('No launch event yet. Open the app.')).toBeVisible();

    await page.bringToFront();
    // The app's developer log prints the ping's answer as it takes it.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(new URL('?demoAds=fill', services.url).href);

    await dashboard(page).getByRole('button', { name: /^Specifications/ }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Specifications' })).toBeVisible();
    await page.goBack();
    // The launch's ping (a second after the first paint) has had its answer, interstitials off,
    // taken by the app before the next opening: on a loaded machine the tap could come first
    // (the server's having received the ping is not yet the app's having its answer).
    await waitFor(services, (r) => (r.pings.length >= 1 ? r : undefined));
    await expect.poll(() => logged.some((line) => /"isEnabled":\s*false/.test(line)), { timeout: 20_000 }).toBe(true);
    await framesDrawn(page, 4);
    await dashboard(page).getByRole('button', { name: /^Feature/ }).tap();
    await expect(webPage(page).getByRole('heading', { name: 'Feature' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Interstitial ad' })).toHaveCount(0);

    const received = await waitFor(services, (r) => {
      const names = r.analytics.map((e) => e.name);
      const navigations = names.filter((n) => n === 'v3-navigation').length;
      return names.includes('v3-app-launch') && navigations >= 2 && names.some((n) => n.startsWith('v3-imp-')) ? r : undefined;
    });
    expect(received.analytics.filter((e) => e.name === 'v3-app-launch').map((e) => e.parameters)).toEqual([LAUNCH]);
    // Both tile openings; going back is passed through the navigation service as well.
    const navigations = received.analytics.filter((e) => e.name === 'v3-navigation');
    expect(navigations.length).toBeGreaterThanOrEqual(2);
    for (const n of navigations) expect(n.parameters).toEqual({ to: 'CustomPageActivity' });
    expect(received.pings.map((p) => p.query.l)).toEqual(['1']);

    // The app leaves, and its last batch with it: the banner goes on counting impressions while
    // it shows, and the lists are read (and cleared below) once nothing more comes.
    await page.goto('about:blank');
    const settledCount = async () => {
      const before = (await services.received()).analytics.length;
      await new Promise((resolve) => setTimeout(resolve, 700));
      return (await services.received()).analytics.length === before;
    };
    await expect.poll(settledCount, { timeout: 20_000 }).toBe(true);
    const settled = await services.received();
    const impressions = settled.analytics.filter((e) => e.name.startsWith('v3-imp-')).length;
    await servicesPage.bringToFront();
    await expect(servicesPage.getByText(/^Live/)).toBeVisible();
    const count = (label: string) => servicesPage.locator('.count', { hasText: label }).locator('b');
    await expect(count('launch events')).toHaveText('1');
    await expect(count('navigations')).toHaveText(String(settled.analytics.filter((e) => e.name === 'v3-navigation').length));
    await expect(count('ad impressions')).toHaveText(String(impressions));
    await expect(count('pings')).toHaveText('1');
    const launch = servicesPage.locator('section', { has: servicesPage.getByRole('heading', { name: 'Launch event' }) });
    await expect(launch).toContainText('com.quorvel.tunewise');
    await expect(launch).toContainText('4829371');
    const pingList = servicesPage.locator('section', { has: servicesPage.getByRole('heading', { name: /^Pings/ }) });
    await expect(pingList.locator('.chip').nth(2)).toHaveText('l 1');
    await expect(servicesPage.locator('#ping-answer')).toContainText('"isEnabled": false');
    // Each navigation names the screen it opened.
    const navigationList = servicesPage.locator('section', { has: servicesPage.getByRole('heading', { name: /^Navigations/ }) });
    await expect(navigationList.getByText('Feature (/custompage_', { exact: false })).toBeVisible();
    await expect(navigationList.getByText('Specifications (/custompage_', { exact: false }).first()).toBeVisible();
    await servicesPage.screenshot({ path: testInfo.outputPath('services-page.png'), fullPage: true });
    // Clear empties the lists; the replaced answer stays.
    await servicesPage.getByRole('button', { name: 'Clear lists' }).click();
    await expect(count('navigations')).toHaveText('0');
    await expect(servicesPage.getByText('No launch event yet. Open the app.')).toBeVisible();
    await expect(servicesPage.locator('#ping-answer')).toContainText('"isEnabled": false');
    expect((await services.received()).analytics).toEqual([]);
  });

  test.describe('offline', () => {
    // The custom pages come from the worker's cache while offline.
    test.use({ serviceWorkers: 'allow' });

    test('screens opened offline log no console error, and online again every event arrives exactly once', async ({ page, services, context }) => {
      const told: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('[developer] Analytics')) told.push(message.text());
      });
      await page.goto(services.url);
      await expect(dashboard(page).getByRole('button', { name: /^Specifications/ })).toBeVisible();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
        }
      });
      await expect(page.locator('html')).toHaveAttribute('data-offline', 'ready', { timeout: 30_000 });
      await waitFor(services, (r) => (r.analytics.some((e) => e.name === 'v3-app-launch') ? true : undefined));

      // A batch sent offline fails in the browser before it reaches the server: watched at the page.
      let offline = false;
      const sentOffline: string[] = [];
      page.on('request', (request) => {
        if (offline && request.url().includes('__telemetry/analytics')) sentOffline.push(request.url());
      });
      await context.setOffline(true);
      offline = true;
      const titles = ['Specifications', 'Feature', 'Review', 'Price'];
      for (const title of titles) {
        await dashboard(page).getByRole('button', { name: new RegExp(`^${title}`) }).tap();
        await expect(webPage(page).getByRole('heading', { name: title })).toBeVisible();
        await page.goBack();
        await expect(dashboard(page).getByRole('button', { name: /^Specifications/ })).toBeVisible();
      }
      // The outbox has come to a batch while offline (it says so), and kept it.
      await expect.poll(() => told).toEqual(['[developer] Analytics: offline; events are kept until the network is back']);
      expect(sentOffline).toEqual([]);
      expect((await services.received()).analytics.map((e) => e.name)).toEqual(['v3-app-launch']);

      offline = false;
      await context.setOffline(false);
      await expect.poll(() => told).toContain('[developer] Analytics: delivering again');
      const received = (await services.received()).analytics;
      // Each tile opening, and each way back through the navigation service.
      expect(received.map((e) => e.name)).toEqual(['v3-app-launch', ...Array<string>(titles.length * 2).fill('v3-navigation')]);
      for (const e of received.slice(1)) expect(e.parameters).toEqual({ to: 'CustomPageActivity' });
    });
  });

  test('the services page shows received markup as text', async ({ page, services }) => {
    const markup = '<img src=x onerror="window.__injected=1">';
    const post = (path: string, body: string) => fetch(new URL(path, services.url), { method: 'POST', body, headers: { 'content-type': 'text/plain' } });
    await post('__telemetry/analytics', JSON.stringify({ events: [{ name: markup, parameters: { [markup]: '<b>x</b>' } }] }));
    await post('__telemetry/crash', ['{}', '{"type":"event"}', JSON.stringify({ message: `<script>window.__injected=2</script>${markup}`, tags: { t: markup } })].join('\n'));
    await fetch(new URL('v3/ping/?q=%3Cimg%20src%3Dx%3E', services.url));

    await page.goto(new URL('__services/', services.url).href);
    await expect(page.locator('#other .name')).toHaveText(markup);
    await expect(page.locator('.crash .name')).toHaveText(`<script>window.__injected=2</script>${markup}`);
    await expect(page.locator('.chip', { hasText: '<img src=x>' })).toHaveText('q <img src=x>');
    await expect(page.locator('main img, main script, main b:not(.count > b)')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});
