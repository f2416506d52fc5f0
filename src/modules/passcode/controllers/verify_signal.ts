/**
 * A broadcast channel of events: every listener subscribed at the moment of
 * `add` receives the value. It is never closed.
 */
export class BroadcastSignal<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Subscribes; returns the function that unsubscribes again. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
