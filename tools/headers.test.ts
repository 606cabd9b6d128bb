/*
 * Pins the security headers derived from the URL of the font stylesheet. The policy tests look at
 * single directives for three kinds of font host, and the header test compares the whole object
 * built on that policy. The file tests send headers through the writer and back through the
 * reader, so both must keep to one text format.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headersFile,
  readHeadersFile,
  securityHeaders,
} from './headers.mjs';

describe('contentSecurityPolicy', () => {
  it.each([
    [
      "Google's service: its CSS host and its font file host",
      'https://fonts.googleapis.com/css2',
      [
        "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
        "font-src 'self' https://fonts.gstatic.com",
      ],
    ],
    [
      'another service: both from its host',
      'https://fonts.example.org/css2',
      [
        "style-src 'self' 'unsafe-inline' https://fonts.example.org",
        "font-src 'self' https://fonts.example.org",
      ],
    ],
    [
      "a mirror on the app's own origin: nothing beyond 'self'",
      '/fonts/css2',
      ["style-src 'self' 'unsafe-inline'", "font-src 'self'"],
    ],
  ])('%s', (_, cssUrl, expected) => {
    // Each directive becomes one array item, so an extra host inside `font-src` fails the test
    // while the order of the directives stays free.
    const directives = contentSecurityPolicy(cssUrl).split('; ');
    expect(directives).toEqual(expect.arrayContaining(expected));
    expect(directives).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'"]));
  });
});

describe('securityHeaders', () => {
  it('adds what only a header can say to the page policy', () => {
    // The whole object is compared, so an added header fails here too. Browsers ignore
    // `frame-ancestors` in a meta tag, hence its place in the header alone.
    expect(securityHeaders('https://fonts.googleapis.com/css2')).toEqual({
      'Content-Security-Policy': `${contentSecurityPolicy('https://fonts.googleapis.com/css2')}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});

describe('the _headers file', () => {
  it('gives every path the headers, and reads back as written', () => {
    const headers = securityHeaders('/fonts/css2');
    const text = headersFile(headers);
    expect(text.split('\n')[0]).toBe('/*');
    expect(text).toContain('\n  X-Content-Type-Options: nosniff\n');
    expect(readHeadersFile(text)).toEqual(headers);
  });

  it("reads only the rule for every path, skipping comments and other paths' rules", () => {
    const text =
      '# ours\n/assets/*\n  Cache-Control: immutable\n/*\n  Referrer-Policy: no-referrer\n';
    expect(readHeadersFile(text)).toEqual({ 'Referrer-Policy': 'no-referrer' });
  });
});
