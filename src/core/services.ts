import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AssetReader } from '../platform/storage';
import type { PagesHost } from '../platform/webview';
import type { Clock, RandomSource } from '../platform/time';
import type { FontService } from '../platform/fonts';
import type { LogChannels } from '../platform/telemetry';
import type { Preferences } from '../platform/storage';
import type { UrlLauncher } from '../platform/device';
import type { AudioStatus } from './audioStatus';
import type { AppConfig } from './config';
import type { EventLogger } from './eventLogger';
import type { NavigationService } from './navigationService';
import type { ReportError } from './reportError';

/** Typed key of a feature's process-wide service (ads registries, pacer, promotion store...). */
export class ServiceKey<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

/** Reads feature services by key (a registry, or in tests any map of keys to services). */
export interface ServiceLookup {
  get(key: ServiceKey<unknown>): unknown;
}

/** Feature services by typed key: `set` takes only a value of its key's type. */
export class ServiceRegistry implements ServiceLookup {
  private readonly values = new Map<ServiceKey<unknown>, unknown>();

  set<T>(key: ServiceKey<T>, value: T): this {
    this.values.set(key, value);
    return this;
  }

  get<T>(key: ServiceKey<T>): T | undefined {
    return this.values.get(key) as T | undefined;
  }
}

/** The process-wide services, created by the start-up code and handed to every screen. */
export interface AppServices {
  readonly config: AppConfig;
  readonly navigationService: NavigationService;
  readonly eventLogger: EventLogger;
  readonly reportError: ReportError;
  readonly logs: LogChannels;
  readonly urlLauncher: UrlLauncher;
  readonly fonts: FontService;
  readonly assets: AssetReader;
  /** The app's pages, on an origin of their own. */
  readonly pages: PagesHost;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly audioStatus: AudioStatus;
  /** Feature services by key. */
  readonly extras: ServiceLookup;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() used outside the root application');
  return services;
}

/** The configuration record, read from the screen tree. */
export function useConfig(): AppConfig {
  return useServices().config;
}

export function getService<T>(services: AppServices, key: ServiceKey<T>): T | undefined {
  // Every value was set under its own key's type (ServiceRegistry.set).
  return services.extras.get(key) as T | undefined;
}
