/*
 * Runs a table of text replacements through selectionAfterTakingIn and compares each returned pair
 * with the expected selection.
 */
import { describe, expect, it } from 'vitest';
import { selectionAfterTakingIn } from './window_use';

describe('selectionAfterTakingIn', () => {
  // Only the text up to the selection's end decides: 'Help world' does not begin with 'Hello', so
  // both ends go to its length, 10, though the selection started at 0.
  it.each<[string, string, number, number, string, [number, number]]>([
    ['text added after the caret', 'Hello', 5, 5, 'Hello world', [5, 5]],
    ['text added after a selection', 'Hello world', 0, 5, 'Hello world again', [0, 5]],
    ['the caret at the start', 'Hello', 0, 0, 'Oh, hello', [0, 0]],
    ['text changed before the caret', 'Hello world', 11, 11, 'Hi world', [8, 8]],
    ['text changed inside the selection', 'Hello world', 0, 5, 'Help world', [10, 10]],
    ['the text cut short before the caret', 'Hello world', 11, 11, 'Hello', [5, 5]],
    ['the text emptied', 'Hello', 2, 2, '', [0, 0]],
  ])('%s', (_, former, start, end, text, expected) => {
    expect(selectionAfterTakingIn(former, start, end, text)).toEqual(expected);
  });
});
