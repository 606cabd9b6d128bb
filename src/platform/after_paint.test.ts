/*
 * Checks the after-frame job queue against a simulated clock, so that order and delays are exact.
 * The fake host holds frame callbacks and timers until a test draws a frame or advances the time.
 * One group covers an animation frame backed by a timer, the other a single idle callback. Both
 * also check that a request answered after a flush runs nothing.
 */
import { describe, expect, it } from 'vitest';
import { createAfterPaint, frameWaitMs, type AfterPaintHost } from './after_paint';

/** Frames and timers that run only when the test says so. */
function fakeHost() {
  let now = 0;
  let frames: (() => void)[] = [];
  let timers: { at: number; callback: () => void; id: number }[] = [];
  let nextId = 1;
  const host: AfterPaintHost = {
    requestAnimationFrame: (callback) => void frames.push(callback),
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, callback, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  // Fires due timers one at a time, by time and then by id, choosing afresh after each callback
  // because a callback may set or clear timers. The clock stands at the timer's own time while it
  // runs, so a timer set inside counts from there.
  const runTimersUntil = (t: number) => {
    for (;;) {
      const due = timers.filter((x) => x.at <= t).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      timers = timers.filter((x) => x !== due);
      now = due.at;
      due.callback();
    }
    now = t;
  };
  return {
    host,
    /** A frame is drawn: its callbacks run, `drawn` is called, then the tasks behind it. */
    frame(drawn: () => void = () => {}) {
      // The list is swapped out first, so a callback asked for during this frame waits for the
      // next.
      const run = frames;
      frames = [];
      for (const f of run) f();
      drawn();
      // A zero-delay timer set by a frame callback is due at `now`, so it runs here, after
      // `drawn`.
      runTimersUntil(now);
    },
    advance: (ms: number) => runTimersUntil(now + ms),
  };
}

describe('createAfterPaint', () => {
  it('runs a job only after the next frame, not inside it, and jobs in their order', () => {
    const clock = fakeHost();
    const queue = createAfterPaint(clock.host);
    const ran: string[] = [];
    queue.run(() => ran.push('first'));
    queue.run(() => ran.push('second'));
    expect(ran).toEqual([]);
    clock.frame(() => expect(ran).toEqual([]));
    expect(ran).toEqual(['first', 'second']);
    // Each runs once: the timer that stood in is gone.
    clock.advance(frameWaitMs * 2);
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs the job after a while when no frame comes (a hidden page)', () => {
    const clock = fakeHost();
    const queue = createAfterPaint(clock.host);
    const ran: number[] = [];
    queue.run(() => ran.push(1));
    clock.advance(frameWaitMs - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([1]);
    clock.frame();
    expect(ran).toEqual([1]);
  });

  it('flush runs every waiting job at once, in order, and only once', () => {
    const clock = fakeHost();
    const queue = createAfterPaint(clock.host);
    const ran: number[] = [];
    queue.run(() => ran.push(1));
    queue.run(() => ran.push(2));
    queue.flush();
    expect(ran).toEqual([1, 2]);
    clock.frame();
    clock.advance(frameWaitMs);
    queue.flush();
    expect(ran).toEqual([1, 2]);
  });

  it('answers one request for the jobs of a frame, and a late answer after a flush runs nothing', () => {
    const clock = fakeHost();
    let frameRequests = 0;
    const queue = createAfterPaint({
      ...clock.host,
      requestAnimationFrame: (callback) => {
        frameRequests++;
        clock.host.requestAnimationFrame(callback);
      },
    });
    const ran: number[] = [];
    queue.run(() => ran.push(1));
    queue.run(() => ran.push(2));
    expect(frameRequests).toBe(1);
    queue.flush();
    expect(ran).toEqual([1, 2]);
    // The frame asked for before the flush comes now; the job given since waits for its own.
    queue.run(() => ran.push(3));
    // The flush closed the first request, so this job makes a second. Both callbacks sit in the
    // next frame; the older carries number 0 while the queue is at 1, so only the newer runs the
    // job.
    expect(frameRequests).toBe(2);
    clock.frame(() => expect(ran).toEqual([1, 2]));
    expect(ran).toEqual([1, 2, 3]);
    clock.advance(frameWaitMs * 2);
    expect(ran).toEqual([1, 2, 3]);
  });
});

describe('createAfterPaint with idle callbacks', () => {
  function idleHost() {
    const clock = fakeHost();
    const idle: { callback: () => void; timeout: number }[] = [];
    let frames = 0;
    const host: AfterPaintHost = {
      ...clock.host,
      requestAnimationFrame: (callback) => {
        frames++;
        clock.host.requestAnimationFrame(callback);
      },
      requestIdleCallback: (callback, timeout) => void idle.push({ callback, timeout }),
    };
    return { host, idle, frames: () => frames };
  }

  it('runs the jobs of a frame, in order, from one idle callback that waits at most the frame wait', () => {
    const { host, idle, frames } = idleHost();
    const queue = createAfterPaint(host);
    const ran: string[] = [];
    queue.run(() => ran.push('first'));
    queue.run(() => ran.push('second'));
    expect(ran).toEqual([]);
    expect(idle.map((i) => i.timeout)).toEqual([frameWaitMs]);
    // No animation-frame callback is asked for.
    expect(frames()).toBe(0);
    idle.shift()!.callback();
    expect(ran).toEqual(['first', 'second']);
  });

  it('a job given while the jobs run, or after a flush, waits for an idle callback of its own', () => {
    const { host, idle } = idleHost();
    const queue = createAfterPaint(host);
    const ran: number[] = [];
    // The queue reopens for requests before it runs its jobs, so job 2 asks for a second idle
    // callback instead of joining this run.
    queue.run(() => {
      ran.push(1);
      queue.run(() => ran.push(2));
    });
    idle.shift()!.callback();
    expect(ran).toEqual([1]);
    expect(idle).toHaveLength(1);
    queue.flush();
    expect(ran).toEqual([1, 2]);
    // Requests are numbered 0 for job 1, 1 for job 2 and 2 for job 3; the flush moved the queue
    // from 1 to 2, so job 2's callback no longer matches.
    queue.run(() => ran.push(3));
    // The callback asked for before the flush comes late and runs nothing.
    idle.shift()!.callback();
    expect(ran).toEqual([1, 2]);
    idle.shift()!.callback();
    expect(ran).toEqual([1, 2, 3]);
  });
});
