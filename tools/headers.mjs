// The headers every answer of the app carries, in one place: the content-security policy
// (also put into the built page as a <meta>), what only a header can say (no framing by other
// sites, no type sniffing) and the referrer policy. The build writes them into `_headers`, the
// file common static hosts read; tools/serve.mjs sends the same lines.

/**
 * Where the font service lives. A relative FONT_CSS_URL is a mirror on the app's own origin,
 * which 'self' covers. Google serves its CSS from one host and the font files from another;
 * any other absolute service is taken to serve both from the CSS host.
 */
export function fontService(cssUrl) {
  const { origin, hostname } = new URL(cssUrl, 'https://app.invalid');
  if (origin === 'https://app.invalid') return { cssOrigin: null, fileOrigin: null };
  return {
    cssOrigin: origin,
    fileOrigin: hostname === 'fonts.googleapis.com' ? 'https://fonts.gstatic.com' : origin,
  };
}

/** The policy the page itself carries; a <meta> cannot hold frame-ancestors. */
export function contentSecurityPolicy(cssUrl) {
  const { cssOrigin, fileOrigin } = fontService(cssUrl);
  const hosts = (...list) => [...new Set(list.filter((h) => h !== null))];
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic's components add <style> elements and style attributes as they upgrade, and the
    // capture library styles its clone inline; neither can carry a nonce, so inline styles
    // are allowed. Inline script is not.
    'style-src': ["'self'", "'unsafe-inline'", ...hosts(cssOrigin)],
    'font-src': ["'self'", ...hosts(fileOrigin)],
    // data: for the capture, which draws the card as an SVG image in a data: URL; blob: for
    // the share preview, which shows the PNG from its own bytes. Both are made by the page.
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...hosts(cssOrigin, fileOrigin)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The headers a host must send with every answer. */
export function securityHeaders(cssUrl) {
  return {
    'Content-Security-Policy': `${contentSecurityPolicy(cssUrl)}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** `_headers`: the same headers for every path. */
export function headersFile(headers) {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** The headers a `_headers` file gives every path (`/*`); its other rules are not ours. */
export function readHeadersFile(text) {
  const headers = {};
  let everyPath = false;
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === '/*';
      continue;
    }
    const at = line.indexOf(':');
    if (everyPath && at > 0) headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return headers;
}
