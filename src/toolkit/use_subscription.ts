import { useEffect, useState } from 'preact/hooks';

export interface Notifier {
  subscribe(listener: () => void): void;
  unsubscribe(listener: () => void): void;
}

/**
 * A value read from a notifier, read again on each of its notifications. The component redraws only when the
 * value read differs (a primitive, or a new immutable record).
 */
export function useSubscription<T>(source: Notifier, read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = (): void => setValue(read);
    source.subscribe(update);
    update();
    return () => source.unsubscribe(update);
    // The reader belongs to the source: a new source brings a new reader.
  }, [source]);
  return value;
}
