// One set of services for unit tests: every part inert or recording, any of them replaced.
import { RecordingAnalyticsSdk } from '../platform/telemetry/testing';
import type { AssetReader } from '../platform/storage';
import { FakeClock } from '../platform/time/testing';
import { systemRandom } from '../platform/time';
import { BrowserFontService } from '../platform/fonts';
import { recordingLogChannels } from '../platform/telemetry';
import { MemoryPreferences } from '../platform/storage';
import { RecordingUrlLauncher } from '../platform/device/testing';
import { MemoryPagesHost } from '../platform/webview/testing';
import { AudioStatus } from './audioStatus';
import type { AppConfig } from './config';
import { EventLogger } from './eventLogger';
import { NavigationService } from './navigationService';
import { ServiceRegistry, type AppServices } from './services';

const noAssets: AssetReader = {
  url: (path) => `./${path}`,
  readText: () => Promise.reject(new Error('no assets in this test')),
  readBytes: () => Promise.reject(new Error('no assets in this test')),
};

/** What a test may replace; the navigation service by anything that opens activities. */
export type ServiceOverrides = Partial<Omit<AppServices, 'navigationService'>> & {
  readonly navigationService?: Pick<NavigationService, 'openActivity'>;
};

export function testServices(config: AppConfig, overrides: ServiceOverrides = {}): AppServices {
  const eventLogger = new EventLogger(new RecordingAnalyticsSdk(), () => undefined);
  const reportError = async () => undefined;
  const { navigationService, ...rest } = overrides;
  return {
    config,
    navigationService: new NavigationService(eventLogger, reportError),
    eventLogger,
    reportError,
    logs: recordingLogChannels(),
    urlLauncher: new RecordingUrlLauncher(),
    fonts: new BrowserFontService(() => undefined, () => undefined),
    assets: noAssets,
    pages: new MemoryPagesHost(),
    preferences: new MemoryPreferences(),
    clock: new FakeClock(),
    random: systemRandom,
    audioStatus: new AudioStatus(),
    extras: new ServiceRegistry(),
    ...rest,
    // A stand-in that only opens activities is all the screens under test call.
    ...(navigationService ? { navigationService: navigationService as NavigationService } : {}),
  };
}
