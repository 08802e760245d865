import { useEffect, useState } from 'preact/hooks';
import type { Unsubscribe } from '../base/listener_list';

/** A source of notifications whose `subscribe` returns the listener's removal. */
export interface Notifier {
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * A value read from a notifier, read again on each of its notifications. The component redraws only when the
 * value read differs (a primitive, or a new immutable record).
 */
export function useSubscription<T>(source: Notifier, read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = (): void => setValue(read);
    const removal = source.subscribe(update);
    update();
    return removal;
    // The reader belongs to the source: a new source brings a new reader.
  }, [source]);
  return value;
}
