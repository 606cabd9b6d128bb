/*
 * Checks that handing the provider a whole style record counts as one change: the record is held
 * as given, listeners hear once and each key is written once. Both tests build a provider over an
 * in-memory backend through setup, pass in a fake font loader, then watch replaceRecord from
 * outside through a listener, the loader's spies and the backend's writes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FontLoader } from '../platform/font_loader';
import { PreferenceStore } from '../platform/preferences';
import { deferred, MemoryBackend } from '../test_support';
import { fixedColor, labelColor } from './color';
import { defaultTextStyleConfig } from './text_style_config';
import { TextStyleProvider } from './text_style_provider';

async function setup(loader: FontLoader) {
  const backend = new MemoryBackend();
  const prefs = await PreferenceStore.load(backend);
  const provider = new TextStyleProvider(() => Promise.resolve(prefs), loader);
  await provider.initialize();
  return { backend, provider };
}

describe('replaceRecord', () => {
  it('replaces the whole record, saves the eight keys once and notifies once', async () => {
    const loader = { resolve: vi.fn(), waitForPendingFetches: vi.fn(async () => {}) };
    const { backend, provider } = await setup(loader as unknown as FontLoader);
    const heard = vi.fn();
    provider.addListener(heard);
    const record = defaultTextStyleConfig.copyWith({
      text: 'Another post',
      fontSize: 40,
      textColor: labelColor,
      isUnderline: true,
      textAlign: 'right',
    });
    await provider.replaceRecord(record);
    expect(provider.config).toBe(record);
    expect(heard).toHaveBeenCalledTimes(1);
    // The record keeps the default family, so nothing is fetched.
    expect(loader.resolve).not.toHaveBeenCalled();
    // Polled, so the test does not depend on the writes being finished when replaceRecord
    // resolves.
    await vi.waitFor(() => expect(backend.set).toHaveBeenCalledTimes(8));
    expect(backend.set.mock.calls.map(([{ key }]) => key)).toEqual([
      'user_text',
      'font_family',
      'font_size',
      'text_color',
      'is_bold',
      'is_italic',
      'is_underline',
      'text_align',
    ]);
    // labelColor reaches the backend as a plain number, opaque black here.
    expect(JSON.parse(backend.data.get('text_color')!).value).toBe(0xff000000);
  });

  it('fetches a family not loaded in this run with the badge, taking it at once', async () => {
    const wait = deferred();
    const loader = { resolve: vi.fn(), waitForPendingFetches: vi.fn(() => wait.promise) };
    const { provider } = await setup(loader as unknown as FontLoader);
    const record = defaultTextStyleConfig.copyWith({
      text: 'In Lobster',
      fontFamily: 'Lobster',
      textColor: fixedColor(0xff34c759),
    });
    // Left unawaited: the fetch hangs on wait, so the new family and the badge can be seen before
    // it ends.
    const done = provider.replaceRecord(record);
    expect(provider.config.fontFamily).toBe('Lobster');
    expect(provider.isLoadingFont).toBe(true);
    expect(loader.resolve).toHaveBeenCalledWith('Lobster');
    wait.resolve();
    await done;
    expect(provider.isLoadingFont).toBe(false);
    expect(provider.loadedFonts.has('Lobster')).toBe(true);
  });
});
