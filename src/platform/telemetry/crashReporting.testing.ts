// Test doubles of crashReporting, for tests and the build-time prerender only.
import { type CaptureHint, type CrashReportingClient, type CrashReportingOptions, type DeferredStart, type UncaughtError, breadcrumbObserver } from './crashReporting';
import type { NavigatorObserver, RouteEntry } from '../navigation';

/** Test double: records options, scope values, captures and breadcrumbs. */
export class RecordingCrashReportingClient implements CrashReportingClient {
  options: CrashReportingOptions | undefined;
  user: string | undefined;
  readonly tags: Record<string, string> = {};
  readonly captures: { error: unknown; hint: CaptureHint }[] = [];
  readonly breadcrumbs: { category: string; data: Record<string, string | undefined> }[] = [];
  /** Uncaught errors handed over by the early catcher. */
  readonly uncaught: UncaughtError[] = [];
  /** Whether the client's own set-up has run (at once, or once a deferred start let it). */
  isSetUp = false;
  failCaptures = false;

  async start(options: CrashReportingOptions, appRunner: () => Promise<void> | void, deferred?: DeferredStart): Promise<void> {
    this.options = options;
    if (deferred) {
      deferred.early?.forwardTo((error) => this.uncaught.push(error));
      void deferred.setUpAfter.then(() => {
        this.isSetUp = true;
        deferred.early?.stop();
      });
    } else {
      this.isSetUp = true;
    }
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
