/*
 * Runs the ad and ping set-up against fakes and checks what it leaves behind: the listeners and
 * their order, the filled registries, the requests sent and the reported failure. Each test calls
 * setup with the deviations it needs, then run, and inspects the objects setup returned. Those are
 * the same instances that initAds receives, so effects show up there without going through its
 * result. Nothing is shared between tests, because setup builds its objects anew each time.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdRegistry, InterstitialPacer, NativeAdRegistry } from '../ads';
import type { AdPlacement, AppConfig } from '../core/config';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { FakeAdSdk } from '../platform/ads/fakeAdSdk.testing';
import { RecordingAnalyticsSdk } from '../platform/telemetry/analytics.testing';
import { FakeClock } from '../platform/time/clock.testing';
import { FakeDeviceInfo } from '../platform/device/device.testing';
import { HandlerHttpClient } from '../platform/network/http';
import { FakeAppLifecycle } from '../platform/device/lifecycle.testing';
import { recordingLogChannels } from '../platform/telemetry/logging';
import { initAds } from './initAds';

/**
 * Pads n to 16 digits behind a fixed prefix of sixteen ones, so placement('banner', 1) ends in
 * _0000000000000001 and different numbers give different ids.
 */
const placement = (kind: AdPlacement['kind'], n: number): AdPlacement => ({ kind, placementId: `${'1'.repeat(16)}_${String(n).padStart(16, '0')}` });

function setup(over: { level?: number; empty?: boolean; enabled?: boolean; failOn?: 'nativePlacements' } = {}) {
  const base = {
    bannerPlacements: over.empty ? [] : [placement('banner', 1)],
    interstitialPlacements: over.empty ? [] : [placement('interstitial', 2)],
    interstitialIntervalMs: 120000,
    ping: { server: 'https://ping.example.net', appKey: 'k', enabled: over.enabled ?? true },
  };
  // nativePlacements is left out of base and answered by the trap, so failOn makes the read itself
  // throw. The error therefore arises inside initAds, at the moment it asks for the list, and not
  // while the configuration is being built.
  const config = new Proxy(base, {
    get(target, key) {
      if (key === over.failOn) throw new Error('configuration broke');
      if (key === 'nativePlacements') return over.empty ? [] : [placement('native', 3)];
      return target[key as keyof typeof target];
    },
  }) as unknown as AppConfig;
  const reports: { key: string; value: string }[] = [];
  const navigationService = new NavigationService(new EventLogger(new RecordingAnalyticsSdk()), () => Promise.resolve());
  const http = new HandlerHttpClient(() => ({ status: 200, body: '{}' }));
  const logs = recordingLogChannels();
  const registries = { bannerRegistry: new BannerAdRegistry(), nativeRegistry: new NativeAdRegistry() };
  const run = () =>
    initAds({
      config,
      navigationService,
      // initAds does not await this call, so the entry is pushed before the promise is returned;
      // reports is then complete once run resolves.
      reportError: (_e, key, value) => {
        reports.push({ key, value });
        return Promise.resolve();
      },
      logs,
      sdk: new FakeAdSdk(),
      clock: new FakeClock(1),
      device: new FakeDeviceInfo(over.level ?? 30),
      http,
      lifecycle: new FakeAppLifecycle(),
      registries,
    });
  return { run, navigationService, registries, http, reports, logs };
}

describe('initAds', () => {
  it('fills the registries and registers the pacer, then the banner registry', async () => {
    const { run, navigationService, registries, http } = setup();
    const ads = await run();
    // The order matters here: the interstitial block adds the pacer before the banner block adds
    // its registry.
    expect(navigationService.listeners).toEqual([ads.pacer, registries.bannerRegistry]);
    expect(ads.pacer).toBeInstanceOf(InterstitialPacer);
    expect(ads.pacer!.intervalMs).toBe(120000);
    expect(ads.pacer!.placements.every((p) => p.pacer === ads.pacer)).toBe(true);
    expect(ads.pacer!.remoteSwitch).toBe(ads.pingClient);
    expect(registries.nativeRegistry.placements).toHaveLength(1);
    expect(registries.bannerRegistry.placements).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
  });

  it('below API level 20 registers nothing but still pings', async () => {
    // 19 is the highest level still refused, as the check is level < 20. The early return comes
    // after the pacer and the ping client are created, hence a pacer without placements and one
    // request.
    const { run, navigationService, registries, http } = setup({ level: 19 });
    const ads = await run();
    expect(navigationService.listeners).toEqual([]);
    expect(registries.nativeRegistry.placements).toHaveLength(0);
    expect(ads.pacer!.placements).toHaveLength(0);
    expect(http.requests).toHaveLength(1);
  });

  it('with empty placement lists registers no listener; with pinging off sends no ping', async () => {
    const { run, navigationService, http } = setup({ empty: true, enabled: false });
    await run();
    expect(navigationService.listeners).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it('a failure is reported with its hint and completes with what was registered before it', async () => {
    // nativePlacements is the first list read after the level check, so a throw there leaves no
    // listener registered, while the ping client is already on the result.
    const { run, navigationService, reports, logs } = setup({ failOn: 'nativePlacements' });
    const ads = await run();
    expect(reports).toEqual([{ key: 'Exception in ads initialization: ', value: 'configuration broke' }]);
    expect(logs.lines.debug).toEqual(['configuration broke']);
    expect(ads.pingClient).toBeDefined();
    expect(navigationService.listeners).toEqual([]);
  });
});
