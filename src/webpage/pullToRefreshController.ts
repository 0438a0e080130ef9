/**
 * The pull-to-refresh control attached to a web view. Its refresh action runs when a pull is
 * released; the indicator spins until `endRefreshing` (ending it when it is not showing does nothing).
 */
export class PullToRefreshController {
  enabled = true;
  private pending: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(private readonly onRefresh: () => void) {}

  get isRefreshing(): boolean {
    return this.pending !== undefined;
  }

  /** Called by the gesture: starts the refresh and settles when it is ended. */
  beginRefreshing(): Promise<void> {
    if (this.pending) return this.pending.promise;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    this.pending = { promise, resolve };
    try {
      this.onRefresh();
    } catch {
      this.endRefreshing();
    }
    return promise;
  }

  endRefreshing(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
  }
}
