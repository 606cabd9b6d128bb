/*
 * Checks the native file, share and rating adapters against mocked Capacitor plugins, so no device
 * is needed. Each test queues the plugin's next answer on a shared mock, calls the adapter, then
 * compares the recorded call or the settled promise. Nothing here clears the call records between
 * tests, so the exactly-once checks sit in the first test that uses their mock, and later tests
 * look at the last call.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock calls above the imports, so their factories can reach only variables that
 * are lifted as well.
 */
const plugins = vi.hoisted(() => ({
  share: vi.fn(),
  writeFile: vi.fn(),
  requestReview: vi.fn(),
  isPluginAvailable: vi.fn(),
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: { requestReview: plugins.requestReview },
}));
// The platform counts as the web here; the tests still reach the native adapters because they
// import them by name instead of through the platform's choice.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false, isPluginAvailable: plugins.isPluginAvailable },
}));

import { nativeRatingPrompt, webRatingPrompt } from './review';
import { nativeShareSheet } from './share_sheet';
import { nativeTempFiles } from './temp_file';

describe('nativeTempFiles', () => {
  it('writes the bytes as base64 into the cache directory and hands back the URI', async () => {
    plugins.writeFile.mockResolvedValueOnce({ uri: 'file:///data/cache/quillora_share.png' });
    // The zero byte and the bytes above 127 would show any step that handled the content as text.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const ref = await nativeTempFiles.write('quillora_share.png', new Blob([bytes]));
    expect(plugins.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: 'quillora_share.png',
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'CACHE',
    });
    expect(ref).toEqual({
      path: '/data/cache/quillora_share.png',
      uri: 'file:///data/cache/quillora_share.png',
    });
  });

  it('encodes a file larger than one slice whole', async () => {
    plugins.writeFile.mockResolvedValueOnce({ uri: 'file:///c/x.png' });
    // The values rise by 7 and wrap at 256 (index 36 gives 252, index 37 gives 3), so a dropped
    // byte shifts what follows. Base64 padding in the middle of the data would make atob throw.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    await nativeTempFiles.write('x.png', new Blob([bytes]));
    const written = Uint8Array.from(atob(plugins.writeFile.mock.calls.at(-1)![0].data), (c) =>
      c.charCodeAt(0),
    );
    expect(written).toEqual(bytes);
  });
});

describe('nativeShareSheet', () => {
  const file = { path: '/c/quillora_share.png', uri: 'file:///c/quillora_share.png' };

  it('shares the file URI with the text and the subject', async () => {
    plugins.share.mockResolvedValueOnce({});
    // The spaces around the text must arrive untrimmed.
    await nativeShareSheet.share({
      file,
      words: { text: '  hi  ', subject: 'Created with Quillora' },
    });
    expect(plugins.share).toHaveBeenCalledExactlyOnceWith({
      files: ['file:///c/quillora_share.png'],
      text: '  hi  ',
      title: 'Created with Quillora',
    });
  });

  it('shares the file URI alone when no words go with it', async () => {
    plugins.share.mockResolvedValueOnce({});
    await nativeShareSheet.share({ file });
    expect(plugins.share).toHaveBeenLastCalledWith({
      files: ['file:///c/quillora_share.png'],
    });
  });

  it('counts a dismissed sheet as done and any other refusal as a failure', async () => {
    // Only this exact message counts as a dismissal; the other error below must come through
    // unchanged.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      nativeShareSheet.share({ file, words: { text: 'x', subject: 's' } }),
    ).resolves.toBeUndefined();
    plugins.share.mockRejectedValueOnce(new Error('No app can handle it'));
    await expect(
      nativeShareSheet.share({ file, words: { text: 'x', subject: 's' } }),
    ).rejects.toThrow('No app can handle it');
  });
});

describe('rating prompt', () => {
  it('natively is available where the plugin is installed, and asks it', async () => {
    // Two different answers in a row show that the plugin is asked on each call and the first
    // answer is not kept.
    plugins.isPluginAvailable.mockReturnValueOnce(true).mockReturnValueOnce(false);
    await expect(nativeRatingPrompt.isAvailable()).resolves.toBe(true);
    await expect(nativeRatingPrompt.isAvailable()).resolves.toBe(false);
    expect(plugins.isPluginAvailable).toHaveBeenCalledWith('InAppReview');
    plugins.requestReview.mockResolvedValueOnce(undefined);
    await nativeRatingPrompt.requestReview();
    expect(plugins.requestReview).toHaveBeenCalledOnce();
  });

  it('is never available on the web', async () => {
    await expect(webRatingPrompt.isAvailable()).resolves.toBe(false);
    await expect(webRatingPrompt.requestReview()).rejects.toThrow();
  });
});
