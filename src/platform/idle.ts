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
 * Runs `job` just after the next frame has been drawn: for what must start as soon as a
 * screen shows rather than wait for an idle moment that a busy start may not give. Returns
 * the cancel.
 */
export function afterNextFrame(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(job, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
