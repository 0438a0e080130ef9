import type { Clock } from '../time';
import type { Connectivity } from '../network';
import type { AppLifecycle } from '../device';
import { Outbox, type DeliveryOutcome, type OutboxLimits } from './analyticsOutbox';

export type AnalyticsStatus =
  | 'recorded'
  | 'failed'
  | 'uniqueCountExceeded'
  | 'parameterCountExceeded'
  | 'logCountExceeded'
  | 'loggingDelayed'
  | 'analyticsDisabled'
  | 'parametersMismatched';

export type EventParameters = ReadonlyMap<string, string>;

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch, added by the SDK. */
  readonly time: number;
  /** The screen the event is about (a navigation's destination), sent beside its parameters. */
  readonly screen?: EventScreen;
}

export interface EventScreen {
  readonly route: string;
  readonly title: string;
}

/** What the app has told the SDK about its session; sent with every batch. */
export interface AnalyticsSession {
  androidKey?: string;
  iosKey?: string;
  /** The key the session was built with (the Android key, as on an Android device). */
  apiKey?: string;
  reportLocation?: boolean;
  includeBackgroundSessionsInMetrics?: boolean;
  dataSaleOptOut?: boolean;
  userId?: string;
  versionName?: string;
}

export interface AnalyticsApiKeys {
  readonly androidKey: string;
  readonly iosKey: string;
}

/** The SDK's builder: given the keys, it builds the session. */
export interface AnalyticsBuilder {
  build(keys: AnalyticsApiKeys): Promise<void>;
}

/** A session-analytics SDK: a builder with keys, session settings, and named events with text parameters. */
export interface AnalyticsSdk {
  /** The builder, created on first use; the same one afterwards. */
  builder(): AnalyticsBuilder;
  setReportLocation(on: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(on: boolean): Promise<void>;
  setDataSaleOptOut(on: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setVersionName(name: string): Promise<void>;
  logEvent(name: string, parameters: EventParameters, screen?: EventScreen): Promise<AnalyticsStatus>;
}

/** The session part shared by the SDK's implementations: builder calls recorded, settings after the session only. */
export abstract class SessionRecorder implements AnalyticsSdk {
  readonly session: AnalyticsSession = {};
  private builderInstance: AnalyticsBuilder | undefined;
  private built = false;

  builder(): AnalyticsBuilder {
    this.builderInstance ??= {
      build: (keys) => {
        this.session.androidKey = keys.androidKey;
        this.session.iosKey = keys.iosKey;
        this.session.apiKey = keys.androidKey;
        this.built = true;
        return Promise.resolve();
      },
    };
    return this.builderInstance;
  }

  private setting<K extends keyof AnalyticsSession>(key: K, value: AnalyticsSession[K]): Promise<void> {
    if (!this.built) return Promise.reject(new Error(`Analytics session not built; ${key} ignored`));
    this.session[key] = value;
    return Promise.resolve();
  }

  setReportLocation(on: boolean) {
    return this.setting('reportLocation', on);
  }
  setIncludeBackgroundSessionsInMetrics(on: boolean) {
    return this.setting('includeBackgroundSessionsInMetrics', on);
  }
  setDataSaleOptOut(on: boolean) {
    return this.setting('dataSaleOptOut', on);
  }
  setUserId(id: string) {
    return this.setting('userId', id);
  }
  setVersionName(name: string) {
    return this.setting('versionName', name);
  }

  abstract logEvent(name: string, parameters: EventParameters, screen?: EventScreen): Promise<AnalyticsStatus>;
}

export interface BatchingAnalyticsOptions {
  /** Where batches are delivered; empty keeps events in memory only. */
  readonly collectorUrl: string;
  readonly clock: Clock;
  /** Delay before a batch is sent. */
  readonly flushDelayMs?: number;
  readonly sendBeacon?: (url: string, body: string) => boolean;
  readonly fetchFn?: typeof fetch;
  /** A hidden page flushes at once: it may never be shown again. */
  readonly lifecycle?: AppLifecycle;
  /** Nothing is sent while it says offline; what was kept goes when it is back. */
  readonly connectivity?: Pick<Connectivity, 'current' | 'onChange'>;
  /** Where delivery trouble is told, once per outage. */
  readonly log?: (message: string) => void;
  /** Back-off and bounds of the events kept while deliveries fail. */
  readonly limits?: Partial<Omit<OutboxLimits, 'flushDelayMs'>>;
}

const MEMORY_LIMIT = 200;
/** The browser refuses keep-alive bodies beyond 64 KiB (all keep-alive requests in flight together). */
const KEEPALIVE_BODY_LIMIT = 60 * 1024;

/**
 * Queues events and delivers them in batches with fetch (keep-alive, so a batch outlives the page);
 * a batch that fails is kept and sent again later. The beacon, which never tells whether a batch
 * arrived, serves only where there is no fetch.
 */
export class BatchingAnalyticsSdk extends SessionRecorder {
  /** The latest events, newest last (bounded, so a long session does not grow without end). */
  readonly events: AnalyticsEvent[] = [];
  private readonly outbox: Outbox<AnalyticsEvent> | undefined;

  constructor(private readonly options: BatchingAnalyticsOptions) {
    super();
    if (!options.collectorUrl) return;
    this.outbox = new Outbox({
      clock: options.clock,
      deliver: (events) => this.deliver(events),
      lifecycle: options.lifecycle,
      connectivity: options.connectivity,
      log: options.log,
      limits: { ...options.limits, ...(options.flushDelayMs === undefined ? {} : { flushDelayMs: options.flushDelayMs }) },
    });
  }

  logEvent(name: string, parameters: EventParameters, screen?: EventScreen): Promise<AnalyticsStatus> {
    const event: AnalyticsEvent = { name, parameters: Object.fromEntries(parameters), time: this.options.clock.now(), ...(screen ? { screen } : {}) };
    this.events.push(event);
    if (this.events.length > MEMORY_LIMIT) this.events.splice(0, this.events.length - MEMORY_LIMIT);
    this.outbox?.add(event);
    return Promise.resolve('recorded');
  }

  /** Sends what is queued now (also done when the page is hidden). */
  flush(): void {
    this.outbox?.flush({ force: true });
  }

  /** Events not yet known to be delivered. */
  get waiting(): number {
    return this.outbox?.size ?? 0;
  }

  private async deliver(events: readonly AnalyticsEvent[]): Promise<DeliveryOutcome> {
    const body = JSON.stringify({ session: this.session, events });
    const url = this.options.collectorUrl;
    const fetchFn = this.options.fetchFn ?? globalThis.fetch?.bind(globalThis);
    if (fetchFn) {
      let response: Response;
      try {
        const keepalive = new Blob([body]).size <= KEEPALIVE_BODY_LIMIT;
        response = await fetchFn(url, { method: 'POST', body, keepalive, headers: { 'content-type': 'application/json' } });
      } catch (error) {
        return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
      if (response.ok) return { kind: 'delivered' };
      const worthRetrying = response.status === 408 || response.status === 429 || response.status >= 500;
      return { kind: worthRetrying ? 'failed' : 'refused', reason: `HTTP ${response.status}` };
    }
    try {
      const beacon = this.options.sendBeacon ?? ((u: string, b: string) => globalThis.navigator?.sendBeacon?.(u, b) ?? false);
      if (beacon(url, body)) return { kind: 'delivered' };
    } catch {
      // refused below
    }
    return { kind: 'failed', reason: 'the beacon was refused' };
  }
}

