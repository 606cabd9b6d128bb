/*
 * Exercises ShareChoice against a real PreferenceStore over an in-memory backend, so that the raw
 * stored form, the reading and the writing are tested together. Stored entries go in as tagged
 * JSON, pass through the store and come out as `choice.value`; changes go the other way and are
 * read off the backend's `set` mock. A spy on `console.debug`, renewed around each test, counts
 * the log lines that tell a fallback from a stored value. A new ShareChoice starts with the
 * defaults, so `load` has to finish before a test looks at the value.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PreferenceStore } from '../../../platform/preferences';
import { ShareChoice } from './share_choice';
import { MemoryBackend } from '../../../test_support';

/**
 * The raw form a preference is stored in. A bare `square` lacks it and is refused, although
 * `square` is a known format.
 */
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
  // The empty implementation keeps expected fallbacks out of the test output while still recording
  // the calls.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe('reading the stored choice', () => {
  it.each([
    ['portrait', 'sunset'],
    ['landscape', 'ocean'],
  ])('takes back what was stored: %s on %s', async (format, backdrop) => {
    const { choice } = await loaded({
      share_format: tagged('string', format),
      share_backdrop: tagged('string', backdrop),
    });
    // Text and Dim have no stored entry here, so they come from the preference table's absent
    // values, true and 0.35.
    expect(choice.value).toEqual({ format, backdrop, withText: true, photoDim: 0.35 });
    expect(debug).not.toHaveBeenCalled();
  });

  it('is Card and Auto when nothing is stored, without a log line', async () => {
    const { choice } = await loaded();
    expect(choice.value).toEqual({
      format: 'card',
      backdrop: 'auto',
      withText: true,
      photoDim: 0.35,
    });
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
    expect(choice.value).toEqual({
      format: 'card',
      backdrop: 'auto',
      withText: true,
      photoDim: 0.35,
    });
    // The three keys that are absent log nothing, so the single line belongs to the bad one.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(new RegExp(`^Error reading ${key}: `));
  });

  it.each([
    ['absent', undefined, true, 0],
    ['stored off', tagged('bool', false), false, 0],
    ['stored on', tagged('bool', true), true, 0],
    ['of another type', tagged('string', 'no'), true, 1],
  ])('takes "Include text" %s as %s', async (_, raw, withText, logLines) => {
    const { choice } = await loaded(raw === undefined ? {} : { share_with_text: raw });
    expect(choice.value.withText).toBe(withText);
    // For a value of another type the result is the default, true, just as for `stored on`; the
    // log count tells them apart.
    expect(debug).toHaveBeenCalledTimes(logLines);
    if (logLines) expect(debug.mock.calls[0][0]).toMatch(/^Error reading share_with_text: /);
  });

  it.each([
    ['nothing stored', undefined, 0.35, 0],
    ['0', tagged('double', 0), 0, 0],
    ['0.8', tagged('double', 0.8), 0.8, 0],
    ['0.55', tagged('double', 0.55), 0.55, 0],
    ['past 0.8', tagged('double', 0.85), 0.35, 1],
    ['below 0', tagged('double', -0.1), 0.35, 1],
    ['of another type', tagged('string', '0.5'), 0.35, 1],
    ['not tagged', '0.5', 0.35, 1],
  ])('takes the Dim %s as %s', async (_, raw, photoDim, logLines) => {
    const { choice } = await loaded(raw === undefined ? {} : { photo_dim: raw });
    // Both ends of the range are valid, and 0 must not be mistaken for a missing value. A Dim
    // outside the range is not clamped: 0.85 gives the default 0.35, not 0.8.
    expect(choice.value.photoDim).toBe(photoDim);
    expect(debug).toHaveBeenCalledTimes(logLines);
    if (logLines) expect(debug.mock.calls[0][0]).toMatch(/^Error reading photo_dim: /);
  });

  it('takes the photo backdrop back', async () => {
    // Photo is not among `shareBackdrops`; `backdropById` matches it separately, and without that
    // the id would count as unknown.
    const { choice } = await loaded({ share_backdrop: tagged('string', 'photo') });
    expect(choice.value.backdrop).toBe('photo');
  });

  it('keeps the good key when only the other is bad', async () => {
    const { choice } = await loaded({
      share_format: tagged('string', 'story'),
      share_backdrop: tagged('string', 'nope'),
    });
    expect(choice.value).toMatchObject({ format: 'story', backdrop: 'auto' });
  });
});

