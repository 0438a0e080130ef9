/** The listeners of one kind of event, with their values typed. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Calls the listener on every emit from now on; returns its disposer. */
  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Calls the listeners there are when the emit starts, in the order they were added. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
