import type { CrashReportingClient } from '../platform/telemetry';

/** Reports a caught error with a one-entry hint map. Never throws; callers need not await it. */
export type ReportError = (error: unknown, hintKey: string, hintValue: string) => Promise<void>;

export function createReportError(client: CrashReportingClient, fallbackLog: (message: string) => void = () => undefined): ReportError {
  return (error, hintKey, hintValue) => {
    try {
      const err = error instanceof Error ? error : new Error(String(error));
      client.capture(err, { [hintKey]: hintValue });
    } catch (failure) {
      fallbackLog(`Error report failed: ${String(failure)}`);
    }
    return Promise.resolve();
  };
}
