import type { Clock } from './clock';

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

/** A session-analytics SDK: set-up calls and named events with text parameters. */
export interface AnalyticsSdk {
  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus>;
}

export interface BatchingAnalyticsOptions {
  /** Where batches are delivered; empty keeps events in memory only. */
  readonly collectorUrl: string;
  readonly clock: Clock;
  /** Delay before a batch is sent. */
  readonly flushDelayMs?: number;
  readonly sendBeacon?: (url: string, body: string) => boolean;
  readonly fetchFn?: typeof fetch;
}

const MEMORY_LIMIT = 200;

/** Queues events and delivers them in batches: sendBeacon first, fetch with keep-alive as fall-back. */
export class BatchingAnalyticsSdk implements AnalyticsSdk {
  /** The latest events, newest last (bounded, so a long session does not grow without end). */
  readonly events: AnalyticsEvent[] = [];
  private pending: AnalyticsEvent[] = [];
  private cancelFlush: (() => void) | undefined;

  constructor(private readonly options: BatchingAnalyticsOptions) {}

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
    const body = JSON.stringify({ events: this.pending });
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
export class RecordingAnalyticsSdk implements AnalyticsSdk {
  readonly events: { name: string; parameters: Record<string, string> }[] = [];
  failing = false;
  throwing = false;
  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus> {
    if (this.throwing) throw new Error('analytics SDK crashed');
    if (this.failing) return Promise.reject(new Error('analytics SDK unavailable'));
    this.events.push({ name, parameters: Object.fromEntries(parameters) });
    return Promise.resolve('recorded');
  }
}
