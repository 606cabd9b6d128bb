// Serves a built app as a static site: files from the build folder, any other path falls back
// to index.html (so /privacy and /terms load the app), except under /assets/: a chunk of an
// older build that is gone must fail as one, not arrive as a page. With --fonts the local font
// mirror answers under /fonts/.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readHeadersFile } from './headers.mjs';

const usage = `Usage: node tools/serve.mjs [--dir DIR] [--port PORT] [--fonts]

Serves a built app as a static host would, with the headers the build wrote into DIR/_headers.
  --dir DIR    the build folder (default: dist)
  --port PORT  the port on localhost (default: $PORT, else 4173)
  --fonts      answer /fonts/ from the local font mirror (the packaged @fontsource files)
  --help       print this and exit`;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

// The build writes the headers every answer must carry into `_headers` (tools/headers.mjs);
// they follow the build's own settings, so they are read from it, once.
function headersOf(root) {
  const file = join(root, '_headers');
  if (!existsSync(file)) {
    throw new Error(`${root} has no _headers file: build the app again (npm run build).`);
  }
  return readHeadersFile(readFileSync(file, 'utf8'));
}

/**
 * What `path` is on disk, links followed: a file, a folder, missing, or outside `root` (a real
 * path), which is never served.
 */
async function lookUp(root, path) {
  let real;
  try {
    real = await realpath(path);
  } catch {
    return { kind: 'missing' };
  }
  if (real !== root && !real.startsWith(root + sep)) return { kind: 'outside' };
  const info = await stat(real);
  return { kind: info.isDirectory() ? 'folder' : 'file', real, size: info.size };
}

function plain(res, status, text, extra = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(res.req.method === 'HEAD' ? undefined : `${text}\n`);
}

export async function startServer({ dir, port, host = '127.0.0.1', fonts = false }) {
  const root = await realpath(resolve(dir));
  const headers = headersOf(root);
  const mirror = fonts ? await import('./font_mirror.mjs') : null;

  async function answer(req, res) {
    // Every answer carries them: files, the fallback, errors and the font mirror's.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (mirror && url.pathname.startsWith('/fonts/')) {
      mirror.handle(url, res, `http://${req.headers.host}/fonts`);
      return;
    }
    let path;
    try {
      path = normalize(decodeURIComponent(url.pathname));
    } catch {
      plain(res, 400, 'Bad request.');
      return;
    }
    if (path.includes('\0')) {
      plain(res, 400, 'Bad request.');
      return;
    }
    let found = await lookUp(root, join(root, path));
    if (found.kind === 'folder') found = await lookUp(root, join(found.real, 'index.html'));
    if (found.kind === 'outside') {
      plain(res, 403, 'Forbidden.');
      return;
    }
    if (found.kind !== 'file') {
      if (url.pathname.startsWith('/assets/')) {
        plain(res, 404, 'Not found.');
        return;
      }
      found = await lookUp(root, join(root, 'index.html'));
      if (found.kind !== 'file') {
        plain(res, 404, 'Not found.');
        return;
      }
    }
    const file = found.real;
    const type = types[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': found.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file removed since the look-up ends the answer instead of the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else plain(res, 500, 'Server error.');
    });
  });
  await new Promise((ok) => server.listen(port, host, ok));
  return server;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--help')) {
    console.log(usage);
  } else {
    const dir = arg('dir', 'dist');
    const port = Number(arg('port', process.env.PORT ?? '4173'));
    const fonts = process.argv.includes('--fonts');
    await startServer({ dir, port, fonts });
    console.log(`QuilloraVX on http://localhost:${port}/`);
  }
}
