/**
 * The first call starts `load`; later calls get the same promise, already settled once it has, so a caller that
 * waits on code already in continues in the same task. A failure is not kept: the next call starts afresh.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const started = load();
      pending = started;
      started.catch(() => {
        if (pending === started) pending = undefined;
      });
    }
    return pending;
  };
}
