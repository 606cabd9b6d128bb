/*
 * Checks how each launcher turns a link into a boolean answer. For the native one the plugin call
 * is replaced by a mock, and its `completed` flag and its rejections must come through unchanged.
 * For the web one `window.open` is spied on, and the scheme of the link decides both the arguments
 * and how a null return is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory may only use a variable that `vi.hoisted`
 * has moved up with it.
 */
const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

import { nativeLauncher, webLauncher } from './launcher';

const mailto = 'mailto:help@example.com?subject=Support%20Request%3A%20QuilloraVX';

describe('nativeLauncher', () => {
  beforeEach(() => {
    openUrl.mockReset();
  });

  it.each([
    ['opened', true],
    ['declined', false],
  ])('hands the link to the app launcher and answers %s', async (_case, completed) => {
    openUrl.mockResolvedValue({ completed });
    await expect(nativeLauncher.launch(mailto)).resolves.toBe(completed);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: mailto });
  });

  it('lets a failure of the plugin through', async () => {
    openUrl.mockRejectedValue(new Error('Unable to open url'));
    await expect(nativeLauncher.launch(mailto)).rejects.toThrow('Unable to open url');
  });
});

describe('webLauncher', () => {
  it('sends a mailto link to its handler from the page itself', async () => {
    // Any non-null return counts as taken for a mailto link.
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    await expect(webLauncher.launch(mailto)).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(mailto, '_self');
  });

  it('opens a web page in a new tab without giving it this window', async () => {
    // Null is what browsers return under "noopener" even on success, so here it must still answer
    // true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webLauncher.launch('https://example.com/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/a', '_blank', 'noopener');
  });

  it.each([
    ['the browser opens nothing', () => null],
    [
      'the browser refuses',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('answers false when %s', async (_case, answer) => {
    vi.spyOn(window, 'open').mockImplementation(answer);
    await expect(webLauncher.launch(mailto)).resolves.toBe(false);
  });
});
