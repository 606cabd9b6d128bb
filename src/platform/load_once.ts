// Code and handles fetched on first use: the first call starts the load, later calls share
// it, and a failed load (offline, say) is not remembered, so the next call tries again.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** Drops what was loaded: the next call loads again. */
  forget(): void;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  const get = () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
  return Object.assign(get, {
    forget() {
      pending = undefined;
    },
  });
}
