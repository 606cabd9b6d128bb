// The local font mirror: answers Google Fonts CSS2 requests under /fonts/ from the
// @fontsource/* packages, so the app runs with no internet. `tools/serve.mjs --fonts` mounts it.
//   /fonts/css2?family=Lobster&family=Roboto:ital,wght@0,400;1,700&display=swap
//   /fonts/files/<package>/<file>.woff2
import { createReadStream, statSync } from 'node:fs';
import {
  buildCss2,
  Css2Error,
  loadFontPackages,
  packagedFontFile,
  parseCss2Query,
} from './font_css.mjs';

let packages;

const common = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function plain(res, status, text) {
  res.writeHead(status, {
    ...common,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(res.req?.method === 'HEAD' ? undefined : text + '\n');
}

/** Answers one request for a path under /fonts/; `baseUrl` is where the mirror is mounted. */
export function handle(url, res, baseUrl) {
  packages ??= loadFontPackages();
  const method = res.req?.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed.');
    return;
  }
  // Only the path of the mount point goes into the stylesheet: the host part comes from the
  // client's Host header, and the browser resolves these URLs against the stylesheet anyway.
  const base = new URL(baseUrl).pathname.replace(/\/$/, '');
  const rest = url.pathname.startsWith(base + '/') ? url.pathname.slice(base.length) : '';

  if (rest === '/css2') {
    let css;
    try {
      css = buildCss2(
        parseCss2Query(url.searchParams, packages),
        (pkg, file) => `${base}/files/${pkg.id}/${file}`,
      );
    } catch (e) {
      if (e instanceof Css2Error) {
        plain(res, 400, e.message);
        return;
      }
      throw e;
    }
    res.writeHead(200, {
      ...common,
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'private, max-age=86400',
    });
    res.end(method === 'HEAD' ? undefined : css);
    return;
  }

  const file = /^\/files\/([^/]+)\/([^/]+)$/.exec(rest);
  const path = file && packagedFontFile(packages, file[1], file[2]);
  if (!path) {
    plain(res, 404, 'Not found.');
    return;
  }
  res.writeHead(200, {
    ...common,
    'Content-Type': 'font/woff2',
    'Content-Length': statSync(path).size,
    // The package version is not in the path, so not immutable; a day is plenty for a dev mirror.
    'Cache-Control': 'public, max-age=86400',
  });
  if (method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
}
