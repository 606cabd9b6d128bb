// How the card's field keeps in step with the post's record: filled once without a save, every
// change of its editing value saved, and never overwritten under the user's fingers.
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fontLoader } from '../platform/font_loader';
import { PreferenceStore } from '../platform/preferences';
import { HolderProvider } from '../providers/state_holder';
import { TextStyleProvider } from '../providers/text_style_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { TextPreview } from './text_preview';
import { MemoryBackend, mountPoint, removeMountPoint, postAndTheme } from '../test_support';

let root: Root;
let container: HTMLElement;
let post: TextStyleProvider;
let setText: MockInstance<(text: string) => void>;

/**
 * The card never re-renders the text, so what the user would see is read from the element's own
 * value on each call.
 */
const field = () => container.querySelector('textarea')!;

/**
 * The figure sits in one of two spans while the other is empty, so their joined text content is
 * the figure in either state.
 */
const shownCounter = () => container.querySelector('.qx-preview-counter')!.textContent;

/** A change made elsewhere in the app: the record replaced without the card's doing. */
function changeFromOutside(text: string): void {
  // The new config must be in place before the listeners run, because the counter and the field
  // read it synchronously when notified. Going round setText keeps the spy's calls down to those
  // the card makes.
  act(() => {
    post.config = post.config.copyWith({ text });
    post.notifyListeners();
  });
}

beforeEach(async () => {
  vi.spyOn(fontLoader, 'resolve').mockImplementation((family, options = {}) => ({
    fontFamily: family,
    ...options,
  }));
  const backend = new MemoryBackend();
  // The value has to be in the backend before the providers initialize from it. It has 11
  // characters, the starting figure of the counter.
  backend.data.set('user_text', JSON.stringify({ type: 'string', value: 'Stored post' }));
  const store = () => PreferenceStore.load(backend);
  post = new TextStyleProvider(store);
  const theme = new ThemeProvider(store, () => 'light');
  await Promise.all([post.initialize(), theme.initialize()]);
  // The spy still runs the real setText, so saves reach post.config. It is set before the render
  // so that a save made while mounting would be counted.
  setText = vi.spyOn(post, 'setText');
  ({ container, root } = mountPoint());
  await act(async () => {
    root.render(
      <HolderProvider declarations={postAndTheme(post, theme)}>
        <TextPreview />
      </HolderProvider>,
    );
  });
});

afterEach(() => removeMountPoint({ container, root }));

