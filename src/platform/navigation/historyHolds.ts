import { systemClock, type Clock } from '../time';

/** A hold never keeps the app's own history moves waiting longer than this. */
const MAX_HOLD_MS = 3000;

/**
 * Loads that a move of the app's own history must not cross. A frame's first load, begun as the
 * frame was made, can commit in Chromium as an entry of its own when the app steps over an entry
 * while it is under way (seen with an address typed just as a custom page opened): the app's step
 * waits for that load instead.
 */
export class HistoryHolds {
  private readonly held = new Set<object>();
  private waiting: (() => void)[] = [];

  constructor(private readonly clock: Clock = systemClock) {}

  /** Holds the app's own moves until the returned release runs (or the longest hold has passed). */
  hold(): () => void {
    const token = {};
    this.held.add(token);
    const release = () => {
      if (!this.held.delete(token)) return;
      cancel();
      if (this.held.size) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resume of waiting) resume();
    };
    const cancel = this.clock.setTimeout(release, MAX_HOLD_MS);
    return release;
  }

  /** Resolves once nothing holds the app's moves. */
  released(): Promise<void> {
    if (!this.held.size) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The holds of the one window the app runs in. */
export const historyHolds = new HistoryHolds();
