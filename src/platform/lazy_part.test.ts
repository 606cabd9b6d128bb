// The loader of the parts fetched on first use: one more try after a failure, then the reason
// (a newer build on the host, or no connection), told only to a person waiting on the part.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, PartUnavailable, setPartNotice, type PartFailure } from './lazy_part';

/**
 * The file name ends in `.js`, which the loader's pattern needs to pick the address out of the
 * error message.
 */
const chunk = 'http://localhost/assets/app_drawer-Ab12Cd34.js';
const importFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);

/** A fetch of the part that fails `failures` times, then gives `value`. */
function flaky<T>(failures: number, value: T) {
  // The count is shared by all calls of one fake: with 2, a whole first `load` fails, since it
  // fetches twice, and the third fetch succeeds.
  let left = failures;
  return vi.fn(async () => {
    if (left > 0) {
      left--;
      throw importFailure();
    }
    return value;
  });
}

let told: PartFailure[];
/**
 * Ends the latest notice. Until it is called the notice stays open, which holds up `loadScreen`
 * but not `load`, as that rejects without waiting for an answer.
 */
let answerNotice: () => void;

beforeEach(() => {
  told = [];
  setPartNotice((reason) => {
    told.push(reason);
    return new Promise<void>((done) => (answerNotice = done));
  });
  // The host answers: whatever it says, it is there.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('Not found.', { status: 404 })),
  );
  vi.stubGlobal('navigator', { onLine: true });
});

// The notice is kept in the loader's module, so it is set back to a silent one along with the
// globals.
afterEach(() => {
  vi.unstubAllGlobals();
  setPartNotice(() => Promise.resolve());
});

