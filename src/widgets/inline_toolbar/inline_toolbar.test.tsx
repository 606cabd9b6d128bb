// The post's holder notifies on every keystroke; the toolbar, which draws only the style, must
// not redraw for one, and its family chips and swatches redraw only when their look changes.
import { act, Profiler } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fontLoader, type FontLoader } from '../../platform/font_loader';
import { PreferenceStore } from '../../platform/preferences';
import { HolderProvider } from '../../providers/state_holder';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { InlineToolbar, loadSections } from './inline_toolbar';
import * as toolbarMath from './toolbar_math';
import { MemoryBackend, mountPoint, removeMountPoint, postAndTheme } from '../../test_support';

vi.mock('./toolbar_math', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./toolbar_math')>();
  return { ...actual, contrastingColor: vi.fn(actual.contrastingColor) };
});

const quietLoader: FontLoader = {
  resolve: (family, options = {}) => ({ fontFamily: family, ...options }),
  waitForPendingFetches: async () => {},
};

let root: Root;
let container: HTMLElement;
let post: TextStyleProvider;
let theme: ThemeProvider;
let brightness: 'light' | 'dark';
/** Commits of the toolbar's tree since the last reset. */
let commits: number;

function button(name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

beforeEach(async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  const backend = new MemoryBackend();
  const store = () => PreferenceStore.load(backend);
  brightness = 'light';
  post = new TextStyleProvider(store, quietLoader);
  theme = new ThemeProvider(store, () => brightness);
  // In the app, idle time after the first frame brings them.
  await Promise.all([post.initialize(), theme.initialize(), loadSections()]);
  commits = 0;
  ({ container, root } = mountPoint());
  await act(async () => {
    root.render(
      <HolderProvider declarations={postAndTheme(post, theme)}>
        <Profiler id="toolbar" onRender={() => commits++}>
          <InlineToolbar />
        </Profiler>
      </HolderProvider>,
    );
  });
});

afterEach(() => {
  removeMountPoint({ container, root });
  vi.unstubAllGlobals();
});

describe('InlineToolbar redraws', () => {
  it('not at all for a keystroke, and shows each change of style', () => {
    commits = 0;
    act(() => {
      for (const text of ['H', 'He', 'Hel']) post.setText(text);
    });
    expect(commits).toBe(0);

    const pressed = (name: string) => button(name).getAttribute('aria-pressed');
    act(() => post.toggleBold());
    act(() => post.toggleItalic());
    act(() => post.toggleUnderline());
    act(() => post.setTextAlign('right'));
    expect([pressed('Bold'), pressed('Italic'), pressed('Underline')]).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect([pressed('Align left'), pressed('Align center'), pressed('Align right')]).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(commits).toBe(4);
  });

  // The chips take the look from the stylesheet (the browser tests check their colours after
  // a switch), so neither a keystroke nor a change of look redraws one.
  it('draws no family chip again for a keystroke or a change of look', async () => {
    const resolve = vi.spyOn(fontLoader, 'resolve').mockImplementation((family, options = {}) => ({
      fontFamily: family,
      ...options,
    }));
    await act(async () => button('Font: Roboto').click());
    expect(new Set(resolve.mock.calls.map(([family]) => family)).size).toBe(20);

    resolve.mockClear();
    act(() => {
      for (const text of ['H', 'He', 'Hel', 'Hell', 'Hello']) post.setText(text);
    });
    expect(container.textContent).toContain('Choose Font');
    expect(resolve).not.toHaveBeenCalled();

    brightness = 'dark';
    act(() => theme.notifyListeners());
    expect(container.textContent).toContain('Choose Font');
    expect(resolve).not.toHaveBeenCalled();
  });

  it('draws no swatch again for a keystroke, but the two that change with a new colour', async () => {
    const contrast = vi.mocked(toolbarMath.contrastingColor);
    await act(async () => button('Text color, Label color').click());
    await act(async () => button('Red').click());
    expect(button('Red').getAttribute('aria-pressed')).toBe('true');

    contrast.mockClear();
    act(() => {
      for (const text of ['a', 'ab', 'abc']) post.setText(text);
    });
    expect(contrast).not.toHaveBeenCalled();

    // Red loses its mark and Teal gains one: those two redraw, the other ten do not.
    await act(async () => button('Teal').click());
    expect(contrast.mock.calls.map(([argb]) => argb >>> 0).sort()).toEqual([
      0xff5ac8fa, 0xffff3b30,
    ]);
    expect(button('Red').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the size stepper and its value in step with the holder', () => {
    act(() => post.setFontSize(13));
    expect(container.querySelector('[aria-label="Font size"]')?.textContent).toBe('13');
    act(() => button('Decrease font size').click());
    expect(post.config.fontSize).toBe(12);
    expect(button('Decrease font size').disabled).toBe(true);
  });
});
