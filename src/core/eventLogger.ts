import type { AnalyticsSdk } from '../platform/analytics';

export type EventParams = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** The analytics facade: fire-and-forget, never throws, never rejects. */
export class EventLogger {
  constructor(
    private readonly sdk: AnalyticsSdk,
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** Hands one named event to the analytics SDK; the call is not awaited and its status is not used. */
  log(name: string, parameters: EventParams = {}): void {
    const map = parameters instanceof Map ? new Map(parameters) : new Map(Object.entries(parameters));
    try {
      void this.sdk.logEvent(name, map).catch((error: unknown) => this.onFailure(error));
    } catch (error) {
      this.onFailure(error);
    }
  }
}
