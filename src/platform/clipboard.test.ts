/*
 * Holds both clipboard writers to one contract: the text arrives unchanged, and a refusal reaches
 * the caller as a rejection. The native writer runs against a mocked plugin module, the web writer
 * against a stubbed navigator.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory refers to is lifted along with
 * it.
 */
const write = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));

import { nativeClipboard, webClipboard } from './clipboard';

describe('nativeClipboard', () => {
  it('writes the text as a plain string and lets a refusal through', async () => {
    write.mockResolvedValueOnce(undefined);
    await expect(nativeClipboard.writeText('  three blanks ahead')).resolves.toBeUndefined();
    expect(write).toHaveBeenCalledExactlyOnceWith({ string: '  three blanks ahead' });

    // The once-only check above has to come before this second write, since the mock counts calls
    // across both.
    write.mockRejectedValueOnce(new Error('denied'));
    await expect(nativeClipboard.writeText('x')).rejects.toThrow('denied');
  });
});

describe('webClipboard', () => {
  it('starts the write at once, inside the caller’s tap', () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    try {
      void webClipboard.writeText('now');
      // Called before any await: the tap's user activation still holds.
      expect(writeText).toHaveBeenCalledExactlyOnceWith('now');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('rejects where the browser offers no clipboard', async () => {
    vi.stubGlobal('navigator', {});
    try {
      await expect(webClipboard.writeText('x')).rejects.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
