/*
 * Checks the percent-encoding of single texts, then of whole parameter lists built from them. Each
 * list goes in as a Map, whose insertion order the query must keep.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryParameters, percentEncode } from './query_encoding';

describe('percentEncode', () => {
  // A surrogate is replaced only when it has no partner: the emoji's own pair stays whole and
  // gives four bytes, while the stray low half after it becomes EF BF BD.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a colon', 'a:b', 'a%3Ab'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['a two-byte letter', 'é', '%C3%A9'],
    ['a three-byte character', '€', '%E2%82%AC'],
    ['a four-byte character', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as the replacement character', '\uD800', '%EF%BF%BD'],
    ['a lone low surrogate after a pair', '😀\uDC00', '%F0%9F%98%80%EF%BF%BD'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['reserved and other marks', '/?#[]@$,;%"<>', '%2F%3F%23%5B%5D%40%24%2C%3B%25%22%3C%3E'],
    ['control characters, padded to two digits', '\n\t', '%0A%09'],
    ['the empty text', '', ''],
  ])('encodes %s', (_case, input, encoded) => {
    expect(percentEncode(input)).toBe(encoded);
  });
});

describe('encodeQueryParameters', () => {
  // Since keys and values are both encoded, a bare "=" or "&" in the result is a separator. The
  // cast types the entries as pairs, which the Map constructor needs.
  it.each([
    [
      'the support subject',
      [['subject', 'Support Request: QuilloraVX']],
      'subject=Support%20Request%3A%20QuilloraVX',
    ],
    [
      'entries in insertion order',
      [
        ['z', '1'],
        ['a', 'é'],
        ['m', '3'],
      ],
      'z=1&a=%C3%A9&m=3',
    ],
    [
      'integer-like keys in insertion order',
      [
        ['2', 'b'],
        ['1', 'a'],
      ],
      '2=b&1=a',
    ],
    ['keys encoded like values', [['a b&c', 'd=e+f']], 'a%20b%26c=d%3De%2Bf'],
    ['an empty value', [['subject', '']], 'subject='],
    ['no entries', [], ''],
  ] as [string, [string, string][], string][])('encodes %s', (_case, entries, query) => {
    expect(encodeQueryParameters(new Map(entries))).toBe(query);
  });
});
