/*
 * Launches the whole app with the shipped configuration on a fake platform and checks the order of
 * the start-up and how it survives failing parts. Tests hold the start-up at chosen points through
 * a device whose API level is answered by hand, a paint signal fired by hand and a clock moved by
 * hand. Between these points they look at the page, the requests, the analytics calls and the
 * crash client. The first group covers the launch up to the first screen, the second what is put
 * off until that screen has painted.
 */
import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalyticsSdk } from '../platform/telemetry/analytics.testing';
import { MemoryAssetReader } from '../platform/storage/assets';
import { FakeClock } from '../platform/time/clock.testing';
import { SentryCrashReportingClient, type CrashEvent, type CrashReportingOptions, type DeferredStart } from '../platform/telemetry/crashReporting';
import { RecordingCrashReportingClient } from '../platform/telemetry/crashReporting.testing';
import { BrowserPaintSignal } from '../platform/time/firstPaint';
import { ManualPaintSignal } from '../platform/time/firstPaint.testing';
import { BrowserFontService } from '../platform/fonts/fonts';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { MemoryPreferences } from '../platform/storage/preferences';
import { RecordingOrientationService } from '../platform/device/orientation.testing';
import { RecordingUrlLauncher } from '../platform/device/urlLauncher.testing';
import type { HistoryBinding } from '../platform/navigation/navigator';
import { FakeAdSdk } from '../platform/ads/fakeAdSdk.testing';
import { NavigatorOverlayHost } from '../platform/ads/overlayHost';
import { type DeviceInfo } from '../platform/device/device';
import { FakeDeviceInfo } from '../platform/device/device.testing';
import { HandlerHttpClient } from '../platform/network/http';
import { FakeAppLifecycle } from '../platform/device/lifecycle.testing';
import { InterstitialPacer } from '../ads';
import { ConfiguredAppServices } from '../platform/telemetry/appServices';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import type { AppConfig } from '../core/config';
import { launch, type Platform } from './launch';

/**
 * Meets the history contract without touching the browser's history, so that navigation in one
 * test cannot carry over into the next.
 */
const noHistory: HistoryBinding = { attach() {}, didPush() {}, didReplace() {}, didPop() {}, back() {}, dispose() {} };

/**
 * Builds a fresh set of fakes on each call. The overrides are spread last and so replace the
 * defaults, and the recording logs are returned with the platform for the assertions.
 */
function platform(overrides: Partial<Platform> = {}): Platform & { logs: ReturnType<typeof recordingLogChannels> } {
  const logs = recordingLogChannels();
  return {
    logs,
    clock: new FakeClock(),
    fonts: new BrowserFontService(() => undefined, () => undefined),
    assets: new MemoryAssetReader(),
    // A factory and not an instance, so each call yields an empty store; a test that must hold on
    // to the store returns its own from here.
    preferences: () => new MemoryPreferences(),
    urlLauncher: new RecordingUrlLauncher(),
    analytics: new RecordingAnalyticsSdk(),
    crashReporting: new RecordingCrashReportingClient(),
    orientation: new RecordingOrientationService(),
    history: noHistory,
    ads: new FakeAdSdk(),
    adOverlay: new NavigatorOverlayHost(),
    device: new FakeDeviceInfo(30),
    http: new HandlerHttpClient(() => ({ status: 200, body: '{}' })),
    lifecycle: new FakeAppLifecycle(),
    appServices: new ConfiguredAppServices({ projectId: '1', apiKey: 'k' }),
    paint: new ManualPaintSignal(),
    errorEvents: new EventTarget(),
    ...overrides,
  } as Platform & { logs: ReturnType<typeof recordingLogChannels> };
}

/** Wraps the shipped configuration so each lazily built part records its first read. */
function recordingConfig(reads: string[]) {
  // The key is noted before the value is fetched, and the proxy is passed on as receiver. A getter
  // that reads another lazy part through this is therefore recorded as well, the outer part ahead
  // of the inner one.
  return (deps: { fonts: BrowserFontService }): AppConfig => {
    const real = createTunewiseConfig(deps, builder);
    const lazy = ['entries', 'theme', 'bannerPlacements', 'interstitialPlacements', 'drawer', 'nativePlacements', 'ping'];
    return new Proxy(real, {
      get(target, key, receiver) {
        if (typeof key === 'string' && lazy.includes(key) && !reads.includes(key)) reads.push(key);
        return Reflect.get(target, key, receiver);
      },
    });
  };
}

