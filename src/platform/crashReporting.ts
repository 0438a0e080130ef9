import * as Sentry from '@sentry/browser';
import type { NavigatorObserver, RouteEntry } from './navigator';

export type CaptureHint = Readonly<Record<string, string>> | string;

export interface CrashEvent {
  tags?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  /** Same-origin relay for the client's requests, if any. */
  readonly tunnel?: string;
  /** Sees every event with the hint it was captured with; returns the event to send, or null. */
  readonly beforeSend: (event: CrashEvent, hint: CaptureHint | undefined) => CrashEvent | null;
}

/** A crash-reporting client: start around an app runner, scope labels, breadcrumbs, captures. */
export interface CrashReportingClient {
  /** Applies the options, installs the global error handlers, then runs (and awaits) the app runner. */
  start(options: CrashReportingOptions, appRunner: () => Promise<void> | void): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  capture(error: unknown, hint: CaptureHint): void;
  /** A navigator observer that records navigation breadcrumbs. */
  navigatorObserver(): NavigatorObserver;
}

function routeLabel(route: RouteEntry | undefined): string | undefined {
  if (!route) return undefined;
  return route.name ?? `(unnamed ${route.kind})`;
}

/** Breadcrumbs for push, pop and replace, as a crash-reporting navigator observer records them. */
export function breadcrumbObserver(
  add: (crumb: { category: string; type: string; data: Record<string, string | undefined> }) => void,
): NavigatorObserver {
  const crumb = (state: string, from: RouteEntry | undefined, to: RouteEntry | undefined) =>
    add({ category: 'navigation', type: 'navigation', data: { state, from: routeLabel(from), to: routeLabel(to) } });
  return {
    didPush: (route, previous) => crumb('didPush', previous, route),
    didPop: (route, newTop) => crumb('didPop', route, newTop),
    didReplace: (route, old) => crumb('didReplace', old, route),
  };
}

export class SentryCrashReportingClient implements CrashReportingClient {
  private started = false;

  async start(options: CrashReportingOptions, appRunner: () => Promise<void> | void): Promise<void> {
    if (!options.dsn) throw new Error('Crash reporting needs a DSN');
    try {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        ...(options.tunnel ? { tunnel: options.tunnel } : {}),
        beforeSend: (event, hint) =>
          options.beforeSend(event as unknown as CrashEvent, hint?.data as CaptureHint | undefined) as unknown as Sentry.ErrorEvent | null,
      });
      this.started = true;
    } catch (error) {
      // The app runs without crash reporting rather than not at all.
      globalThis.console.warn('Crash reporting not started', error);
    }
    try {
      await appRunner();
    } catch (error) {
      this.capture(error, { exception: 'Uncaught error in app runner' });
    }
  }

  setUser(id: string): void {
    if (this.started) Sentry.setUser({ id });
  }

  setTag(key: string, value: string): void {
    if (this.started) Sentry.setTag(key, value);
  }

  capture(error: unknown, hint: CaptureHint): void {
    if (!this.started) return;
    try {
      // The hint reaches the before-send hook as it was given, and the service as the event's extra
      // data, so each report names its place (a tag is the hook's business, not ours).
      const extra = typeof hint === 'string' ? undefined : { ...hint };
      Sentry.captureException(error, { data: hint, ...(extra ? { captureContext: { extra } } : {}) });
    } catch {
      // The client's failures never reach the app.
    }
  }

  navigatorObserver(): NavigatorObserver {
    return breadcrumbObserver((crumb) => {
      if (this.started) Sentry.addBreadcrumb(crumb);
    });
  }
}

/** Test double: records options, scope values, captures and breadcrumbs. */
export class RecordingCrashReportingClient implements CrashReportingClient {
  options: CrashReportingOptions | undefined;
  user: string | undefined;
  readonly tags: Record<string, string> = {};
  readonly captures: { error: unknown; hint: CaptureHint }[] = [];
  readonly breadcrumbs: { category: string; data: Record<string, string | undefined> }[] = [];
  failCaptures = false;

  async start(options: CrashReportingOptions, appRunner: () => Promise<void> | void): Promise<void> {
    this.options = options;
    await appRunner();
  }
  setUser(id: string) {
    this.user = id;
  }
  setTag(key: string, value: string) {
    this.tags[key] = value;
  }
  capture(error: unknown, hint: CaptureHint) {
    if (this.failCaptures) throw new Error('crash client down');
    this.captures.push({ error, hint });
  }
  navigatorObserver(): NavigatorObserver {
    return breadcrumbObserver((c) => this.breadcrumbs.push(c));
  }
}
