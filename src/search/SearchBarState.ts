import { signal, type ReadonlySignal } from '@preact/signals';

/** The search field's input focus, held by the bar state; the field attaches its element while mounted. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private wanted = false;

  /** Attaches the field (or detaches it with null); a focus asked for before mounting is applied now. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wanted) {
      this.wanted = false;
      element.focus();
    }
  }

  request(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  /** Removes the input focus (the on-screen keyboard hides). */
  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }
}

/** Whether the search bar is shown, with the focus handle of its field. */
export class SearchBarState {
  private readonly openSignal = signal(false);
  readonly focus = new FocusHandle();

  get isOpen(): ReadonlySignal<boolean> {
    return this.openSignal;
  }

  open(): void {
    this.openSignal.value = true;
    this.focus.request();
  }

  close(): void {
    this.openSignal.value = false;
    this.focus.unfocus();
  }
}
