// Measures the DOM-to-image candidates on the share card in Chromium: a production build of
// the real card with a web font (Lobster, from the @fontsource package), captured at pixel
// ratio 3 to PNG. Prints the median time per capture for each library, with and without 4x
// CPU throttling, and whether the post's web font reached the image (compared with a capture
// of the same card with no face in the image, where the platform's face draws the text).
//   node tools/dev/measure_capture.mjs [--runs 15] [--port 4304]
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startServer } from '../serve.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Returns the word after `--name`, so `--runs 30` gives '30' and an absent flag gives the
 * fallback. The result is text either way, which is why numeric options pass through Number().
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
/**
 * Timed captures per library. The page makes two more than this and drops the first two as
 * warm-up: 15 means 17 captures, and the median is the eighth of the 15 sorted times.
 */
const runs = Number(arg('runs', '15'));
// With --save DIR, each library's image goes there as <library>.png.
const saveDir = arg('save', null);
const port = Number(arg('port', '4304'));
/**
 * Scratch folder that becomes the site root: it receives the font, the bundle under assets/ and
 * index.html, and is wiped at the start of a run.
 */
const out = '/tmp/qx-measure-capture';

/**
 * The page's module, held as text because it runs in the browser and not in Node. It sees none of
 * this script's variables, so the run count and save flag arrive as arguments of window.measure.
 * Being a template literal, it needs doubled backslashes (`\\(` reaches the page as `\(`), and a
 * dollar sign before a brace would be filled in here. Each candidate takes a freshly mounted card,
 * and card creation stays outside the timed span.
 */
const entry = `
import { createElement } from 'react';
import { snapdom } from '@zumer/snapdom';
import { domToBlob } from 'modern-screenshot';
import { toBlob } from 'html-to-image';
import '/src/theme/variables.css';
import { ShareCard, mountShareCard } from '/src/widgets/share_card.tsx';
import { domCapture, fontEmbedCss } from '/src/platform/capture.ts';
import { TextStyleConfig } from '/src/providers/text_style_config.ts';
import { fixedColor } from '/src/providers/color.ts';

const libraries = {
  // As the app calls it.
  '@zumer/snapdom': (node, css) => domCapture.toPng(node, { pixelRatio: 3, fontCss: css }),
  // With the library's own font option, which carries no unicode-range.
  '@zumer/snapdom, localFonts': (node, css, face) =>
    snapdom.toBlob(node, {
      type: 'png', scale: 3, dpr: 1, backgroundColor: null, embedFonts: true,
      localFonts: [{ family: face.family, src: face.dataUrl, weight: 400, style: 'normal' }],
    }),
  'modern-screenshot': (node, css) =>
    domToBlob(node, { type: 'image/png', scale: 3, backgroundColor: null, font: { cssText: css } }),
  'html-to-image': (node, css) =>
    toBlob(node, { type: 'image/png', pixelRatio: 3, fontEmbedCSS: css }),
};
// A control for the font check: the face registered through document.fonts only, no CSS.
const control = {
  'html-to-image, no face CSS (control)': (node) =>
    toBlob(node, { type: 'image/png', pixelRatio: 3, skipFonts: true }),
};

async function pixels(blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

function differing(a, b) {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 60) n++;
  }
  return n;
}

function card(family, text) {
  const config = new TextStyleConfig({
    text, fontFamily: family, fontSize: 24, textColor: fixedColor(0xff000000),
    isBold: false, isItalic: false, isUnderline: false, textAlign: 'center',
  });
  return mountShareCard(
    createElement(ShareCard, { config, dark: false, textColor: fixedColor(0xff000000), text }),
    { width: 390, height: 844 },
  );
}

window.measure = async (runs, save) => {
  const saved = {};
  const face = new FontFace('Lobster', 'url(/lobster.woff2)', { unicodeRange: 'U+0000-00FF' });
  await face.load();
  document.fonts.add(face);
  const text = 'Hello from Quillora, a post shared as an image';
  const css = await fontEmbedCss(
    [{ family: 'Lobster', style: 'normal', weight: '400', unicodeRange: 'U+0000-00FF', sources: [new URL('/lobster.woff2', location.href).href] }],
    text,
  );
  const dataUrl = /url\\(([^)]+)\\)/.exec(css)[1];
  const results = {};
  for (const [name, run] of Object.entries({ ...libraries, ...control })) {
    // The reference: the same card, laid out in the face, drawn with no face in the image.
    const fallback = await pixels(await control['html-to-image, no face CSS (control)'](card('Lobster', text)));
    const shotBlob = await run(card('Lobster', text), css, { family: 'Lobster', dataUrl });
    const shot = await pixels(shotBlob);
    if (save) saved[name] = await new Promise((ok) => { const r = new FileReader(); r.onload = () => ok(r.result); r.readAsDataURL(shotBlob); });
    const times = [];
    for (let i = 0; i < (name in control ? 3 : runs + 2); i++) {
      // A new text each time, so no library can hand back an earlier result.
      const node = card('Lobster', text + ' ' + i);
      const t0 = performance.now();
      await run(node, css, { family: 'Lobster', dataUrl });
      const t = performance.now() - t0;
      if (i >= 2) times.push(t);
    }
    times.sort((a, b) => a - b);
    results[name] = {
      medianMs: Math.round(times[Math.floor(times.length / 2)]),
      width: shot.width,
      fontEmbedded: differing(shot, fallback) > 200,
      differingPixels: differing(shot, fallback),
    };
  }
  return { results, saved };
};
`;

