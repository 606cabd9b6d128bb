/*
 * Exercises the three states of a shared load: running or done, failed, and forgotten. Counting
 * the calls of the mocked `load` shows when a promise was reused and when a new one was started.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test_support';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load between the calls', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    // Compares the promises themselves, so the second call must join the load while it is still
    // running.
    expect(get()).toBe(get());
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again after a failure, and keeps what the next try loads', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again after forget, and a late failure of the dropped load changes nothing', async () => {
    // Kept open by hand so that it can fail after its replacement has loaded.
    const first = deferred<string>();
    const load = vi
      .fn<() => Promise<string>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue('second');
    const get = loadOnce(load);
    const dropped = get();
    get.forget();
    await expect(get()).resolves.toBe('second');
    first.reject(new Error('late'));
    await expect(dropped).rejects.toThrow('late');
    // Had the late rejection cleared the newer promise, this call would start a third load.
    await expect(get()).resolves.toBe('second');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