// The tests append their containers to the shared document body, so a leftover screen would still
// be there for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('launch', () => {
  it('reads the lazy parts in order, silences debug, starts crash reporting around the app, then labels the scope', async () => {
    const reads: string[] = [];
    const p = platform();
    const container = document.createElement('div');
    document.body.append(container);
    await launch({ createConfig: recordingConfig(reads) as never, preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    // The list holds first reads only, and its order is compared exactly. initAds reads ping
    // before any placement list, so the placement lists standing ahead of ping here were first
    // read at an earlier point of the launch. Moving a first read breaks this line.
    expect(reads).toEqual(['entries', 'theme', 'bannerPlacements', 'interstitialPlacements', 'drawer', 'nativePlacements', 'ping']);
    // Writes to the debug channel directly, after the launch. The list must be empty as a whole,
    // so a debug line written during the launch would fail the next check too.
    p.logs.debug('after launch');
    expect(p.logs.lines.debug).toEqual([]);
    const crash = p.crashReporting as RecordingCrashReportingClient;
    // The release joins the app id, app version 1, version code 1001 and, after the @, builder
    // version 2.65.7. The same values appear as tags in the crash client cases further down.
    expect(crash.options?.release).toBe('com.quorvel.tunewise+1+1001@2.65.7');
    expect(crash.user).toBe(builder.crashReportingUserId);
    // Object keys come back in insertion order, so this also fixes the order in which the tags are
    // set.
    expect(Object.keys(crash.tags)).toEqual(['builderVersion', 'appId', 'appVersion', 'versionCode']);
    expect(document.title).toBe('Tunewise');
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
  });

  it('keeps running when preferences, analytics and orientation all fail', async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const analytics = new RecordingAnalyticsSdk();
    analytics.throwing = true;
    const p = platform({
      preferences: () => prefs,
      analytics,
      orientation: { setAllowed: () => { throw new Error('refused'); } },
    });
    const container = document.createElement('div');
    document.body.append(container);
    const { services } = await launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    // The analytics SDK throws on use, yet a caller of the event logger must not notice it.
    expect(() => services.eventLogger.log('v3-navigation', { to: 'X' })).not.toThrow();
    // The launch copes with failing preferences but does not hide the failure: a later read
    // through the services still rejects, and its caller has to handle that.
    await expect(services.preferences.getString('x')).rejects.toThrow();
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
  });

  it('shows the first screen only after the ad set-up, with the pacer then the banner registry listening', async () => {
    // Receives the resolver of the pending API level request, which stops initAds at its await. It
    // is assigned only when androidApiLevel is called, so the test must let the launch run that
    // far before calling it.
    let answer!: (level: number) => void;
    const device: DeviceInfo = { androidApiLevel: () => new Promise((r) => (answer = r)) };
    const http = new HandlerHttpClient(() => ({ status: 200, body: '{}' }));
    const paint = new ManualPaintSignal();
    const p = platform({ device, http, paint });
    const container = document.createElement('div');
    document.body.append(container);
    const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    // A zero timeout lets the queued promise callbacks run first, so the launch gets as far as it
    // can without the API level.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.querySelector('[aria-label="Dashboard page"]')).toBeNull();
    paint.paint();
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(1); // the ping waits for the first frame, not for the device
    answer(30);
    const { services } = await launched;
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    // The pacer and the banner registry are added by the ad set-up; the analytics listener must
    // come after both.
    const [pacer, ...rest] = services.navigationService.listeners;
    expect(pacer).toBeInstanceOf(InterstitialPacer);
    expect(rest.map((l) => l.label)).toEqual(['BannerAdRegistry', 'AnalyticsNavigationListener']);
    // The line names the listeners in registration order. toContain is used because other
    // developer lines may be present.
    expect(p.logs.lines.developer).toContain('Navigation listeners: InterstitialPacer, BannerAdRegistry, AnalyticsNavigationListener');
  });

  it('labels the scope before the ad set-up completes, then sets analytics up once and logs the launch last', async () => {
    let answer!: (level: number) => void;
    const device: DeviceInfo = { androidApiLevel: () => new Promise((r) => (answer = r)) };
    const crash = new RecordingCrashReportingClient();
    const analytics = new RecordingAnalyticsSdk();
    // An empty configuration makes the app services fail to start, which keeps the analytics
    // listener out of the list checked at the end.
    const p = platform({ device, crashReporting: crash, analytics, appServices: new ConfiguredAppServices({}) });
    const container = document.createElement('div');
    document.body.append(container);
    const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    await new Promise((r) => setTimeout(r, 0));
    // The ad set-up is still waiting for the API level here: the crash user must already be set,
    // while analytics must not have been touched.
    expect(crash.user).toBe(builder.crashReportingUserId);
    expect(analytics.calls).toEqual([]);
    answer(30);
    const { services } = await launched;
    // Compares the full sequence, so an extra, missing or swapped call fails. The launch event
    // must be last, once the user id and version name are set.
    expect(analytics.calls).toEqual([
      'builder',
      'build',
      'reportLocation false',
      'includeBackgroundSessions false',
      'dataSaleOptOut true',
      `userId ${builder.projectId}`,
      'versionName 2.65.7',
      'event v3-app-launch',
    ]);
    expect(analytics.events[0]).toEqual({
      name: 'v3-app-launch',
      parameters: { builderVersion: '2.65.7', packageName: 'com.quorvel.tunewise', projectId: builder.projectId },
    });
    // Starts the logger a second time; the count of launch events must stay at one.
    services.eventLogger.start(services.config);
    expect(analytics.calls.filter((c) => c === 'event v3-app-launch')).toHaveLength(1);
    // The app-services start failed: two lines, one listener fewer.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.logs.lines.developer.slice(0, 2)).toEqual(['Firebase init(analytics) failed', 'App services options missing: projectId, apiKey']);
    expect(services.navigationService.listeners.map((l) => l.label)).toEqual(['InterstitialPacer', 'BannerAdRegistry']);
  });

  it('runs the app when the crash-reporting client refuses to start', async () => {
    const crash = new RecordingCrashReportingClient();
    // This replacement ignores its arguments and so does not call the app runner it is given. The
    // first screen can appear only if the launch runs the app itself after the rejection.
    crash.start = () => Promise.reject(new Error('client down'));
    const p = platform({ crashReporting: crash });
    const container = document.createElement('div');
    document.body.append(container);
    await launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
    expect(p.logs.lines.developer.some((line) => line.includes('client down'))).toBe(true);
  });
});

