import type { Clock } from '../time';
import type { ConnectionType } from '../network';
import type { AppLifecycle } from '../device';

/** How one delivery ended: delivered, worth trying again later, or refused for good by the collector. */
export type DeliveryOutcome = { readonly kind: 'delivered' } | { readonly kind: 'failed' | 'refused'; readonly reason: string };

export interface OutboxLimits {
  /** Delay between the first queued event and its batch. */
  readonly flushDelayMs: number;
  /** Events per request. */
  readonly maxBatch: number;
  /** Events kept while deliveries fail; the oldest go first beyond it. */
  readonly maxKept: number;
  /** First retry delay; each failure in a row doubles it, up to `retryMaxMs`. */
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = {
  flushDelayMs: 1000,
  maxBatch: 100,
  maxKept: 500,
  retryBaseMs: 5000,
  retryMaxMs: 5 * 60_000,
};

export interface OutboxOptions<T> {
  readonly clock: Clock;
  /** Sends one batch; resolves with its outcome and never rejects. */
  readonly deliver: (batch: readonly T[]) => Promise<DeliveryOutcome>;
  /** While it says "none" nothing is sent; a change back sends what is kept. */
  readonly connectivity?: { current(): ConnectionType; onChange(listener: (type: ConnectionType) => void): () => void };
  /** A hidden page sends at once: it may never be shown again. */
  readonly lifecycle?: AppLifecycle;
  /** Where delivery trouble is told: once when it starts, once when it ends. */
  readonly log?: (message: string) => void;
  readonly limits?: Partial<OutboxLimits>;
}

interface Kept<T> {
  readonly seq: number;
  readonly item: T;
}

/**
 * Keeps items until a delivery succeeds: a failed batch goes back in its place and is tried again
 * with exponential back-off, nothing is sent while offline, and coming back online or a delivery
 * that succeeds starts the back-off over. Each item is delivered at most once by this side.
 */
export class Outbox<T> {
  private readonly limits: OutboxLimits;
  private queue: Kept<T>[] = [];
  private seq = 0;
  private inFlight = 0;
  private failuresInRow = 0;
  private cancelFlush: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  /** Whether the current outage has been told; cleared by the first delivery after it. */
  private outage = false;
  /** Events dropped since the last delivery; told once when it starts. */
  private dropped = 0;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly options: OutboxOptions<T>) {
    this.limits = { ...DEFAULT_OUTBOX_LIMITS, ...options.limits };
    const lifecycle = options.lifecycle?.subscribe((state) => {
      if (state === 'paused') this.flush({ force: true });
    });
    if (lifecycle) this.disposers.push(lifecycle);
    const connectivity = options.connectivity?.onChange((type) => {
      this.stopRetry();
      if (type === 'none') return;
      this.failuresInRow = 0;
      this.flush();
    });
    if (connectivity) this.disposers.push(connectivity);
  }

  /** Items kept now, in flight included. */
  get size(): number {
    return this.queue.length + this.inFlight;
  }

  add(item: T): void {
    this.queue.push({ seq: this.seq++, item });
    this.trim();
    // While a retry waits, the new item goes with it.
    if (!this.cancelFlush && !this.cancelRetry) {
      this.cancelFlush = this.options.clock.setTimeout(() => {
        this.cancelFlush = undefined;
        this.flush();
      }, this.limits.flushDelayMs);
    }
  }

  /**
   * Sends the next batch unless one is in flight or the device is offline. `force` (a page being
   * hidden) sends beside a batch in flight and ahead of a waiting retry.
   */
  flush({ force = false }: { force?: boolean } = {}): void {
    this.cancelFlush?.();
    this.cancelFlush = undefined;
    if (!this.queue.length) return;
    if (this.options.connectivity?.current() === 'none') {
      // The browser logs every request that fails offline: wait for the network instead.
      this.stopRetry();
      this.tellOutage('offline; events are kept until the network is back');
      return;
    }
    if (!force && (this.inFlight > 0 || this.cancelRetry)) return;
    this.stopRetry();
    const batch = this.queue.splice(0, this.limits.maxBatch);
    this.inFlight += batch.length;
    void this.options.deliver(batch.map((k) => k.item)).then(
      (outcome) => this.settle(batch, outcome),
      (error: unknown) => this.settle(batch, { kind: 'failed', reason: String(error) }),
    );
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.cancelFlush?.();
    this.stopRetry();
  }

  private settle(batch: Kept<T>[], outcome: DeliveryOutcome): void {
    this.inFlight -= batch.length;
    if (outcome.kind === 'failed') {
      // Back in place, ahead of what came later (a batch sent beside it may have come back first).
      this.queue = [...batch, ...this.queue].sort((a, b) => a.seq - b.seq);
      this.trim();
      this.failuresInRow += 1;
      this.tellOutage(`delivery failed (${outcome.reason}); events are kept and sent again later`);
      this.scheduleRetry();
      return;
    }
    this.failuresInRow = 0;
    if (outcome.kind === 'refused') {
      this.options.log?.(`Analytics: the collector refused ${batch.length} events (${outcome.reason}); they are dropped`);
    }
    if (this.outage) {
      this.outage = false;
      const dropped = this.dropped;
      this.options.log?.(`Analytics: delivering again${dropped ? `; ${dropped} of the oldest events were dropped meanwhile` : ''}`);
    }
    this.dropped = 0;
    this.flush();
  }

  private scheduleRetry(): void {
    if (this.cancelRetry || this.options.connectivity?.current() === 'none') return;
    const delay = Math.min(this.limits.retryMaxMs, this.limits.retryBaseMs * 2 ** Math.min(this.failuresInRow - 1, 30));
    this.cancelRetry = this.options.clock.setTimeout(() => {
      this.cancelRetry = undefined;
      this.flush();
    }, delay);
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private trim(): void {
    const over = this.size - this.limits.maxKept;
    if (over <= 0) return;
    const dropped = this.queue.splice(0, Math.min(over, this.queue.length)).length;
    if (!this.dropped) {
      this.options.log?.(`Analytics: more than ${this.limits.maxKept} events wait for delivery; the oldest are dropped`);
    }
    this.dropped += dropped;
  }

  private tellOutage(what: string): void {
    if (this.outage) return;
    this.outage = true;
    this.options.log?.(`Analytics: ${what}`);
  }
}
