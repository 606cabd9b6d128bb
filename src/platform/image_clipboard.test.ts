import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so what its factories use must be hoisted too.
 */
const write = vi.hoisted(() => vi.fn());
const platform = vi.hoisted(() => ({ name: 'ios' }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, getPlatform: () => platform.name },
}));

import { nativeImageClipboard, webImageClipboard } from './image_clipboard';

/**
 * Four bytes make two base64 groups: the first three give `iVBO`, the last one `Rw==`.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

describe('nativeImageClipboard', () => {
  it.each([
    ['ios', true],
    // Android's plugin puts the image on the clipboard as text.
    ['android', false],
  ])('on %s offers a copy: %s', (name, offered) => {
    platform.name = name;
    expect(nativeImageClipboard.canCopyImages()).toBe(offered);
  });

  it('hands the plugin the image as a data URL and lets a refusal through', async () => {
    write.mockResolvedValueOnce(undefined);
    await nativeImageClipboard.writeImage(Promise.resolve(png));
    expect(write).toHaveBeenCalledExactlyOnceWith({ image: 'data:image/png;base64,iVBORw==' });

    write.mockRejectedValueOnce(new Error('Unable to encode image'));
    await expect(nativeImageClipboard.writeImage(Promise.resolve(png))).rejects.toThrow(
      'Unable to encode image',
    );
  });
});

describe('webImageClipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubClipboard(item: unknown) {
    const clipboardWrite = vi.fn(() => Promise.resolve());
    vi.stubGlobal('ClipboardItem', item);
    vi.stubGlobal('navigator', { clipboard: { write: clipboardWrite } });
    return clipboardWrite;
  }

  // The rows follow the checks in order: a missing constructor ends it, then `supports` decides,
  // and without `supports` the answer is yes.
  it.each([
    ['no ClipboardItem', undefined, false],
    ['one that refuses PNG', Object.assign(function () {}, { supports: () => false }), false],
    ['one that takes PNG', Object.assign(function () {}, { supports: () => true }), true],
    ['one that cannot say', function () {}, true],
  ])('with %s offers a copy: %s', (_what, item, offered) => {
    stubClipboard(item);
    expect(webImageClipboard.canCopyImages()).toBe(offered);
  });

  it('makes the item at once, from the promise of the image', () => {
    const made: unknown[] = [];
    const clipboardWrite = stubClipboard(
      class {
        constructor(items: Record<string, unknown>) {
          made.push(items);
        }
      },
    );
    // This promise never settles, so a `writeImage` that awaited the image first would leave
    // `made` empty.
    const pending = new Promise<Blob>(() => {});
    void webImageClipboard.writeImage(pending);
    // Still inside the tap: the image has not come, the write has started.
    expect(made).toEqual([{ 'image/png': pending }]);
    expect(clipboardWrite).toHaveBeenCalledOnce();
  });
});
