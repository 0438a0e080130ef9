import * as Sentry from '@sentry/browser';
import type { NavigatorObserver, RouteEntry } from '../navigation';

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
  /**
   * Applies the options, installs the global error handlers, then runs (and awaits) the app runner.
   * With `deferred` the runner runs at once and the client's set-up waits; what happens meanwhile
   * (uncaught errors, captures, scope values, breadcrumbs) is kept and sent once it is up.
   */
  start(options: CrashReportingOptions, appRunner: () => Promise<void> | void, deferred?: DeferredStart): Promise<void>;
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

/** An uncaught error or rejection that reached the page before the crash client was up. */
export interface UncaughtError {
  readonly error: unknown;
  readonly kind: 'error' | 'unhandledrejection';
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

/** How many uncaught errors, captures and breadcrumbs are kept while the client is not up. */
const KEEP_LIMIT = 100;

/**
 * A tiny catcher installed before anything else of the app runs: it keeps the page's uncaught
 * errors and rejections until the crash client takes them over (`forwardTo`), and stops when the
 * client's own handlers are in place or when there will be no client.
 */
export class EarlyErrors {
  private kept: UncaughtError[] = [];
  private sink: ((error: UncaughtError) => void) | undefined;
  private readonly controller = new AbortController();

  constructor(target: EventTarget, private readonly now: () => number) {
    const { signal } = this.controller;
    target.addEventListener('error', (e) => this.take((e as ErrorEvent).error ?? (e as ErrorEvent).message, 'error'), { signal });
    target.addEventListener('unhandledrejection', (e) => this.take((e as PromiseRejectionEvent).reason, 'unhandledrejection'), { signal });
  }

  /** Hands over what was kept, then each later error as it comes, until `stop`. */
  forwardTo(sink: (error: UncaughtError) => void): void {
    if (this.controller.signal.aborted) return;
    this.sink = sink;
    for (const error of this.kept.splice(0)) sink(error);
  }

  /** Removes the handlers and drops what is kept. */
  stop(): void {
    this.controller.abort();
    this.kept = [];
    this.sink = undefined;
  }

  private take(error: unknown, kind: UncaughtError['kind']): void {
    const item = { error, kind, at: this.now() };
    if (this.sink) this.sink(item);
    else if (this.kept.length < KEEP_LIMIT) this.kept.push(item);
  }
}

/** When the client's own set-up may run, and who caught the errors before it. */
export interface DeferredStart {
  /** The set-up (options applied, the client's handlers installed, its session sent) waits for this. */
  readonly setUpAfter: Promise<void>;
  readonly early?: EarlyErrors;
}

type Breadcrumb = Parameters<typeof Sentry.addBreadcrumb>[0];
type Kept =
  | { readonly type: 'capture'; readonly error: unknown; readonly hint: CaptureHint; readonly at: number }
  | { readonly type: 'uncaught'; readonly error: UncaughtError }
  | { readonly type: 'crumb'; readonly crumb: Breadcrumb; readonly at: number };

export class SentryCrashReportingClient implements CrashReportingClient {
  private state: 'waiting' | 'up' | 'off' = 'waiting';
  /** What happened before the set-up, in order; sent once the client is up. */
  private kept: Kept[] = [];
  private user: string | undefined;
  private readonly tags = new Map<string, string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async start(options: CrashReportingOptions, appRunner: () => Promise<void> | void, deferred?: DeferredStart): Promise<void> {
    if (!options.dsn) {
      this.giveUp(deferred?.early);
      throw new Error('Crash reporting needs a DSN');
    }
    if (deferred) {
      deferred.early?.forwardTo((error) => this.keep({ type: 'uncaught', error }));
      void deferred.setUpAfter.then(() => this.setUp(options, deferred.early));
    } else {
      this.setUp(options);
    }
    try {
      await appRunner();
    } catch (error) {
      this.capture(error, { exception: 'Uncaught error in app runner' });
    }
  }

  setUser(id: string): void {
    if (this.state === 'up') Sentry.setUser({ id });
    else if (this.state === 'waiting') this.user = id;
  }

  setTag(key: string, value: string): void {
    if (this.state === 'up') Sentry.setTag(key, value);
    else if (this.state === 'waiting') this.tags.set(key, value);
  }

  capture(error: unknown, hint: CaptureHint): void {
    if (this.state === 'up') this.send(error, hint);
    else if (this.state === 'waiting') this.keep({ type: 'capture', error, hint, at: this.now() });
  }

  navigatorObserver(): NavigatorObserver {
    return breadcrumbObserver((crumb) => {
      if (this.state === 'up') Sentry.addBreadcrumb(crumb);
      else if (this.state === 'waiting') this.keep({ type: 'crumb', crumb, at: this.now() });
    });
  }

  private keep(item: Kept): void {
    if (this.kept.length < KEEP_LIMIT) this.kept.push(item);
  }

  private setUp(options: CrashReportingOptions, early?: EarlyErrors): void {
    if (this.state !== 'waiting') return;
    try {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        ...(options.tunnel ? { tunnel: options.tunnel } : {}),
        beforeSend: (event, hint) =>
          options.beforeSend(event as unknown as CrashEvent, hint?.data as CaptureHint | undefined) as unknown as Sentry.ErrorEvent | null,
      });
    } catch (error) {
      // The app runs without crash reporting rather than not at all.
      globalThis.console.warn('Crash reporting not started', error);
      this.giveUp(early);
      return;
    }
    this.state = 'up';
    // The client's own handlers are in place: from here on they see every uncaught error.
    early?.stop();
    // What was kept goes out as if the client had been up: with the scope's identity, each event
    // after the breadcrumbs that came before it.
    try {
      if (this.user !== undefined) Sentry.setUser({ id: this.user });
      for (const [key, value] of this.tags) Sentry.setTag(key, value);
      for (const item of this.kept) {
        if (item.type === 'crumb') Sentry.addBreadcrumb({ ...item.crumb, timestamp: item.at / 1000 });
        else if (item.type === 'capture') this.send(item.error, item.hint, item.at);
        else this.sendUncaught(item.error);
      }
    } catch {
      // The client's failures never reach the app.
    }
    this.kept = [];
    this.tags.clear();
  }

  private giveUp(early: EarlyErrors | undefined): void {
    this.state = 'off';
    early?.stop();
    this.kept = [];
    this.tags.clear();
  }

  private send(error: unknown, hint: CaptureHint, at?: number): void {
    try {
      // The hint reaches the before-send hook as it was given, and the service as the event's extra
      // data, so each report names its place (a tag is the hook's business, not ours).
      const extra = typeof hint === 'string' ? undefined : { ...hint };
      this.captureAt(at, () => Sentry.captureException(error, { data: hint, ...(extra ? { captureContext: { extra } } : {}) }));
    } catch {
      // The client's failures never reach the app.
    }
  }

  private sendUncaught({ error, kind, at }: UncaughtError): void {
    const type = kind === 'error' ? 'onerror' : 'onunhandledrejection';
    this.captureAt(at, () => Sentry.captureException(error, { mechanism: { type, handled: false } }));
  }

  /** A kept event carries the time it happened, not the time it was sent. */
  private captureAt(at: number | undefined, capture: () => void): void {
    if (at === undefined) return void capture();
    Sentry.withScope((scope) => {
      scope.addEventProcessor((event) => ({ ...event, timestamp: at / 1000 }));
      capture();
    });
  }
}

