import type { AnalyticsSdk, EventScreen } from '../platform/telemetry';
import type { AppConfig } from './config';

export type EventParams = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** The analytics facade: fire-and-forget, never throws, never rejects. */
export class EventLogger {
  private started = false;

  constructor(
    private readonly sdk: AnalyticsSdk,
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {}

  /**
   * Sets the analytics SDK up once per process and logs "v3-app-launch". The calls are issued in
   * order and none is awaited; the session settings only follow a session that was built.
   */
  start(config: Pick<AppConfig, 'analyticsAndroidKey' | 'analyticsIosKey' | 'projectId' | 'builderVersion' | 'applicationId'>): void {
    if (this.started) return;
    this.started = true;
    const call = (fn: () => Promise<unknown>): boolean => {
      try {
        void fn().catch((error: unknown) => this.onFailure(error));
        return true;
      } catch (error) {
        this.onFailure(error);
        return false;
      }
    };
    let session = false;
    try {
      const builder = this.sdk.builder();
      session = call(() => builder.build({ androidKey: config.analyticsAndroidKey, iosKey: config.analyticsIosKey }));
    } catch (error) {
      this.onFailure(error);
    }
    if (session) {
      call(() => this.sdk.setReportLocation(false));
      call(() => this.sdk.setIncludeBackgroundSessionsInMetrics(false));
      call(() => this.sdk.setDataSaleOptOut(true));
      call(() => this.sdk.setUserId(config.projectId));
      call(() => this.sdk.setVersionName(config.builderVersion));
    }
    this.log('v3-app-launch', {
      builderVersion: config.builderVersion,
      packageName: config.applicationId,
      projectId: config.projectId,
    });
  }

  /** Hands one named event to the analytics SDK; the call is not awaited and its status is not used. */
  /** `screen`: the screen the event is about, sent beside its parameters (not one of them). */
  log(name: string, parameters: EventParams = {}, screen?: EventScreen): void {
    const map = parameters instanceof Map ? new Map(parameters) : new Map(Object.entries(parameters));
    try {
      void (screen ? this.sdk.logEvent(name, map, screen) : this.sdk.logEvent(name, map)).catch((error: unknown) => this.onFailure(error));
    } catch (error) {
      this.onFailure(error);
    }
  }
}
