import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '../platform/time';
import { sameConfig, type GamificationConfig } from './gamificationConfig';

export type GamificationState = { readonly kind: 'empty' } | { readonly kind: 'active'; readonly config: GamificationConfig };

/** Where the promoted routes go: the interstitial pacer skips them. */
export interface PromotedPathsTarget {
  setPromotedPaths(paths: readonly string[]): void;
}

export const PROMOTION_PERIOD_MS = 300000;

/** Ticks every period, the first one a period after start, on the page's own clock. */
export class Ticker {
  private cancel: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
  ) {}

  get running(): boolean {
    return this.cancel !== undefined;
  }

  start(onTick: () => void): void {
    if (this.cancel) throw new Error('Timer is already running! Use stop() to stop it before restarting.');
    const started = this.clock.now();
    let n = 0;
    const schedule = () => {
      // Aimed at the next period boundary after now: a late tick does not push the later ones
      // back, and periods missed while the page was frozen or hidden give one tick, not a burst.
      const elapsed = this.clock.now() - started;
      n = Math.max(n + 1, Math.floor(elapsed / this.periodMs) + 1);
      // Bounded by one period, so a wall clock set back cannot hold the ticks off.
      const delay = Math.min(this.periodMs, Math.max(0, started + n * this.periodMs - this.clock.now()));
      this.cancel = this.clock.setTimeout(() => {
        schedule();
        onTick();
      }, delay);
    };
    schedule();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

/** The process-wide promotion state, fetched every five minutes. */
export class GamificationStore {
  private readonly current = signal<GamificationState>({ kind: 'empty' });
  private readonly ticker: Ticker;

  constructor(
    private readonly options: {
      readonly repository: { getConfig(): Promise<GamificationConfig | undefined> };
      readonly pacer: PromotedPathsTarget;
      readonly clock: Clock;
      /** An error that escapes a tick (a preferences failure) reaches crash reporting here. */
      readonly onUncaughtError: (error: unknown) => void;
    },
  ) {
    this.ticker = new Ticker(options.clock, PROMOTION_PERIOD_MS);
  }

  get state(): ReadonlySignal<GamificationState> {
    return this.current;
  }

  start(): void {
    this.ticker.start(() => void this.tick());
  }

  stop(): void {
    this.ticker.stop();
  }

  /** One fetch; a tick still in flight when the next comes is not cancelled. */
  async tick(): Promise<void> {
    let config: GamificationConfig | undefined;
    try {
      config = await this.options.repository.getConfig();
    } catch (error) {
      this.options.onUncaughtError(error);
      return;
    }
    if (!config || !config.isEnabled) {
      this.options.pacer.setPromotedPaths([]);
      this.set({ kind: 'empty' });
    } else {
      this.options.pacer.setPromotedPaths(config.activityPaths);
      this.set({ kind: 'active', config });
    }
  }

  dismiss(): void {
    this.set({ kind: 'empty' });
  }

  private set(next: GamificationState): void {
    const now = this.current.peek();
    const same = now.kind === next.kind && (now.kind === 'empty' || sameConfig(now.config, (next as { config: GamificationConfig }).config));
    if (!same) this.current.value = next;
  }
}