describe('launch: what waits for the first frame', () => {
  // Waits for one timer turn, by which time the promise callbacks already queued have run.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // Hands back the launch promise unawaited, so a test can act while the start-up is still in
  // progress.
  const start = (p: Platform) => {
    const container = document.createElement('div');
    document.body.append(container);
    const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    return { container, launched };
  };
  // Query values are strings, which is why the expectations compare with '1' and '0' and not with
  // numbers.
  const pingQuery = (http: HandlerHttpClient, i: number) => Object.fromEntries(new URL(http.requests[i]!.url).searchParams);

  it('sends the launch ping and sets the crash client up once the first screen has painted; the ping is still the first', async () => {
    const paint = new ManualPaintSignal();
    const crash = new RecordingCrashReportingClient();
    const http = new HandlerHttpClient(() => ({ status: 200, body: '{}' }));
    const p = platform({ paint, crashReporting: crash, http });
    const { container, launched } = start(p);
    const { services } = await launched;
    await tick();
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
    // Both the ping and the crash client wait for the frame, yet the signal is asked only once.
    expect(paint.asked).toBe(1);
    // The launch has completed and the screen is in the page, but without a paint no request may
    // have gone out.
    expect(http.requests).toEqual([]);
    expect(crash.isSetUp).toBe(false);
    // The order on the first screen holds: ad listeners registered, launch event logged.
    expect(services.navigationService.listeners.map((l) => l.label)).toEqual(['InterstitialPacer', 'BannerAdRegistry', 'AnalyticsNavigationListener']);
    expect((p.analytics as RecordingAnalyticsSdk).events.map((e) => e.name)).toEqual(['v3-app-launch']);

    paint.paint();
    await tick();
    expect(crash.isSetUp).toBe(true);
    expect(http.requests).toHaveLength(1);
    expect(pingQuery(http, 0)).toMatchObject({ _v: '3', l: '1', f: '0' });
  });

  it("preloads the other screens' code only once the first screen has had its frame and its second", async () => {
    const paint = new ManualPaintSignal();
    // Keeps the configuration the app was launched with, so that the spy below lands on the very
    // screen objects the app uses.
    let config: AppConfig | undefined;
    const container = document.createElement('div');
    document.body.append(container);
    await launch({
      createConfig: (d) => (config = createTunewiseConfig(d, builder)),
      preferencesNamespace: 't',
      analyticsCollectorUrl: '',
      container,
      platform: platform({ paint }),
    });
    // Takes the first entry whose screen has a preload function, as not every screen needs to have
    // one.
    const screen = config!.entries.map((e) => e.screen as { preload?: () => Promise<unknown> }).find((s) => s.preload)!;
    // The spy still calls the real preload, so the screen's code is loaded as usual.
    const preload = vi.spyOn(screen, 'preload');
    // Past any idle moment: still waiting for the first screen.
    await new Promise((r) => setTimeout(r, 300));
    expect(preload).not.toHaveBeenCalled();
    paint.paint();
    // Polls, because the preload follows some time after the paint and not in the same turn.
    await vi.waitFor(() => expect(preload).toHaveBeenCalled());
  });

  // A page that draws no frame (hidden, or frames that never come) must not hold them back.
  type Page = { win: Window; hide(): void };
  // Dresses two event targets up as a window and its document. requestAnimationFrame returns a
  // handle but drops its callback, so no frame ever arrives.
  const page = (visibility: DocumentVisibilityState): Page => {
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
    const win = Object.assign(new EventTarget(), { document: doc, requestAnimationFrame: () => 1, cancelAnimationFrame: () => undefined });
    return {
      win: win as unknown as Window,
      // The state changes before the event is sent, so a listener that reads visibilityState
      // already sees 'hidden'.
      hide() {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    };
  };
  // Each row gives the name, the visibility at launch, the step taken 999 ms after it, and whether
  // the ping must go out before the clock moves at all.
  it.each<[string, DocumentVisibilityState, (page: Page, clock: FakeClock, crash: RecordingCrashReportingClient) => Promise<void> | void, boolean]>([
    ['the page is hidden at launch', 'hidden', () => undefined, true],
    ['the page is hidden before it paints', 'visible', (pg) => pg.hide(), false],
    // Taken as painted after a second, then the second left to the first screen.
    [
      'no frame comes within a second',
      'visible',
      async (_pg, clock, crash) => {
        // The test body has already advanced 999 ms, so this reaches 1999, past the one-second
        // limit for the frame. The tick lets the second wait start, counted from 1999. Another 999
        // gives 2998, which is still too early, and the final 1 completes it at 2999.
        clock.advance(1000);
        await tick();
        clock.advance(999);
        await tick();
        expect(crash.isSetUp).toBe(false);
        clock.advance(1);
      },
      false,
    ],
  ])('when %s, the ping (l=1) and the crash client go without a frame', async (_name, visibility, act, atOnce) => {
    const clock = new FakeClock();
    const pg = page(visibility);
    const crash = new RecordingCrashReportingClient();
    const http = new HandlerHttpClient(() => ({ status: 200, body: '{}' }));
    // The paint signal gets the same clock as the platform, so its time limit moves only when the
    // test advances it.
    const { launched } = start(platform({ clock, paint: new BrowserPaintSignal({ clock, window: pg.win }), crashReporting: crash, http }));
    await launched;
    await tick();
    expect(http.requests.length).toBe(atOnce ? 1 : 0);
    // Stops 1 ms short of the limit. In the case where the page is then hidden, the visibility
    // event alone must release both the ping and the crash client.
    clock.advance(999);
    await act(pg, clock, crash);
    await tick();
    expect(http.requests).toHaveLength(1);
    expect(pingQuery(http, 0)).toMatchObject({ l: '1', f: '0' });
    expect(crash.isSetUp).toBe(true);
  });

  describe('with the real crash client', () => {
    /** The Sentry client, its events recorded by the app's own hook and then dropped. */
    class ObservedCrashClient extends SentryCrashReportingClient {
      readonly events: CrashEvent[] = [];
      override start(options: CrashReportingOptions, appRunner: () => Promise<void> | void, deferred?: DeferredStart) {
        // Runs the app's own hook first and records what it lets through, so events it discards do
        // not count. Returning null makes Sentry drop the event, and nothing is sent.
        const beforeSend: CrashReportingOptions['beforeSend'] = (event, hint) => {
          const kept = options.beforeSend(event, hint);
          if (kept) this.events.push(kept);
          return null;
        };
        // sampleRate 1 follows the spread so that it wins over the app's rate; otherwise sampling
        // could drop the one expected event at random. deferred is passed on unchanged, which
        // keeps the wait for the paint.
        return super.start({ ...options, sampleRate: 1, beforeSend }, appRunner, deferred);
      }
    }
    // Compared with toMatchObject, so an event may carry further fields but must have these
    // values.
    const identity = {
      release: 'com.quorvel.tunewise+1+1001@2.65.7',
      user: { id: builder.crashReportingUserId },
      tags: { builderVersion: '2.65.7', appId: 'com.quorvel.tunewise', appVersion: '1', versionCode: '1001' },
    };
    // Sentry puts linked causes ahead of the error that was caught, so the last value is the one
    // to compare.
    const valueOf = (event: CrashEvent) => (event as { exception?: { values?: { value?: string }[] } }).exception?.values?.at(-1)?.value;

    // The Sentry client is global to the module. Closing it and restoring fetch keeps one case
    // from affecting the next.
    afterEach(async () => {
      await Sentry.close();
      vi.unstubAllGlobals();
    });

    // Each case breaks the start-up its own way: an uncaught error while it runs, or a failing step.
    type Breaks = { platform?: Partial<Platform>; during?: (errorEvents: EventTarget) => void };
    // The second column is a function, so each case creates its own overlay host or event. The
    // last column is the expected extra data; where it is undefined, extra is not compared.
    it.each<[string, () => Breaks, string, Record<string, string> | undefined]>([
      ['an error thrown during start-up', () => ({ during: (t) => t.dispatchEvent(new ErrorEvent('error', { error: new Error('start-up probe') })) }), 'start-up probe', undefined],
      [
        'an error escaping the app runner',
        () => {
          // Only this instance's attach is replaced. The error is raised when the launch attaches
          // the overlay, and the expected extra shows that it surfaces from the app runner.
          const adOverlay = new NavigatorOverlayHost();
          adOverlay.attach = () => {
            throw new Error('overlay broke');
          };
          return { platform: { adOverlay } };
        },
        'overlay broke',
        { exception: 'Uncaught error in app runner' },
      ],
    ])('%s before the client is up arrives once, with the app identity', async (_name, arrange, message, extra) => {
      // Answers each fetch with an empty 200 response, so the real client can run without a
      // network.
      vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(null, { status: 200 }))));
      const errorEvents = new EventTarget();
      const paint = new ManualPaintSignal();
      const crash = new ObservedCrashClient();
      const p = platform({ paint, crashReporting: crash, errorEvents });
      const container = document.createElement('div');
      document.body.append(container);
      const breaks = arrange();
      const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: { ...p, ...breaks.platform } });
      // Dispatched right after launch returns its promise, before any awaited step continues. An
      // EventTarget delivers only to listeners already present, so launch must attach its error
      // listener before its first await.
      breaks.during?.(errorEvents);
      await launched;
      await tick();
      // The error has happened but the client is not up yet, so it has to be held until the paint.
      expect(crash.events).toEqual([]);

      paint.paint();
      await expect.poll(() => crash.events.length).toBe(1);
      // The poll ends at the first event; this pause gives a duplicate time to arrive, so that the
      // count below proves a single delivery.
      await new Promise((r) => setTimeout(r, 50));
      expect(crash.events).toHaveLength(1);
      const [event] = crash.events;
      expect(valueOf(event!)).toBe(message);
      expect(event).toMatchObject(identity);
      if (extra) expect(event!.extra).toEqual(extra);
    });
  });
});
