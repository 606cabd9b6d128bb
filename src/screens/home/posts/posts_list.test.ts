/*
 * Checks the rules for kept posts as plain function calls, with no store, editor or clock. A small
 * builder makes records whose age order follows from a number, so each eviction case can name the
 * ids it expects. The label cases pass in both the current time and the locale, so the results
 * don't depend on the day or the device's language.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '../../../platform/posts_store';
import { adaptiveColor, fixedColor, labelColor } from '../../../providers/color';
import { defaultTextStyleConfig } from '../../../providers/text_style_config';
import { configOf, contentOf, editedLabel, evictions, firstWords } from './posts_list';

/**
 * `created` equals `edited`, so a higher number means a newer post under either sort key.
 */
const rec = (id: string, edited: number, arrived = false): PostRecord => ({
  ...contentOf(defaultTextStyleConfig.copyWith({ text: id })),
  id,
  created: edited,
  edited,
  arrived,
});

describe('a record and the editor’s post', () => {
  it('comes back as a restart with the eight values stored brings it back', () => {
    const blue = adaptiveColor(0xff007aff, 0xff0a84ff);
    const config = defaultTextStyleConfig.copyWith({
      text: 'Hi',
      fontFamily: 'Lobster',
      fontSize: 30.5,
      textColor: blue,
      isItalic: true,
      textAlign: 'justify',
    });
    // Only `value` is stored, so the adaptive blue returns as its fixed first shade; colour is
    // therefore compared apart from the rest.
    const back = configOf(contentOf(config));
    expect(back.textColor).toEqual(fixedColor(0xff007aff));
    expect({ ...back, textColor: undefined }).toEqual({ ...config, textColor: undefined });
    // The label colour stays adaptive.
    expect(configOf(contentOf(defaultTextStyleConfig)).textColor).toBe(labelColor);
  });
});

describe('evictions', () => {
  // p0 is the oldest, edited at 1000; `arrivedAt` lists the indexes marked as arrived.
  const full = (n: number, arrivedAt: number[] = []) =>
    Array.from({ length: n }, (_, i) => rec(`p${i}`, 1000 + i, arrivedAt.includes(i)));

  // Six posts against a limit of 5 leave one to remove. In the last case nothing may go, so the
  // list stays over its limit.
  it.each([
    ['nothing under the limit', full(5), false, []],
    ['the oldest by last edit', full(6), false, ['p0']],
    ['an arrived, never edited post first', full(6, [3]), false, ['p3']],
    ['only arrived posts for an arrival', full(6, [4]), true, ['p4']],
    ['no typed post for an arrival', full(6), true, []],
  ])('takes %s', (_, posts, byArrival, out) => {
    expect(evictions(posts, { limit: 5, keep: 'p5', current: 'none', byArrival })).toEqual(out);
  });

  it('never takes the post being kept or the current one', () => {
    // Two must go; p0 and p1 are oldest but exempt, so p2 and p3 follow.
    const posts = full(7);
    expect(evictions(posts, { limit: 5, keep: 'p0', current: 'p1', byArrival: false })).toEqual([
      'p2',
      'p3',
    ]);
  });
});

describe('labels', () => {
  const now = new Date(2026, 11, 31, 15, 30).getTime();
  // Calendar days count, not hours: 23:59 the evening before is under 16 hours ago, yet reads
  // "Yesterday".
  it.each([
    [new Date(2026, 11, 31, 14, 5), 'Today, 2:05 PM'],
    [new Date(2026, 11, 30, 23, 59), 'Yesterday'],
    [new Date(2026, 11, 19, 9, 0), 'Dec 19'],
    [new Date(2025, 11, 19, 9, 0), 'Dec 19, 2025'],
  ])('%s reads "%s" in en-US', (then, label) => {
    expect(editedLabel(then.getTime(), now, 'en-US')).toBe(label);
  });

  it('uses the locale given', () => {
    expect(editedLabel(new Date(2026, 11, 31, 14, 5).getTime(), now, 'en-GB')).toBe('Today, 14:05');
    expect(editedLabel(new Date(2026, 11, 19).getTime(), now, 'en-GB')).toBe('19 Dec');
  });

  it.each([
    ['  Hello   big\nworld  ', 'Hello big world'],
    ['one two three four five six', 'one two three four five'],
    ['', 'without text'],
  ])('names "%s" by "%s"', (text, words) => {
    expect(firstWords(text)).toBe(words);
  });
});
