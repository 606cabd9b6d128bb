// The query part of a link, percent-encoded the way mail applications read it: a space is
// %20 (never "+"), and only the RFC 2396 unreserved characters stay as they are, which is
// what encodeURIComponent does.

/**
 * Every UTF-8 byte of `text` outside the unreserved set as "%" and two upper-case hex digits;
 * a lone surrogate, which encodeURIComponent refuses, as the replacement character. (The
 * pattern does what String.prototype.toWellFormed does, which iOS before 16.4 lacks.)
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/gu, '\uFFFD'));
}

/**
 * "key=value" pieces in insertion order, joined with "&". A Map, because a plain object
 * would put integer-like keys first.
 */
export function encodeQueryParameters(parameters: ReadonlyMap<string, string>): string {
  return [...parameters]
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
    .join('&');
}
