export type SignalListener<T> = (value: T) => void;

/**
 * A news item several parts of the app may wait for, with no state of its own: unlike a
 * holder it keeps nothing, it only passes each raise on to whoever listens right now.
 */
export class Signal<T = void> {
  private readonly listeners = new Set<SignalListener<T>>();

  /** Starts listening; the returned function stops it (and may be called more than once). */
  subscribe(listener: SignalListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells every listener at once, in the order they came. A listener that fails does not
   * stop the others, nor the operation that raised: its error is thrown again on its own
   * turn, where the platform reports it like any uncaught error.
   */
  raise(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
