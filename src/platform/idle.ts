// Work that can wait for a quiet moment: fetches ahead of need, the offline worker.

export interface IdleOptions {
  /** At the latest this many ms later, idle or not. */
  timeout?: number;
  /** Where there is no idle callback (Safari): this many ms later. */
  fallback?: number;
}

/** Runs `job` once the browser is idle; returns the cancel. */
export function whenIdle(
  job: () => void,
  { timeout = 5000, fallback = 1000 }: IdleOptions = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(job, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(job, fallback);
  return () => clearTimeout(id);
}

/** Runs `job` once the page has finished loading. */
export function afterLoad(job: () => void): void {
  if (document.readyState === 'complete') job();
  else addEventListener('load', job, { once: true });
}

/**
 * Runs `job` just after the frame that follows a screen's entrance: `entranceMs` from now, or
 * the page's first edit if one comes sooner, so that what it loads neither holds up a first
 * key typed while the screen fades in nor waits for an idle moment that a busy start may not
 * give. Returns the cancel.
 */
export function afterEntrance(job: () => void, entranceMs: number): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWatching = () => {
    clearTimeout(entrance);
    removeEventListener('input', start, true);
  };
  const start = () => {
    stopWatching();
    frame = requestAnimationFrame(() => {
      timer = setTimeout(job, 0);
    });
  };
  const entrance = setTimeout(start, entranceMs);
  addEventListener('input', start, true);
  return () => {
    stopWatching();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
