import { signal, type ReadonlySignal } from '@preact/signals';
import type { Activity } from '../core/config';

export interface SearchResult {
  readonly activity: Activity;
}

export type SearchStateValue =
  | { readonly kind: 'idle' }
  | { readonly kind: 'results'; readonly results: readonly SearchResult[]; readonly loading: boolean }
  | { readonly kind: 'failed' };

/** Runs one search; may reject, which the state shows as a failure. */
export type SearchRunner = (query: string) => Promise<readonly SearchResult[]>;

const IDLE: SearchStateValue = Object.freeze({ kind: 'idle' });
const FAILED: SearchStateValue = Object.freeze({ kind: 'failed' });

/**
 * The search results of one screen. Searches are neither cancelled nor debounced: each runs after
 * the previous one has finished, so results (and the reset to idle) land in the order asked for.
 */
export class SearchState {
  private readonly current = signal<SearchStateValue>(IDLE);
  private last: readonly SearchResult[] = [];
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly runner: SearchRunner) {}

  get state(): ReadonlySignal<SearchStateValue> {
    return this.current;
  }

  /** The list of the last successful search; kept through idle states. */
  get lastResults(): readonly SearchResult[] {
    return this.last;
  }

  search(query: string): void {
    if (query.length === 0) {
      this.enqueue(async () => this.emit(IDLE));
      return;
    }
    // A trailing space after a word would only widen the match: keep what is shown.
    if (query.length >= 2 && query.endsWith(' ')) return;
    this.enqueue(async () => {
      this.emit({ kind: 'results', results: this.last, loading: true });
      let found: readonly SearchResult[];
      try {
        found = await this.runner(query);
      } catch {
        this.emit(FAILED);
        return;
      }
      if (this.disposed) return;
      this.last = found;
      this.emit({ kind: 'results', results: found, loading: false });
    });
  }

  /** Resolves once every search asked for so far has finished (tests, and callers that chain). */
  settled(): Promise<void> {
    return this.queue;
  }

  dispose(): void {
    this.disposed = true;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  private emit(value: SearchStateValue): void {
    if (!this.disposed) this.current.value = value;
  }
}