describe('lazyPart', () => {
  it('tries a failed fetch once more, and gives what the second one brings', async () => {
    const fetchPart = flaky(1, 'menu');
    const part = lazyPart(fetchPart);
    expect(await part.load()).toBe('menu');
    expect(fetchPart).toHaveBeenCalledTimes(2);
    expect(told).toEqual([]);
    // Kept once it is in.
    expect(await part.load()).toBe('menu');
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });

  // `preload` and `load` go through the same `get`, so three calls made together cost one fetch.
  it('shares one fetch between the calls made while it is on its way', async () => {
    const fetchPart = flaky(0, 'sections');
    const part = lazyPart(fetchPart);
    expect(await Promise.all([part.preload(), part.load(), part.load()])).toEqual([
      'sections',
      'sections',
      'sections',
    ]);
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });

  // Any answer from the host means `updated`, a 200 as much as a 404, because only reachability is
  // asked. A probe that rejects means `offline`.
  const reasons: {
    case: string;
    onLine: boolean;
    probe: () => Promise<Response>;
    reason: PartFailure;
  }[] = [
    {
      case: 'the host answers 404',
      onLine: true,
      probe: async () => new Response('', { status: 404 }),
      reason: 'updated',
    },
    {
      case: 'the host answers with its page',
      onLine: true,
      probe: async () => new Response('<!doctype html>', { status: 200 }),
      reason: 'updated',
    },
    {
      case: 'the probe fails on its way',
      onLine: true,
      probe: () => Promise.reject(new TypeError('Failed to fetch')),
      reason: 'offline',
    },
    {
      case: 'the browser has no network',
      onLine: false,
      // This answer would give `updated` if it were asked for; `onLine` being false settles the
      // reason before any probe.
      probe: async () => new Response('', { status: 404 }),
      reason: 'offline',
    },
  ];
  for (const r of reasons) {
    it(`after two failures, when ${r.case}, tells "${r.reason}" and rejects`, async () => {
      vi.stubGlobal('navigator', { onLine: r.onLine });
      const probe = vi.fn(r.probe);
      vi.stubGlobal('fetch', probe);
      const fetchPart = flaky(2, 'menu');
      // The rejection is turned into a value, so that its class, reason and message can be checked
      // one by one.
      const error = await lazyPart(fetchPart)
        .load()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PartUnavailable);
      expect((error as PartUnavailable).reason).toBe(r.reason);
      expect((error as PartUnavailable).message).toBe(
        `TypeError: Failed to fetch dynamically imported module: ${chunk}`,
      );
      // Two failed fetches make one notice, since the first failure is only retried.
      expect(told).toEqual([r.reason]);
      expect(fetchPart).toHaveBeenCalledTimes(2);
      if (r.onLine) {
        // The chunk's own address, past the browser's cache.
        expect(probe).toHaveBeenCalledTimes(1);
        const [url, init] = probe.mock.calls[0] as unknown as [URL, RequestInit];
        expect(String(url)).toBe(chunk);
        expect(init).toEqual({ method: 'HEAD', cache: 'no-store' });
      }
    });
  }

  it('asks the page itself, past the offline worker, when the failure names no file', async () => {
    const probe = vi.fn(async () => new Response('', { status: 200 }));
    vi.stubGlobal('fetch', probe);
    // The page is on `/privacy`, yet the probe must go to the root: with no address in the
    // message, `/` is resolved against the location.
    vi.stubGlobal('location', new URL('http://localhost/privacy'));
    const part = lazyPart(() => Promise.reject(new TypeError('Importing a module script failed.')));
    await expect(part.load()).rejects.toMatchObject({ reason: 'updated' });
    const [url] = probe.mock.calls[0] as unknown as [URL];
    expect(url.origin + url.pathname).toBe('http://localhost/');
    expect(url.searchParams.has('reachable')).toBe(true);
  });

  it('a fetch ahead of need tells no one, and the next call tries again', async () => {
    const fetchPart = flaky(2, 'preview');
    const part = lazyPart(fetchPart);
    await expect(part.preload()).rejects.toBeInstanceOf(PartUnavailable);
    expect(told).toEqual([]);
    expect(await part.load()).toBe('preview');
    // Two fetches for the failed `preload` and one for the `load` after it; the failure was not
    // kept.
    expect(fetchPart).toHaveBeenCalledTimes(3);
    expect(told).toEqual([]);
  });

  it('a screen waits through the Notice and tries again once it is answered', async () => {
    // Without a network no retry timer is set, so only the `online` event can start the next try.
    vi.stubGlobal('navigator', { onLine: false });
    const fetchPart = flaky(2, 'introduction');
    const part = lazyPart(fetchPart);
    const screen = part.loadScreen();
    await vi.waitFor(() => expect(told).toEqual(['offline']));
    expect(fetchPart).toHaveBeenCalledTimes(2);
    answerNotice();
    // This one turn lets `loadScreen` move past the answered notice and add its `online` listener;
    // an event sent before that would be missed.
    await Promise.resolve();
    expect(fetchPart).toHaveBeenCalledTimes(2);
    // Tried again once the browser has a connection.
    window.dispatchEvent(new Event('online'));
    expect(await screen).toBe('introduction');
    expect(fetchPart).toHaveBeenCalledTimes(3);
  });

  it('where the browser believes it is online, a screen tries again a while after the Notice', async () => {
    vi.useFakeTimers();
    try {
      // `onLine` is still true from the setup, so the failing probe is what makes the reason
      // `offline`, and the retry is left to a timer.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
      const fetchPart = flaky(2, 'privacy');
      const screen = lazyPart(fetchPart).loadScreen();
      await vi.waitFor(() => expect(told).toEqual(['offline']));
      answerNotice();
      // The wait is 5000 ms and starts only after the answer: at 4999 there are still two fetches,
      // and one more millisecond brings the third.
      await vi.advanceTimersByTimeAsync(4999);
      expect(fetchPart).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(await screen).toBe('privacy');
      expect(fetchPart).toHaveBeenCalledTimes(3);
    } finally {
      // Real timers come back even after a failed check, or later tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
