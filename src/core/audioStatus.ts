import { signal, type Signal } from '@preact/signals';

/** Process-wide holder of one audio status text (empty at first). */
export class AudioStatus {
  readonly text: Signal<string> = signal('');
}
