// The query part of a link, percent-encoded the way mail applications read it: a space is
// %20 (never "+"), and only the RFC 2396 unreserved characters stay as they are.

const unreserved = /^[A-Za-z0-9\-_.!~*'()]$/;
const utf8 = new TextEncoder();

/** Every UTF-8 byte of `text` outside the unreserved set as "%" and two upper-case hex digits. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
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
