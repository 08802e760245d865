// The one way this app keeps listeners: adding one twice changes nothing, one removed during a round is
// not called in it, and a failing listener neither stops the others nor the notifier's own steps.

export type Unsubscribe = () => void;

/** `R` is what a listener answers: nothing for a notification, whether it took the call for an offer. */
export class ListenerList<A extends unknown[] = [], R = void> {
  private items: readonly ((...args: A) => R)[] = [];

  get size(): number {
    return this.items.length;
  }

  /** Returns the listener's removal. */
  add(listener: (...args: A) => R): Unsubscribe {
    if (!this.items.includes(listener)) this.items = [...this.items, listener];
    return () => this.remove(listener);
  }

  remove(listener: (...args: A) => R): void {
    this.items = this.items.filter((l) => l !== listener);
  }

  clear(): void {
    this.items = [];
  }

  /** Calls every listener, oldest first. */
  notify(...args: A): void {
    this.round(this.items, args, () => false);
  }

  /**
   * Offers the call to the newest listener first; the first that answers true takes it and the older ones
   * never see it (the back action). Answers whether one took it.
   */
  offer(this: ListenerList<A, boolean>, ...args: A): boolean {
    return this.round([...this.items].reverse(), args, (taken) => taken === true);
  }

  private round(order: readonly ((...args: A) => R)[], args: A, done: (answer: R) => boolean): boolean {
    const at = this.items;
    let failure: { error: unknown } | undefined;
    let taken = false;
    for (const listener of order) {
      if (at !== this.items && !this.items.includes(listener)) continue;
      try {
        if (done(listener(...args))) {
          taken = true;
          break;
        }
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
    return taken;
  }
}
