// Work that must not hold up the frame that shows a change, such as storing a keystroke: it
// runs just after that frame is drawn. A hidden page draws no frames, so a timer stands in;
// when the page is hidden or left, or loses the system's focus (the person may turn to
// another window of the app and type there next), whatever still waits runs at once.

import { onPageLeave } from './page_leave';

/** Longest wait for a frame before the job runs anyway. */
export const frameWaitMs = 100;

type Job = () => void;

export interface AfterPaintHost {
  requestAnimationFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /**
   * Where the browser has one: `callback` in the first idle time after the frame being made,
   * or `timeout` ms later at the latest.
   */
  requestIdleCallback?(callback: () => void, timeout: number): void;
}

/**
 * A queue of jobs run in the order given, each after the next frame. `flush` runs every
 * waiting job now.
 *
 * Jobs given before one frame run together after it, from one request. Where the browser has
 * idle callbacks, that request is one idle callback: a frame with an animation-frame callback
 * in it costs the frame itself more than the callback does, and each keystroke would bring one.
 */
export function createAfterPaint(host: AfterPaintHost): { run(job: Job): void; flush(): void } {
  const waiting: Job[] = [];
  // The request the waiting jobs run by; one answered late, after a flush, runs nothing.
  let request = 0;
  let requested = false;
  let timer: unknown = null;
  const runAll = () => {
    requested = false;
    request++;
    if (timer !== null) {
      host.clearTimeout(timer);
      timer = null;
    }
    // Jobs given while these run wait for the next frame.
    for (const job of waiting.splice(0)) job();
  };
  const answer = (of: number) => () => {
    if (of === request) runAll();
  };
  return {
    run(job) {
      waiting.push(job);
      if (requested) return;
      requested = true;
      const done = answer(request);
      if (host.requestIdleCallback) {
        host.requestIdleCallback(done, frameWaitMs);
        return;
      }
      timer = host.setTimeout(done, frameWaitMs);
      // Inside the frame callback the frame is not drawn yet: a task after it is.
      host.requestAnimationFrame(() => host.setTimeout(done, 0));
    },
    flush: runAll,
  };
}

const browserHost: AfterPaintHost = {
  requestAnimationFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : setTimeout(callback, 16),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  ...(typeof requestIdleCallback === 'function' && {
    requestIdleCallback: (callback: () => void, timeout: number) =>
      void requestIdleCallback(callback, { timeout }),
  }),
};

const pageQueue = createAfterPaint(browserHost);

onPageLeave(() => pageQueue.flush());
// The window's own blur only: an element's does not bubble up to here.
if (typeof window !== 'undefined') addEventListener('blur', () => pageQueue.flush());

/** Runs `job` once the next frame has been drawn (see the top of this file). */
export function afterNextPaint(job: Job): void {
  pageQueue.run(job);
}
