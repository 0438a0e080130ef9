import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '../platform/time';
import { SearchBarState } from './SearchBarState';
import { SearchState, type SearchRunner } from './SearchState';

/** Length of the search bar's show and hide transition. */
export const SEARCH_BAR_TRANSITION_MS = 400;

export type SearchBarPhase = 'closed' | 'open' | 'closing';

/**
 * One screen's search: the bar state, the results state and the field's text, tied together so
 * that closing the bar by any path clears the text and brings the screen back to idle.
 */
export class ScreenSearchController {
  readonly bar = new SearchBarState();
  readonly results: SearchState;
  private readonly textSignal = signal('');
  private readonly phaseSignal = signal<SearchBarPhase>('closed');
  private readonly toResultsSignal = signal(false);
  private resultsFocusAsk = 0;
  private cancelHide: (() => void) | undefined;

  constructor(
    runner: SearchRunner,
    private readonly clock: Clock,
    private readonly onOpen: () => void = () => undefined,
  ) {
    this.results = new SearchState(runner);
  }

  get text(): ReadonlySignal<string> {
    return this.textSignal;
  }

  /** 'closing' while the hide transition runs; the bar is drawn until it is 'closed'. */
  get phase(): ReadonlySignal<SearchBarPhase> {
    return this.phaseSignal;
  }

  /** Set by Enter in the field until the results view has answered it (focused its first row, or found none). */
  get wantsFirstResult(): ReadonlySignal<boolean> {
    return this.toResultsSignal;
  }

  /**
   * Enter in the field: once every search typed so far has finished (the results shown until then
   * are an earlier text's), the first result takes the focus. A later edit or closing withdraws it.
   */
  moveToResults(): void {
    const asked = this.withdrawResultsFocus();
    if (!this.textSignal.peek()) return;
    void this.results.settled().then(() => {
      if (asked === this.resultsFocusAsk) this.toResultsSignal.value = true;
    });
  }

  /** The results view has answered the request. */
  resultsFocusDone(): void {
    this.toResultsSignal.value = false;
  }

  private withdrawResultsFocus(): number {
    this.toResultsSignal.value = false;
    return ++this.resultsFocusAsk;
  }

  /** The screen's search callback. */
  search(query: string): void {
    this.results.search(query);
  }

  open(): void {
    this.cancelHide?.();
    this.cancelHide = undefined;
    this.phaseSignal.value = 'open';
    this.bar.open();
    this.onOpen();
  }

  close(): void {
    const wasOpen = this.bar.isOpen.peek();
    this.withdrawResultsFocus();
    this.bar.close();
    if (!wasOpen) return;
    this.textSignal.value = '';
    this.search('');
    this.phaseSignal.value = 'closing';
    this.cancelHide = this.clock.setTimeout(() => {
      this.cancelHide = undefined;
      if (!this.bar.isOpen.peek()) this.phaseSignal.value = 'closed';
    }, SEARCH_BAR_TRANSITION_MS);
  }

  /** Every edit searches with the whole new text. */
  edit(text: string): void {
    this.withdrawResultsFocus();
    this.textSignal.value = text;
    this.search(text);
  }

  /** The field's leading back arrow. */
  clearAndClose(): void {
    this.textSignal.value = '';
    this.search('');
    this.close();
  }

  /** The field's trailing magnifier: its search is queued before the close's reset, so idle wins. */
  submit(): void {
    this.search(this.textSignal.peek());
    this.close();
  }

  /** The screen's close check: an open bar closes and keeps the screen. */
  allowClose(): boolean {
    const wasOpen = this.bar.isOpen.peek();
    this.close();
    return !wasOpen;
  }

  dispose(): void {
    this.cancelHide?.();
    this.results.dispose();
  }
}