describe('changing the choice', () => {
  it('stores the Dim as a tagged double', async () => {
    const { backend, choice } = await loaded();
    await choice.set({ photoDim: 0.5 });
    expect(backend.set).toHaveBeenCalledWith({
      key: 'photo_dim',
      value: tagged('double', 0.5),
    });
  });

  it("takes in another window's write of its keys, and only of those", async () => {
    const backend = new MemoryBackend();
    // Keeps the store's subscribers, so that the test can call them as another window's write
    // would.
    const heard: ((key: string, raw: string | null) => void)[] = [];
    const feed = {
      subscribe: (f: (key: string, raw: string | null) => void) => (heard.push(f), () => {}),
      announce() {},
    };
    const store = await PreferenceStore.load(backend, feed);
    const choice = new ShareChoice(() => Promise.resolve(store));
    await choice.load();
    const seen = vi.fn();
    // Added after `load`, whose own notification would otherwise be counted.
    choice.addListener(seen);
    for (const f of heard) f('share_backdrop', tagged('string', 'photo'));
    expect(choice.value.backdrop).toBe('photo');
    for (const f of heard) f('photo_dim', tagged('double', 0.6));
    expect(choice.value.photoDim).toBe(0.6);
    // The font size is not one of the choice's keys, so the callback returns before it rereads or
    // notifies, and the count stays at two.
    for (const f of heard) f('font_size', tagged('double', 30));
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('writes only the key that changed, as a tagged string, and notifies first', async () => {
    const { backend, choice } = await loaded();
    const seen: string[] = [];
    // `set` replaces the value before it notifies, so a listener already reads the new format
    // while the write is still to come.
    choice.addListener(() => seen.push(choice.value.format));
    await choice.set({ format: 'square' });
    expect(seen).toEqual(['square']);
    expect(backend.set).toHaveBeenCalledTimes(1);
    expect(backend.set).toHaveBeenCalledWith({
      key: 'share_format',
      value: tagged('string', 'square'),
    });
  });

  it('stores "Include text" as a tagged bool, and the same value again writes nothing', async () => {
    const { backend, choice } = await loaded();
    await choice.set({ withText: false });
    expect(choice.value).toEqual({
      format: 'card',
      backdrop: 'auto',
      withText: false,
      photoDim: 0.35,
    });
    expect(backend.set).toHaveBeenCalledTimes(1);
    expect(backend.set).toHaveBeenCalledWith({
      key: 'share_with_text',
      value: tagged('bool', false),
    });
    // The comparison is with the value in memory, which the first call has already changed.
    await choice.set({ withText: false });
    expect(backend.set).toHaveBeenCalledTimes(1);
  });

  it('writes nothing and notifies nobody for the choice it already has', async () => {
    const { backend, choice } = await loaded({ share_backdrop: tagged('string', 'ocean') });
    const notified = vi.fn();
    choice.addListener(notified);
    // Card is not stored here, merely the default, yet it equals the current value and so is not
    // written out either.
    await choice.set({ format: 'card', backdrop: 'ocean' });
    expect(backend.set).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps a choice it could not store for the run, with a log line', async () => {
    const { backend, choice } = await loaded();
    backend.set.mockRejectedValueOnce(new Error('disk full'));
    await choice.set({ backdrop: 'midnight' });
    // The value is replaced before the write and not rolled back when that fails. `set` itself
    // resolves, as the error ends in the log.
    expect(choice.value.backdrop).toBe('midnight');
    expect(debug).toHaveBeenCalledWith('Error saving the share choice: Error: disk full');
  });
});
