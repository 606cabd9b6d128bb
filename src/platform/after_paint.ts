// Work that must not hold up the frame that shows a change, such as storing a keystroke: it
// runs just after that frame is drawn. A hidden page draws no frames, so a timer stands in;
// when the page is hidden or left, whatever still waits runs at once.

/** Longest wait for a frame before the job runs anyway. */
export const frameWaitMs = 100;

type Job = () => void;

export interface AfterPaintHost {
  requestAnimationFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * A queue of jobs run in the order given, each after the next frame. `flush` runs every
 * waiting job now.
 */
export function createAfterPaint(host: AfterPaintHost): { run(job: Job): void; flush(): void } {
  const waiting = new Set<() => void>();
  return {
    run(job) {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        waiting.delete(go);
        host.clearTimeout(timer);
        job();
      };
      waiting.add(go);
      const timer = host.setTimeout(go, frameWaitMs);
      // Inside the frame callback the frame is not drawn yet: a task after it is.
      host.requestAnimationFrame(() => host.setTimeout(go, 0));
    },
    flush() {
      for (const go of [...waiting]) go();
    },
  };
}

const browserHost: AfterPaintHost = {
  requestAnimationFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : setTimeout(callback, 16),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

const pageQueue = createAfterPaint(browserHost);

if (typeof document !== 'undefined') {
  addEventListener('pagehide', () => pageQueue.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pageQueue.flush();
  });
}

/** Runs `job` once the next frame has been drawn (see the top of this file). */
export function afterNextPaint(job: Job): void {
  pageQueue.run(job);
}
