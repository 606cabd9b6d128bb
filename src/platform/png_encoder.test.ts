// The encoder's contract: the worker's PNG when it answers, the page's own encoding of the
// same canvas when the worker fails or cannot start (and from then on), the page alone where
// workers have no canvases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Reply = { id: number; blob?: Blob; error?: string };

/** A worker fake: records what it was sent; the test answers for it. */
class FakeWorker {
  /**
   * Emptied before each test, so its length counts the workers that one test caused to start.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: Reply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: { message: { id: number; bitmap: unknown }; transfer: unknown[] }[] = [];
  terminated = false;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  /**
   * Nothing answers by itself: a job stays open until the test calls `answer` or `onerror`, or the
   * encoder's time limit passes.
   */
  postMessage(message: { id: number; bitmap: unknown }, transfer: unknown[]) {
    this.sent.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Takes the id from the recorded message, so a test needs no knowledge of how ids are numbered.
   * Without `index` the latest message is answered; an earlier index answers out of order.
   */
  answer(reply: Omit<Reply, 'id'>, index = this.sent.length - 1) {
    this.onmessage?.({ data: { id: this.sent[index].message.id, ...reply } });
  }
}

/**
 * One shared object, compared by identity with toBe: getting it back proves that the page's toBlob
 * made the result and not the worker.
 */
const onPagePng = new Blob(['page'], { type: 'image/png' });

/**
 * Passing null imitates a canvas that cannot be encoded, which toBlob reports by a null blob and
 * not by throwing.
 */
function fakeCanvas(result: Blob | null = onPagePng) {
  return {
    toBlob: vi.fn((callback: (blob: Blob | null) => void, type: string) => {
      expect(type).toBe('image/png');
      callback(result);
    }),
  } as unknown as HTMLCanvasElement & { toBlob: ReturnType<typeof vi.fn> };
}

/** Lets the encoder reach the point where it has posted to the worker. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The encoder keeps its worker, its waiting jobs and the next id in module variables. Without a
 * reset, a worker marked as unusable in one test would send the next test straight to the page.
 */
async function freshEncoder() {
  vi.resetModules();
  return import('./png_encoder');
}

// The encoder checks that all three globals are functions before it starts a worker, and does so
// at the first call, so the stubs must stand before a test encodes anything.
beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ bitmap: true })),
  );
});

afterEach(() => vi.unstubAllGlobals());

