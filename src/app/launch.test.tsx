import { afterEach, describe, expect, it } from 'vitest';
import { RecordingAnalyticsSdk } from '../platform/analytics';
import { MemoryAssetReader } from '../platform/assets';
import { FakeClock } from '../platform/clock';
import { RecordingCrashReportingClient } from '../platform/crashReporting';
import { BrowserFontService } from '../platform/fonts';
import { recordingLogChannels } from '../platform/logging';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingOrientationService } from '../platform/orientation';
import { RecordingUrlLauncher } from '../platform/urlLauncher';
import type { HistoryBinding } from '../platform/navigator';
import { FakeAdSdk } from '../platform/ads/fakeAdSdk';
import { NavigatorOverlayHost } from '../platform/ads/overlayHost';
import { FakeDeviceInfo, type DeviceInfo } from '../platform/device';
import { HandlerHttpClient } from '../platform/http';
import { FakeAppLifecycle } from '../platform/lifecycle';
import { InterstitialPacer } from '../ads';
import { ConfiguredAppServices } from '../platform/appServices';
import { builder, createTunewiseConfig } from '../../tests/support/shippedApp';
import type { AppConfig } from '../core/config';
import { launch, type Platform } from './launch';

const noHistory: HistoryBinding = { attach() {}, didPush() {}, didReplace() {}, didPop() {}, back() {}, dispose() {} };

function platform(overrides: Partial<Platform> = {}): Platform & { logs: ReturnType<typeof recordingLogChannels> } {
  const logs = recordingLogChannels();
  return {
    logs,
    clock: new FakeClock(),
    fonts: new BrowserFontService(() => undefined, () => undefined),
    assets: new MemoryAssetReader(),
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
    ...overrides,
  } as Platform & { logs: ReturnType<typeof recordingLogChannels> };
}

/** Wraps the shipped configuration so each lazily built part records its first read. */
function recordingConfig(reads: string[]) {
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
    expect(reads).toEqual(['entries', 'theme', 'bannerPlacements', 'interstitialPlacements', 'drawer', 'nativePlacements', 'ping']);
    p.logs.debug('after launch');
    expect(p.logs.lines.debug).toEqual([]);
    const crash = p.crashReporting as RecordingCrashReportingClient;
    expect(crash.options?.release).toBe('com.quorvel.tunewise+1+1001@2.65.7');
    expect(crash.user).toBe(builder.crashReportingUserId);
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
    expect(() => services.eventLogger.log('v3-navigation', { to: 'X' })).not.toThrow();
    await expect(services.preferences.getString('x')).rejects.toThrow();
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
  });

  it('shows the first screen only after the ad set-up, with the pacer then the banner registry listening', async () => {
    let answer!: (level: number) => void;
    const device: DeviceInfo = { androidApiLevel: () => new Promise((r) => (answer = r)) };
    const http = new HandlerHttpClient(() => ({ status: 200, body: '{}' }));
    const p = platform({ device, http });
    const container = document.createElement('div');
    document.body.append(container);
    const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    await new Promise((r) => setTimeout(r, 0));
    expect(container.querySelector('[aria-label="Dashboard page"]')).toBeNull();
    expect(http.requests).toHaveLength(1); // the ping does not wait for the device
    answer(30);
    const { services } = await launched;
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    const [pacer, ...rest] = services.navigationService.listeners;
    expect(pacer).toBeInstanceOf(InterstitialPacer);
    expect(rest.map((l) => l.label)).toEqual(['BannerAdRegistry', 'AnalyticsNavigationListener']);
    expect(p.logs.lines.developer).toContain('Navigation listeners: InterstitialPacer, BannerAdRegistry, AnalyticsNavigationListener');
  });

  it('labels the scope before the ad set-up completes, then sets analytics up once and logs the launch last', async () => {
    let answer!: (level: number) => void;
    const device: DeviceInfo = { androidApiLevel: () => new Promise((r) => (answer = r)) };
    const crash = new RecordingCrashReportingClient();
    const analytics = new RecordingAnalyticsSdk();
    const p = platform({ device, crashReporting: crash, analytics, appServices: new ConfiguredAppServices({}) });
    const container = document.createElement('div');
    document.body.append(container);
    const launched = launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    await new Promise((r) => setTimeout(r, 0));
    expect(crash.user).toBe(builder.crashReportingUserId);
    expect(analytics.calls).toEqual([]);
    answer(30);
    const { services } = await launched;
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
    services.eventLogger.start(services.config);
    expect(analytics.calls.filter((c) => c === 'event v3-app-launch')).toHaveLength(1);
    // The app-services start failed: two lines, one listener fewer.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.logs.lines.developer.slice(0, 2)).toEqual(['Firebase init(analytics) failed', 'App services options missing: projectId, apiKey']);
    expect(services.navigationService.listeners.map((l) => l.label)).toEqual(['InterstitialPacer', 'BannerAdRegistry']);
  });

  it('runs the app when the crash-reporting client refuses to start', async () => {
    const crash = new RecordingCrashReportingClient();
    crash.start = () => Promise.reject(new Error('client down'));
    const p = platform({ crashReporting: crash });
    const container = document.createElement('div');
    document.body.append(container);
    await launch({ createConfig: (d) => createTunewiseConfig(d, builder), preferencesNamespace: 't', analyticsCollectorUrl: '', container, platform: p });
    expect(container.querySelector('[aria-label="Dashboard page"]')).not.toBeNull();
    expect(p.logs.lines.developer.some((line) => line.includes('client down'))).toBe(true);
  });
});
