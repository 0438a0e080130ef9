/*
 * Starts the app services with in-memory preferences and checks which listener gets registered,
 * what is logged on failure and how the stored flag is read. The `start` helper seeds the
 * preferences first, then starts the services and lets pending promises finish before handing back
 * the results.
 */
import { describe, expect, it } from 'vitest';
import { EventLogger } from '../core/eventLogger';
import { NavigationService } from '../core/navigationService';
import { RecordingAnalyticsSdk } from '../platform/telemetry/analytics.testing';
import { ConfiguredAppServices } from '../platform/telemetry/appServices';
import { MemoryPreferences } from '../platform/storage/preferences';
import { ANALYTICS_ENABLED_KEY, startAppServices } from './analyticsStartup';

const settle = () => new Promise((r) => setTimeout(r, 0));

async function start(options: { projectId?: string; apiKey?: string }, stored?: (p: MemoryPreferences) => Promise<void>) {
  const preferences = new MemoryPreferences();
  // Must come before the start, because the listener reads its flag just once, in its constructor.
  await stored?.(preferences);
  const navigationService = new NavigationService(new EventLogger(new RecordingAnalyticsSdk()), () => Promise.resolve());
  const log: string[] = [];
  const listener = await startAppServices({ sdk: new ConfiguredAppServices(options), navigationService, preferences, log: (m) => log.push(m) });
  // `startAppServices` does not wait for the listener's preference read, so `enabled` could still
  // hold its initial `true` without this pause.
  await settle();
  return { listener, navigationService, log };
}

describe('startAppServices', () => {
  it('registers a listener that never takes an opening over', async () => {
    const { listener, navigationService, log } = await start({ projectId: '1', apiKey: 'k' });
    expect(navigationService.listeners).toEqual([listener]);
    // The listener ignores both arguments, so an empty object is enough; `false` means the opening
    // goes on without it.
    expect(await listener!.beforeNavigation({} as never, () => undefined)).toBe(false);
    expect(listener!.enabled).toBe(true);
    expect(log).toEqual([]);
  });

  it('fails without its options: two developer-log lines and no listener', async () => {
    const { listener, navigationService, log } = await start({ projectId: '1' });
    expect(listener).toBeUndefined();
    expect(navigationService.listeners).toEqual([]);
    // A fixed line comes first, then the error's own message, which names just the option left out
    // here.
    expect(log).toEqual(['Firebase init(analytics) failed', 'App services options missing: apiKey']);
  });

  // The text 'false' is not a boolean, so it leaves the flag on just as a missing value does.
  it.each([
    ['a stored false', (p: MemoryPreferences) => p.setBool(ANALYTICS_ENABLED_KEY, false), false],
    ['a stored text', (p: MemoryPreferences) => p.setString(ANALYTICS_ENABLED_KEY, 'false'), true],
    ['nothing stored', undefined, true],
  ])('reads its enabled flag from the preferences: %s', async (_name, stored, enabled) => {
    const { listener } = await start({ projectId: '1', apiKey: 'k' }, stored);
    expect(listener!.enabled).toBe(enabled);
  });
});