describe('encodePng', () => {
  it("hands the canvas's pixels to the worker and gives back its PNG", async () => {
    const { encodePng } = await freshEncoder();
    const canvas = fakeCanvas();
    const png = encodePng(canvas);
    // encodePng awaits createImageBitmap before it posts, so `sent` is still empty right after the
    // call.
    await settle();
    const [worker] = FakeWorker.made;
    expect(worker.url.pathname).toMatch(/png_worker/);
    expect(createImageBitmap).toHaveBeenCalledWith(canvas);
    // The bitmap must be in the transfer list as well as in the message: it is then moved to the
    // worker, not copied.
    expect(worker.sent[0].transfer).toEqual([worker.sent[0].message.bitmap]);
    const fromWorker = new Blob(['worker'], { type: 'image/png' });
    worker.answer({ blob: fromWorker });
    expect(await png).toBe(fromWorker);
    expect(canvas.toBlob).not.toHaveBeenCalled();
  });

  it('keeps concurrent jobs apart by their ids', async () => {
    const { encodePng } = await freshEncoder();
    const first = encodePng(fakeCanvas());
    const second = encodePng(fakeCanvas());
    await settle();
    const [worker] = FakeWorker.made;
    const a = new Blob(['a']);
    const b = new Blob(['b']);
    // Answered in reverse order, so a queue that matched replies by arrival would swap the two
    // results.
    worker.answer({ blob: b }, 1);
    worker.answer({ blob: a }, 0);
    expect(await first).toBe(a);
    expect(await second).toBe(b);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('encodes on the page when the worker reports a failure, and uses the worker again next time', async () => {
    const { encodePng } = await freshEncoder();
    const canvas = fakeCanvas();
    const png = encodePng(canvas);
    await settle();
    // An error reply rejects this one job and leaves the worker in place, unlike `onerror`, which
    // ends it for good.
    FakeWorker.made[0].answer({ error: 'NotSupportedError: no' });
    expect(await png).toBe(onPagePng);
    expect(canvas.toBlob).toHaveBeenCalledTimes(1);

    const again = encodePng(fakeCanvas());
    await settle();
    expect(FakeWorker.made[0].sent).toHaveLength(2);
    FakeWorker.made[0].answer({ blob: new Blob(['w']) });
    await again;
  });

  it('encodes on the page, then and after, when the worker cannot start', async () => {
    const { encodePng } = await freshEncoder();
    const waitingCanvas = fakeCanvas();
    const png = encodePng(waitingCanvas);
    await settle();
    const [worker] = FakeWorker.made;
    // The encoder reacts by setting its worker to null, which later calls read as "none here".
    // That is why `made` and `sent` both stay at one below.
    worker.onerror?.(new Event('error'));
    expect(worker.terminated).toBe(true);
    expect(await png).toBe(onPagePng);

    const later = fakeCanvas();
    expect(await encodePng(later)).toBe(onPagePng);
    expect(later.toBlob).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.sent).toHaveLength(1);
  });

  it('ends a worker that does not answer in time, encodes on the page, and starts a fresh worker next', async () => {
    vi.useFakeTimers();
    try {
      const { encodePng, encodeTimeoutMs } = await freshEncoder();
      expect(encodeTimeoutMs).toBe(2000);
      const canvas = fakeCanvas();
      const png = encodePng(canvas);
      // Stands in for `settle`, whose own setTimeout would never fire under fake timers. It runs
      // the pending promise steps, so the job is posted and its time limit starts.
      await vi.advanceTimersByTimeAsync(0);
      const [hung] = FakeWorker.made;
      expect(hung.sent).toHaveLength(1);

      // Stops at 1999 ms, one short of the limit, to show that the worker is left alone until the
      // full 2000 ms have passed.
      await vi.advanceTimersByTimeAsync(encodeTimeoutMs - 1);
      expect(hung.terminated).toBe(false);
      expect(canvas.toBlob).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(hung.terminated).toBe(true);
      expect(await png).toBe(onPagePng);
      expect(canvas.toBlob).toHaveBeenCalledTimes(1);
      // A late answer of the ended worker changes nothing.
      hung.answer({ blob: new Blob(['late']) });

      // A hung worker leaves the encoder's variable undefined, not null, so this call starts a
      // second one instead of staying on the page.
      const next = encodePng(fakeCanvas());
      await vi.advanceTimersByTimeAsync(0);
      expect(FakeWorker.made).toHaveLength(2);
      const fresh = FakeWorker.made[1];
      const fromFresh = new Blob(['fresh']);
      fresh.answer({ blob: fromFresh });
      expect(await next).toBe(fromFresh);
      // An answer in time leaves no timer behind to end the fresh worker.
      await vi.advanceTimersByTimeAsync(encodeTimeoutMs * 2);
      expect(fresh.terminated).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both jobs sit in the same map. The first time limit to run out ends the worker and rejects
  // both; the second finds its id gone and does nothing, so neither canvas is encoded twice.
  it('hands every job of the hung worker back to the page, each encoded once', async () => {
    vi.useFakeTimers();
    try {
      const { encodePng, encodeTimeoutMs } = await freshEncoder();
      const canvases = [fakeCanvas(), fakeCanvas()];
      const pngs = canvases.map((c) => encodePng(c));
      await vi.advanceTimersByTimeAsync(encodeTimeoutMs);
      expect(await Promise.all(pngs)).toEqual([onPagePng, onPagePng]);
      for (const c of canvases) expect(c.toBlob).toHaveBeenCalledTimes(1);
      expect(FakeWorker.made).toHaveLength(1);
      expect(FakeWorker.made[0].terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays on the page where workers have no canvases', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { encodePng, warmUpPngEncoder } = await freshEncoder();
    // Warming up must not start a worker here either; it settles the choice for the page before
    // the first encoding.
    warmUpPngEncoder();
    expect(await encodePng(fakeCanvas())).toBe(onPagePng);
    expect(FakeWorker.made).toHaveLength(0);
  });

  // The page is the last resort, so its failure reaches the caller as a rejection.
  it('fails when the page cannot encode the canvas either', async () => {
    vi.stubGlobal('Worker', undefined);
    const { encodePng } = await freshEncoder();
    await expect(encodePng(fakeCanvas(null))).rejects.toThrow('The image could not be encoded.');
  });
});
