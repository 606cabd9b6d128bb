// Serves a built app as a static site: files from the build folder, any other path falls back
// to index.html (so /privacy and /terms load the app). With --fonts the local font mirror
// answers under /fonts/.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readHeadersFile } from './headers.mjs';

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

export async function startServer({ dir, port, host = '127.0.0.1', fonts = false }) {
  const root = resolve(dir);
  const headers = headersOf(root);
  const mirror = fonts ? await import('./font_mirror.mjs') : null;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (mirror && url.pathname.startsWith('/fonts/')) {
      mirror.handle(url, res, `http://${req.headers.host}/fonts`);
      return;
    }
    let path;
    try {
      path = normalize(decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400, headers).end();
      return;
    }
    let file = join(root, path);
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403, headers).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const asIndex = join(file, 'index.html');
      file = existsSync(asIndex) ? asIndex : join(root, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
    res.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    // A file removed since the check above ends the answer instead of the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((ok) => server.listen(port, host, ok));
  return server;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = arg('dir', 'dist');
  const port = Number(arg('port', process.env.PORT ?? '4173'));
  const fonts = process.argv.includes('--fonts');
  await startServer({ dir, port, fonts });
  console.log(`QuilloraVX on http://localhost:${port}/`);
}
