// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFile, securityHeaders } from './headers.mjs';
import { startServer } from './serve.mjs';

/**
 * Built for a relative font address. The same object is written to `_headers` and later compared
 * with every checked answer, so the tests prove that the server passes on what that file holds.
 */
const expectedHeaders = securityHeaders('/fonts/css2');
/**
 * Both this page and the sample script contain "the app", so the 405 tests can search for that one
 * phrase to show that neither was sent.
 */
const page = '<!doctype html><title>the app</title>';
const secret = 'a file outside the build';

let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  // `base` holds the build folder `dist` and, beside it, the secret file, which is therefore on
  // disk but outside the served root.
  base = mkdtempSync(join(tmpdir(), 'qx-serve-'));
  const root = join(base, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'privacy'));
  // Must exist before `startServer`, which reads it once and throws when it is missing.
  writeFileSync(join(root, '_headers'), headersFile(expectedHeaders));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'privacy', 'index.html'), 'the privacy page');
  writeFileSync(join(root, 'assets', 'index-abcd1234.js'), 'console.log("the app");');
  writeFileSync(join(base, 'secret.txt'), secret);
  // Links planted in the build folder: to files and a folder outside it, and one inside.
  symlinkSync('/etc/passwd', join(root, 'passwd'));
  // The link's own path lies under `/assets/`, but the server judges the resolved target, so the
  // answer is 403 and not the 404 of a missing chunk.
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'leak-abcd1234.js'));
  symlinkSync('/etc', join(root, 'etc'));
  symlinkSync(join(root, 'index.html'), join(root, 'alias.html'));
  // Port 0 lets the system pick a free port. The real number can be read only once the server
  // listens, which the await ensures.
  server = await startServer({ dir: root, port: 0, fonts: true });
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  // Removes the planted links themselves, not the files and folders they point to.
  rmSync(base, { recursive: true, force: true });
});

/** One request as sent, the path not normalised by any client. */
function ask(
  method: string,
  path: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  // Resolves for any status, 4xx included; only a failed request rejects.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

function expectSecurityHeaders(headers: IncomingHttpHeaders): void {
  for (const [name, value] of Object.entries(expectedHeaders)) {
    // Node lower-cases the names of received headers, hence the lookup. The second argument puts
    // the header's name into a failure message.
    expect(headers[name.toLowerCase()], name).toBe(value);
  }
}

describe('what a GET answers', () => {
  it.each([
    ['/', 200, 'the app'],
    ['/privacy', 200, 'the privacy page'],
    ['/an/app/route', 200, 'the app'],
    ['/assets/index-abcd1234.js', 200, 'console.log'],
    ['/alias.html', 200, 'the app'],
    // A chunk of an older build: missing, never the page.
    ['/assets/index-gone5678.js', 404, 'Not found.'],
    ['/assets/', 404, 'Not found.'],
    ['/assets/deeper/style-gone5678.css', 404, 'Not found.'],
    // Links out of the build folder, and a way round through one.
    ['/passwd', 403, 'Forbidden.'],
    ['/etc/passwd', 403, 'Forbidden.'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 403, 'Forbidden.'],
    ['/assets/leak-abcd1234.js', 403, 'Forbidden.'],
    ['/%E0%A4%A', 400, 'Bad request.'],
    // The font mirror.
    ['/fonts/css2?family=Lobster', 200, '@font-face'],
    ['/fonts/files/nothing/none.woff2', 404, 'Not found.'],
  ])('%s: %i', async (path, status, content) => {
    // `/..%2f..%2f..%2fetc%2fpasswd` decodes to `/../../../etc/passwd` and normalises to
    // `/etc/passwd`; joined to the root, it passes through the planted `etc` link and resolves
    // outside, so 403. These rows need a real `/etc/passwd`: a dangling link counts as missing and
    // would get the page with 200.
    const answer = await ask('GET', path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(content);
    expect(answer.body).not.toContain(secret);
    // The `m` flag lets `^` match at any line, so a password file's root entry is found wherever
    // it stands.
    expect(answer.body).not.toMatch(/^root:/m);
    expectSecurityHeaders(answer.headers);
  });

  it('a missing asset is not kept by any cache', async () => {
    const answer = await ask('GET', '/assets/index-gone5678.js');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('methods other than GET and HEAD', () => {
  // With GET these paths give the page, a script, font CSS and a 403. Here all must give 405,
  // because the method is checked before the path is looked at.
  const paths = ['/', '/assets/index-abcd1234.js', '/fonts/css2?family=Lobster', '/passwd'];
  it.each(
    ['POST', 'PUT', 'DELETE', 'TRACE', 'OPTIONS', 'PATCH'].flatMap((method) =>
      paths.map((path) => [method, path]),
    ),
  )('%s %s: 405, with what is allowed', async (method, path) => {
    const answer = await ask(method, path);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
    expect(answer.body).not.toContain('the app');
    expectSecurityHeaders(answer.headers);
  });

  it('HEAD answers as GET does, without the body', async () => {
    const get = await ask('GET', '/assets/index-abcd1234.js');
    const head = await ask('HEAD', '/assets/index-abcd1234.js');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // The length is in bytes, not characters, and HEAD must announce the size GET would send: 23
    // for this script.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expectSecurityHeaders(head.headers);
  });
});

describe('--help', () => {
  // A script that started instead would not end, and the time limit would fail the test.
  it.each(['serve.mjs', 'bench.mjs'])(
    'node tools/%s --help prints its usage and exits',
    (script) =>
      new Promise<void>((done, fail) => {
        // The script path is relative, so the tests must run from the project's root. The child is
        // killed after 15 seconds, before the test's own 20, so a hang arrives here as `error`.
        execFile(
          process.execPath,
          [join('tools', script), '--help'],
          { timeout: 15_000 },
          (error, stdout) => {
            if (error) return fail(error);
            expect(stdout).toMatch(new RegExp(`^Usage: node tools/${script} `));
            expect(stdout).toContain('--help');
            done();
          },
        );
      }),
    20_000,
  );
});
