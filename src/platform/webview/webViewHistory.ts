import type { ScrollOffset, WebViewHistorySnapshot } from './webViewTypes';

/** The web view's own back/forward list; the app's browser history never sees these entries. */
export class WebViewHistory {
  private list: string[] = [];
  private index = -1;
  /** Where each entry's page was left, as a browser keeps it for its back and forward. */
  private offsets: (ScrollOffset | undefined)[] = [];

  get current(): string | undefined {
    return this.list[this.index];
  }
  get entries(): readonly string[] {
    return this.list;
  }
  get position(): number {
    return this.index;
  }

  /** Adds an entry after the current one, dropping the forward entries. */
  push(url: string): void {
    this.list = [...this.list.slice(0, this.index + 1), url];
    this.offsets = this.offsets.slice(0, this.index + 1);
    this.index = this.list.length - 1;
  }

  /** Where the current entry's page was left, if it was. */
  get offset(): ScrollOffset | undefined {
    return this.offsets[this.index];
  }

  set offset(value: ScrollOffset | undefined) {
    if (this.index >= 0) this.offsets[this.index] = value;
  }

  replaceCurrent(url: string): void {
    if (this.index >= 0) this.list[this.index] = url;
  }

  /** Takes over a recorded list and position. */
  restore(snapshot: WebViewHistorySnapshot): void {
    this.list = [...snapshot.entries];
    this.offsets = [];
    this.index = snapshot.index;
  }

  snapshot(): WebViewHistorySnapshot {
    return { entries: [...this.list], index: this.index };
  }

  canGo(steps: number): boolean {
    if (!Number.isInteger(steps) || this.index < 0) return false;
    const target = this.index + steps;
    return target >= 0 && target < this.list.length;
  }

  /** Moves and answers the new current URL, or undefined (unmoved) when it cannot. */
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.index += steps;
    return this.current;
  }
}

