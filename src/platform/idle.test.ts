/*
 * Checks when the job given to `afterEntrance` runs, on a fake clock moved forward by hand. Each
 * test starts the wait, advances to either side of a stage (entrance timer, frame, zero-delay
 * timer) and counts the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterEntrance } from './idle';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterEntrance', () => {
  it('runs the job just after the frame that follows the entrance', async () => {
    const job = vi.fn();
    afterEntrance(job, 400);
    await vi.advanceTimersByTimeAsync(399);
    expect(job).not.toHaveBeenCalled();
    // The entrance ends, then a frame is drawn, then the job runs.
    await vi.advanceTimersByTimeAsync(1);
    // At 400 ms the entrance timer has only requested a frame; that frame and the zero-delay timer
    // after it both fit in the next 20 ms.
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(job).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('runs it sooner after the first edit on the page, once', async () => {
    const job = vi.fn();
    afterEntrance(job, 400);
    await vi.advanceTimersByTimeAsync(100);
    document.body.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(20);
    expect(job).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event('input', { bubbles: true }));
    // Goes past the 400 ms mark, so an entrance timer left running by the early edit would show as
    // a second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whether before the entrance ends or before its frame', async () => {
    const early = vi.fn();
    afterEntrance(early, 400)();
    const late = vi.fn();
    const cancelLate = afterEntrance(late, 400);
    // Stops with the frame requested but not yet run, so `cancelLate` has to cancel the frame
    // itself.
    await vi.advanceTimersByTimeAsync(400);
    cancelLate();
    document.body.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
