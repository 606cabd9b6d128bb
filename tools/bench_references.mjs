// The pages the bench measures the app's start against, in the same runs: a minimal React 19
// page (react-dom/client rendering one <textarea>) built with the app's Vite build settings,
// and a blank page holding one plain <textarea> and no script. Both name their field as the
// app does, so one probe and one locator serve all three.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const head = `<meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />`;
const fieldStyle = 'width:350px;height:420px;padding:16px;font:24px sans-serif;text-align:center';

const reactEntry = `import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Post() {
  const [text, setText] = useState('');
  return createElement('textarea', {
    'aria-label': 'Your Post',
    style: { width: 350, height: 420, padding: 16, font: '24px sans-serif', textAlign: 'center' },
    value: text,
    onChange: (e) => setText(e.target.value),
  });
}

createRoot(document.getElementById('root')).render(createElement(Post));
`;

/** Builds both pages into a temporary folder; `dirs.react` and `dirs.blank` can be served. */
export async function buildReferencePages(root) {
  const dir = mkdtempSync(join(tmpdir(), 'quilloravx-bench-refs-'));
  const src = join(dir, 'src');
  mkdirSync(src);
  // The entry resolves react and react-dom from the project's own packages.
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  writeFileSync(join(src, 'main.js'), reactEntry);
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    ${head}
    <title>React reference</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  );
  const react = join(dir, 'react');
  const { build } = await import('vite');
  const { default: reactPlugin } = await import('@vitejs/plugin-react');
  // The app's build options that shape its JavaScript (vite.config.ts).
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    plugins: [reactPlugin()],
    build: {
      outDir: react,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
    },
  });
  const blank = join(dir, 'blank');
  mkdirSync(blank);
  writeFileSync(
    join(blank, 'index.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    ${head}
    <title>Blank reference</title>
  </head>
  <body>
    <textarea aria-label="Your Post" style="${fieldStyle}"></textarea>
  </body>
</html>
`,
  );
  // The static server sends what a build's _headers file names; these pages need none.
  for (const d of [react, blank]) writeFileSync(join(d, '_headers'), '');
  return {
    dirs: { react, blank },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