// Stale files must go here because the build runs with emptyOutDir off, and a leftover stylesheet
// in assets/ would be linked into the page below.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/**
 * An ES module has no require of its own; this one serves to find the font package through Node's
 * resolution. The '..' in the join drops package.json from the resolved path, leaving the package
 * folder.
 */
const require = createRequire(import.meta.url);
copyFileSync(
  join(
    require.resolve('@fontsource/lobster/package.json'),
    '..',
    'files',
    'lobster-latin-400-normal.woff2',
  ),
  join(out, 'lobster.woff2'),
);
// With configFile off, the app's own Vite config is not read, so the React plugin and the `__…__`
// constants have to be supplied here. The root is the repository, which is what makes the entry's
// `/src/…` imports resolve.
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  plugins: [
    react(),
    {
      name: 'qx-measure-entry',
      // The leading \0 is Rollup's convention for a module with no file behind it, so other
      // plugins leave the id alone. load answers only to the prefixed form, and undefined passes
      // every other id on.
      resolveId: (id) => (id === 'virtual:measure' ? '\0virtual:measure' : undefined),
      load: (id) => (id === '\0virtual:measure' ? entry : undefined),
    },
  ],
  define: {
    __FONT_CSS_URL__: '"https://fonts.googleapis.com/css2"',
    __APP_VERSION__: '"0"',
    __BUILD_NUMBER__: '"0"',
    __SUPPORT_EMAIL__: '""',
    __APP_STORE_ID__: '""',
  },
  build: {
    outDir: join(out, 'assets'),
    emptyOutDir: false,
    target: 'es2022',
    cssCodeSplit: false,
    rollupOptions: {
      input: 'virtual:measure',
      output: { entryFileNames: 'measure.js', assetFileNames: '[name][extname]' },
    },
  },
});
/**
 * The build starts from a script and not an HTML page, so the page is written by hand and has to
 * look up which stylesheets came out.
 */
const cssFiles = (await import('node:fs'))
  .readdirSync(join(out, 'assets'))
  .filter((f) => f.endsWith('.css'));
writeFileSync(
  join(out, 'index.html'),
  `<!doctype html><html><head><meta charset="utf-8">${cssFiles.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('')}<script type="module" src="/assets/measure.js"></script></head><body></body></html>`,
);

/**
 * Started only once the page and bundle are in place. The port must match the address opened
 * below.
 */
const server = await startServer({ dir: out, port });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
try {
  // A rate of 1 means no throttling. Each rate gets a new page, so fonts, mounted cards and
  // library caches from the first pass do not carry over in the page's memory.
  for (const throttle of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // Requests to any host but this machine are aborted, so timings do not depend on the network.
    await page.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (r) => r.abort(),
    );
    await page.goto(`http://localhost:${port}/`);
    // The module assigns window.measure as its last statement, after its imports have run, so its
    // presence means the libraries are ready.
    await page.waitForFunction(() => typeof window.measure === 'function');
    if (throttle > 1) {
      // Set after loading, so the slowdown applies to the measurement and not to fetching and
      // starting the bundle. The setting goes through the DevTools protocol, which ties this step
      // to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    // Only serialisable values cross between Node and the page, hence the plain array going in and
    // images coming back as data: URLs. evaluate waits for the promise measure returns; without
    // the save flag, `saved` is an empty object.
    const { results, saved } = await page.evaluate(
      ([n, save]) => window.measure(n, save),
      [runs, saveDir !== null],
    );
    // Only the unthrottled pass writes images: both passes use the same file names, so the second
    // would overwrite the first.
    if (saveDir && throttle === 1) {
      mkdirSync(saveDir, { recursive: true });
      for (const [name, url] of Object.entries(saved)) {
        writeFileSync(
          join(saveDir, `${name.replace(/[^\w-]+/g, '_')}.png`),
          Buffer.from(url.split(',')[1], 'base64'),
        );
      }
    }
    console.log(`\nCPU ${throttle}x, ${runs} captures each, card 350 wide at pixel ratio 3:`);
    // A pixel counts as different when its red, green and blue gaps add up to more than 60, and
    // over 200 such pixels read as the font being embedded. The control row is drawn the same way
    // as the reference, so it shows the baseline. Its time is a single capture, three less two for
    // warm-up.
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `  ${name.padEnd(38)} median ${String(r.medianMs).padStart(5)} ms   ${r.width} px wide   web font embedded: ${r.fontEmbedded ? 'yes' : 'NO'} (${r.differingPixels} pixels differ from the fallback)`,
      );
    }
    await page.close();
  }
} finally {
  // Runs after a failed measurement too; an open browser or listening server would keep the
  // process from ending.
  await browser.close();
  server.close();
}
