import type { PingSettings } from '../core/config';
import type { Clock } from '../platform/time';
import type { HttpClient } from '../platform/network';
import type { AppLifecycle, LifecycleState } from '../platform/device';

/** What a ping answer may change in the interstitial pacing. */
export interface PacingTarget {
  intervalMs: number;
}

export interface PingClientOptions {
  readonly settings: PingSettings;
  readonly pacer: PacingTarget;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** The console log. */
  readonly log: (message: string) => void;
  /**
   * Development builds only: the origin pings go to in place of https and the setting's host
   * (the local builder services).
   */
  readonly developmentOrigin?: string;
}

const PATH = '/v3/ping/';
const REPING_MS = 30 * 60 * 1000;

class PingAnswerError extends Error {}

/** The text form of a parsed JSON value, as it is written to the console log. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Pings the builder's server at start, every 30 minutes in the foreground and on each return to
 * the foreground; its answers switch interstitials and set their interval.
 */
export class PingClient {
  readonly path = PATH;
  firstPing = true;
  wasInBackground = false;
  remoteEnabled = true;
  private cancelTimer: (() => void) | undefined;
  private readonly disposeLifecycle: () => void;

  constructor(private readonly options: PingClientOptions) {
    this.disposeLifecycle = options.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    if (options.settings.enabled) void this.ping();
  }

  /** Whether pinging is enabled at all (the pacer ignores the remote switch when it is not). */
  get settingsEnabled(): boolean {
    return this.options.settings.enabled;
  }

  /** Whether a re-ping is pending (one slot). */
  get hasPendingPing(): boolean {
    return this.cancelTimer !== undefined;
  }

  /** One request and its processing; never rejects. */
  async ping(): Promise<void> {
    const { log } = this.options;
    try {
      const url = this.buildUrl();
      log(`Ping url -> ${url}`);
      const response = await this.options.http.get(url);
      const value: unknown = JSON.parse(response.body);
      log(jsonText(value));
      this.apply(value);
    } catch (error) {
      log(error instanceof Error ? error.message : String(error));
    }
    this.cancelTimer?.();
    this.cancelTimer = this.options.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      void this.ping();
    }, REPING_MS);
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.options.settings.enabled) return;
    if (state === 'paused') {
      this.wasInBackground = true;
      this.cancelTimer?.();
      this.cancelTimer = undefined;
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  dispose(): void {
    this.disposeLifecycle();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private buildUrl(): string {
    const base = this.options.developmentOrigin
      ? new URL(PATH, this.options.developmentOrigin)
      : new URL(PATH, `https://${new URL(this.options.settings.server).hostname}`);
    const l = this.firstPing ? '1' : '0';
    this.firstPing = false;
    const f = this.wasInBackground ? '1' : '0';
    this.wasInBackground = false;
    const query = new URLSearchParams([
      ['_v', '3'],
      ['a', this.options.settings.appKey],
      ['l', l],
      ['f', f],
      ['_cb', String(Math.trunc(this.options.clock.now()))],
    ]);
    return `${base.origin}${PATH}?${query.toString()}`;
  }

  /** Applies the recognised members in order; a mistyped one stops there and fails the ping. */
  private apply(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PingAnswerError(`Ping answer is not an object: ${jsonText(value)}`);
    }
    const answer = value as Record<string, unknown>;
    const enabled = answer['isEnabled'];
    if (enabled !== undefined && enabled !== null) {
      if (typeof enabled !== 'boolean') throw new PingAnswerError(`"isEnabled" is not a boolean: ${jsonText(enabled)}`);
      this.remoteEnabled = enabled;
    }
    const delay = answer['interstitialDelay'];
    if (delay !== undefined && delay !== null) {
      if (!Number.isSafeInteger(delay)) throw new PingAnswerError(`"interstitialDelay" is not an integer: ${jsonText(delay)}`);
      this.options.pacer.intervalMs = delay as number;
    }
    for (const key of ['splashDelayMin', 'splashDelayMax']) {
      const v = answer[key];
      if (v !== undefined && v !== null && !Number.isSafeInteger(v)) throw new PingAnswerError(`"${key}" is not an integer: ${jsonText(v)}`);
    }
  }
}