describe('TextPreview and the record', () => {
  it('is filled with the stored text when shown, without saving it', () => {
    expect(field().value).toBe('Stored post');
    expect(shownCounter()).toBe('11 / 400');
    expect(setText).not.toHaveBeenCalled();
  });

  it('saves each change of the editing value once, a cursor move alone included', () => {
    const el = field();
    act(() => {
      el.focus();
      el.value = 'Stored post!';
      el.setSelectionRange(12, 12);
      // Assigning value from script fires no input event, so the edit has to be announced by hand
      // once text and caret are in place.
      el.dispatchEvent(
        new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '!' }),
      );
    });
    expect(setText.mock.calls).toEqual([['Stored post!']]);
    expect(shownCounter()).toBe('12 / 400');

    // The caret moves: the unchanged text is saved again.
    act(() => {
      el.setSelectionRange(3, 3);
      // The card heeds this document event only while the field is the active element, which it
      // still is from the first step.
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(setText.mock.calls).toEqual([['Stored post!'], ['Stored post!']]);

    // A selection, reported by two events, is one change.
    act(() => {
      el.setSelectionRange(0, 6);
      el.dispatchEvent(new Event('select'));
      // The first event already recorded the selection 0 to 6, so this one finds an equal editing
      // value and returns before saving.
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(setText).toHaveBeenCalledTimes(3);
  });

  it('keeps its text while focused and takes the record’s when focus leaves, caret at the end', () => {
    const el = field();
    act(() => el.focus());
    changeFromOutside('From elsewhere');
    expect(el.value).toBe('Stored post');

    // Blur runs the same check as a notification does. With the field no longer active, it takes
    // the 14 characters of the record and puts the caret at 14.
    act(() => el.blur());
    expect(el.value).toBe('From elsewhere');
    expect([el.selectionStart, el.selectionEnd]).toEqual([14, 14]);
    // Taking over the record's text is not an edit of its own.
    expect(setText).not.toHaveBeenCalled();
  });

  it('takes a differing record at once while it has no focus', () => {
    changeFromOutside('\u{1F600} new');
    expect(field().value).toBe('\u{1F600} new');
    // Lengths and carets count UTF-16 code units: the emoji takes 2, the space 1 and the word 3.
    expect(field().selectionStart).toBe(6);
    expect(shownCounter()).toBe('6 / 400');
    expect(setText).not.toHaveBeenCalled();
  });

  it('cuts an edit past the limit before saving it', () => {
    // Taking this in also makes it the last known value, against which the next input is cut. With
    // 398 of 400 used, two of the three added letters fit.
    changeFromOutside('a'.repeat(398));
    const el = field();
    act(() => {
      el.focus();
      el.value = 'a'.repeat(398) + 'xyz';
      el.setSelectionRange(401, 401);
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromDrop' }));
    });
    expect(el.value).toBe('a'.repeat(398) + 'xy');
    expect(setText.mock.calls).toEqual([['a'.repeat(398) + 'xy']]);
    expect(shownCounter()).toBe('400 / 400');
  });

  describe('a text stored over the limit', () => {
    const stored = 'abcdefghij'.repeat(44) + 'xyz'; // 443 characters
    // A text already too long may shrink but not grow: 442 characters stay although they exceed
    // 400, while a drop that would make 450 falls back to 443.
    const edits: Array<[string, string, number, string, string]> = [
      // [edit, the field's value after it, caret, input type, what is kept and saved]
      [
        'Backspace at the end',
        stored.slice(0, 442),
        442,
        'deleteContentBackward',
        stored.slice(0, 442),
      ],
      [
        'Delete in the middle',
        stored.slice(0, 100) + stored.slice(101),
        100,
        'deleteContentForward',
        stored.slice(0, 100) + stored.slice(101),
      ],
      ['a drop at the end', stored + 'dropped', 450, 'insertFromDrop', stored],
    ];
    it.each(edits)(
      '%s keeps every character that was there',
      (_edit, value, caret, inputType, kept) => {
        // This comes before the focus, since a focused field would keep its old text.
        changeFromOutside(stored);
        const el = field();
        act(() => {
          el.focus();
          el.value = value;
          el.setSelectionRange(caret, caret);
          el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
        });
        expect(el.value).toBe(kept);
        expect(post.config.text).toBe(kept);
        expect(shownCounter()).toBe(`${kept.length} / 400`);
      },
    );

    it('keeps every character when an input method commits a word at its end', () => {
      changeFromOutside(stored);
      const el = field();
      act(() => {
        el.focus();
        el.setSelectionRange(443, 443);
        // The start event remembers the field's text as the base for the later cut, so it must
        // precede the assignment that adds the word.
        el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
        el.value = stored + 'word';
        el.dispatchEvent(new CompositionEvent('compositionupdate', { data: 'word' }));
        // While composing, the input is saved uncut, so the record briefly holds 447 characters.
        el.dispatchEvent(
          new InputEvent('input', {
            bubbles: true,
            inputType: 'insertCompositionText',
            isComposing: true,
          }),
        );
        // Only the end of the composition cuts back to the remembered 443 and saves again, which
        // is why the record is checked as well as the field.
        el.dispatchEvent(new CompositionEvent('compositionend', { data: 'word' }));
      });
      expect(el.value).toBe(stored);
      expect(post.config.text).toBe(stored);
    });
  });
});
