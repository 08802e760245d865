// A control set in a chunk of its own, fetched only where the OS picks it: the start-up bundle carries the
// sets of the other systems no further than this stub.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export function lazyControlSet<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchSet = (): Promise<ComponentType<P>> => {
    if (!pending) {
      pending = load().then((set) => {
        loaded = set;
        return set;
      });
      // A failed chunk fetch may succeed at the next mount.
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
  return function LazyControlSet(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      fetchSet().then(
        (set) => mounted && setLoaded(() => set),
        () => {},
      );
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  };
}
