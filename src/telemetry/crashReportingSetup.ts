import type { AppConfig } from '../core/config';
import type { CaptureHint, CrashEvent, CrashReportingClient, CrashReportingOptions } from '../platform/telemetry';

/** "<applicationId>+<appVersion>+<versionCode>@<builderVersion>". */
export function releaseOf(config: Pick<AppConfig, 'applicationId' | 'appVersion' | 'versionCode' | 'builderVersion'>): string {
  return `${config.applicationId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** Tags a captured event with "activity" when its hint is plain text; hint maps leave it unchanged. */
export function beforeSend(event: CrashEvent, hint: CaptureHint | undefined): CrashEvent {
  if (typeof hint === 'string') return { ...event, tags: { ...(event.tags ?? {}), activity: hint } };
  return event;
}

export function crashReportingOptions(config: AppConfig): CrashReportingOptions {
  return {
    dsn: config.crashReporting.dsn,
    release: releaseOf(config),
    sampleRate: 0.1,
    beforeSend,
  };
}

/** Labels the scope once the client has started: user id and the four identity tags. */
export function labelScope(client: CrashReportingClient, config: AppConfig): void {
  try {
    client.setUser(config.crashReporting.userId);
    client.setTag('builderVersion', config.builderVersion);
    client.setTag('appId', config.applicationId);
    client.setTag('appVersion', config.appVersion);
    client.setTag('versionCode', String(config.versionCode));
  } catch {
    // A failing crash client never stops the app.
  }
}
