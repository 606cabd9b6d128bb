import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PreferenceStore } from '../../../platform/preferences';
import { ShareChoice } from './share_choice';
import { MemoryBackend } from '../../../test_support';

const tagged = (type: string, value: unknown) => JSON.stringify({ type, value });

async function loaded(entries: Record<string, string> = {}) {
  const backend = new MemoryBackend(entries);
  const store = await PreferenceStore.load(backend);
  const choice = new ShareChoice(() => Promise.resolve(store));
  await choice.load();
  return { backend, choice };
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe('reading the stored choice', () => {
  it('takes back what was stored', async () => {
    const { choice } = await loaded({
      share_format: tagged('string', 'portrait'),
      share_backdrop: tagged('string', 'sunset'),
    });
    expect(choice.value).toEqual({ format: 'portrait', backdrop: 'sunset' });
    expect(debug).not.toHaveBeenCalled();
  });

  it('is Card and Auto when nothing is stored, without a log line', async () => {
    const { choice } = await loaded();
    expect(choice.value).toEqual({ format: 'card', backdrop: 'auto' });
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown format', 'share_format', tagged('string', 'hexagon')],
    ['a format of another type', 'share_format', tagged('int', 1)],
    ['a format that is not tagged', 'share_format', 'square'],
    ['an unknown backdrop', 'share_backdrop', tagged('string', 'plaid')],
    ['a backdrop of another type', 'share_backdrop', tagged('bool', true)],
  ])('falls back from %s with one log line', async (_, key, raw) => {
    const { choice } = await loaded({ [key]: raw });
    expect(choice.value).toEqual({ format: 'card', backdrop: 'auto' });
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(new RegExp(`^Error reading ${key}: `));
  });

  it('keeps the good key when only the other is bad', async () => {
    const { choice } = await loaded({
      share_format: tagged('string', 'story'),
      share_backdrop: tagged('string', 'nope'),
    });
    expect(choice.value).toEqual({ format: 'story', backdrop: 'auto' });
  });
});

describe('changing the choice', () => {
  it('writes only the key that changed, as a tagged string, and notifies first', async () => {
    const { backend, choice } = await loaded();
    const seen: string[] = [];
    choice.addListener(() => seen.push(choice.value.format));
    await choice.set({ format: 'square' });
    expect(seen).toEqual(['square']);
    expect(backend.set).toHaveBeenCalledTimes(1);
    expect(backend.set).toHaveBeenCalledWith({
      key: 'share_format',
      value: tagged('string', 'square'),
    });
  });

  it('writes nothing and notifies nobody for the choice it already has', async () => {
    const { backend, choice } = await loaded({ share_backdrop: tagged('string', 'ocean') });
    const notified = vi.fn();
    choice.addListener(notified);
    await choice.set({ format: 'card', backdrop: 'ocean' });
    expect(backend.set).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps a choice it could not store for the run, with a log line', async () => {
    const { backend, choice } = await loaded();
    backend.set.mockRejectedValueOnce(new Error('disk full'));
    await choice.set({ backdrop: 'midnight' });
    expect(choice.value.backdrop).toBe('midnight');
    expect(debug).toHaveBeenCalledWith('Error saving the share choice: Error: disk full');
  });
});
