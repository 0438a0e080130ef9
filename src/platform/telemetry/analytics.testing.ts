// Test doubles of analytics, for tests and the build-time prerender only.
import { SessionRecorder, type AnalyticsBuilder, type AnalyticsStatus, type EventParameters } from './analytics';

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
