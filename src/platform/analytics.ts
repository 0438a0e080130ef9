import type { Clock } from './clock';
import type { AppLifecycle } from './lifecycle';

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
  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus>;
}

/** The session part shared by the SDK's implementations: builder calls recorded, settings after the session only. */
abstract class SessionRecorder implements AnalyticsSdk {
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

  abstract logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus>;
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
}

const MEMORY_LIMIT = 200;

/** Queues events and delivers them in batches: sendBeacon first, fetch with keep-alive as fall-back. */
export class BatchingAnalyticsSdk extends SessionRecorder {
  /** The latest events, newest last (bounded, so a long session does not grow without end). */
  readonly events: AnalyticsEvent[] = [];
  private pending: AnalyticsEvent[] = [];
  private cancelFlush: (() => void) | undefined;

  constructor(private readonly options: BatchingAnalyticsOptions) {
    super();
    options.lifecycle?.subscribe((state) => {
      if (state === 'paused') this.flush();
    });
  }

  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus> {
    const event: AnalyticsEvent = { name, parameters: Object.fromEntries(parameters), time: this.options.clock.now() };
    this.events.push(event);
    if (this.events.length > MEMORY_LIMIT) this.events.splice(0, this.events.length - MEMORY_LIMIT);
    if (!this.options.collectorUrl) return Promise.resolve('recorded');
    this.pending.push(event);
    this.cancelFlush ??= this.options.clock.setTimeout(() => this.flush(), this.options.flushDelayMs ?? 1000);
    return Promise.resolve('recorded');
  }

  /** Sends what is queued now (also called when the page is hidden). */
  flush(): void {
    this.cancelFlush?.();
    this.cancelFlush = undefined;
    if (!this.pending.length) return;
    const body = JSON.stringify({ session: this.session, events: this.pending });
    this.pending = [];
    const url = this.options.collectorUrl;
    try {
      const beacon = this.options.sendBeacon ?? ((u: string, b: string) => globalThis.navigator?.sendBeacon?.(u, b) ?? false);
      if (beacon(url, body)) return;
    } catch {
      // fall through to fetch
    }
    const fetchFn = this.options.fetchFn ?? globalThis.fetch?.bind(globalThis);
    fetchFn?.(url, { method: 'POST', body, keepalive: true, headers: { 'content-type': 'application/json' } }).catch(
      () => undefined,
    );
  }
}

/** Test double: records events; `failing` makes every call reject, `throwing` throw. */
export class RecordingAnalyticsSdk extends SessionRecorder {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  /** Every SDK call in order: builder calls by name, events as "event <name>". */
  readonly calls: string[] = [];
  failing = false;
  throwing = false;

  override builder(): AnalyticsBuilder {
    this.calls.push('builder');
    const real = super.builder();
    return { build: (keys) => (this.calls.push('build'), real.build(keys)) };
  }
  override setReportLocation(on: boolean) {
    this.calls.push(`reportLocation ${on}`);
    return super.setReportLocation(on);
  }
  override setIncludeBackgroundSessionsInMetrics(on: boolean) {
    this.calls.push(`includeBackgroundSessions ${on}`);
    return super.setIncludeBackgroundSessionsInMetrics(on);
  }
  override setDataSaleOptOut(on: boolean) {
    this.calls.push(`dataSaleOptOut ${on}`);
    return super.setDataSaleOptOut(on);
  }
  override setUserId(id: string) {
    this.calls.push(`userId ${id}`);
    return super.setUserId(id);
  }
  override setVersionName(name: string) {
    this.calls.push(`versionName ${name}`);
    return super.setVersionName(name);
  }

  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus> {
    if (this.throwing) throw new Error('analytics SDK crashed');
    if (this.failing) return Promise.reject(new Error('analytics SDK unavailable'));
    this.calls.push(`event ${name}`);
    this.events.push({ name, parameters: Object.fromEntries(parameters) });
    return Promise.resolve('recorded');
  }
}
