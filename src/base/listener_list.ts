// The one way this app keeps listeners: adding one twice changes nothing, one removed during a round is
// not called in it, and a failing listener neither stops the others nor the notifier's own steps.

export type Unsubscribe = () => void;

export class ListenerList<A extends unknown[] = []> {
  private items: readonly ((...args: A) => void)[] = [];

  get size(): number {
    return this.items.length;
  }

  add(listener: (...args: A) => void): void {
    if (!this.items.includes(listener)) this.items = [...this.items, listener];
  }

  remove(listener: (...args: A) => void): void {
    this.items = this.items.filter((l) => l !== listener);
  }

  clear(): void {
    this.items = [];
  }

  notify(...args: A): void {
    const round = this.items;
    let failure: { error: unknown } | undefined;
    for (const listener of round) {
      if (round !== this.items && !this.items.includes(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    // The error still surfaces, after the round, where the host reports uncaught errors.
    if (failure) {
      const { error } = failure;
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
