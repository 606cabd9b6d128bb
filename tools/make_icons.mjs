// Draws the app icon as SVG in Chromium and writes every PNG the app, its web manifest and the
// iOS and Android projects use.
// Run: node tools/make_icons.mjs   (Chromium from CHROMIUM_PATH or PATH; nothing is downloaded)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumPath } from './chromium_path.mjs';

/**
 * The folder above `tools`, so the output paths don't depend on where the script is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** iOS-like continuous corners: a superellipse filling the 1024 square. */
function squirclePath(size = 1024, exponent = 5, steps = 720) {
  // Half the size serves as both centre and radius, so the outline runs from 0 to `size` on both
  // axes.
  const r = size / 2;
  const points = [];
  for (let i = 0; i < steps; i++) {
    // With 720 steps the points lie half a degree apart. The angle stops short of the full turn,
    // as `Z` closes the path back to the first point.
    const a = (i / steps) * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // An exponent of 5 raises the cosine to the power 0.4. At 45° that turns 0.707 into about
    // 0.871, so x is about 958 where a circle would give 874: the corner is pushed outwards. The
    // power is taken of the absolute value, since a negative base would give NaN, and the sign
    // then puts the point back in its quadrant.
    const x = r + r * Math.sign(c) * Math.abs(c) ** (2 / exponent);
    const y = r + r * Math.sign(s) * Math.abs(s) ** (2 / exponent);
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

// The mark: a glassy text card with two lines of "text", and a white quill whose nib is
// writing the third line. Drawn in a 1024 box; `scale` shrinks it about the centre.
function mark(scale) {
  // Transforms apply from right to left: the point (520, 470) goes to the origin, is scaled, and
  // lands on the centre (512, 512). The quill's own origin is the tip of its nib, placed at (531,
  // 629). The written line ends at (520, 636), which the card's tilt of -7° moves to about (529,
  // 629), so a change to the line or the tilt must move the quill too. The `url(#…)` fills and
  // shadows are defined in `iconSvg`.
  return `
  <g transform="translate(512 512) scale(${scale}) translate(-520 -470)">
    <g transform="rotate(-7 470 560)">
      <rect x="170" y="330" width="600" height="440" rx="84" fill="url(#card)" stroke="#ffffff"
        stroke-opacity="0.55" stroke-width="5" filter="url(#cardShadow)"/>
      <rect x="250" y="430" width="380" height="44" rx="22" fill="#ffffff" fill-opacity="0.95"/>
      <rect x="250" y="520" width="290" height="44" rx="22" fill="#ffffff" fill-opacity="0.8"/>
      <path d="M252 642 C 300 606, 338 676, 388 640 S 470 606, 520 636" fill="none" stroke="#ffffff"
        stroke-opacity="0.95" stroke-width="30" stroke-linecap="round"/>
    </g>
    <g transform="translate(531 629) rotate(31) scale(0.84)" filter="url(#quillShadow)">
      <mask id="notches" maskUnits="userSpaceOnUse" x="-300" y="-800" width="600" height="900">
        <rect x="-300" y="-800" width="600" height="900" fill="#fff"/>
        <path d="M -180 -292 L -74 -366 L -180 -326 Z" fill="#000"/>
        <path d="M 150 -404 L 60 -476 L 150 -440 Z" fill="#000"/>
      </mask>
      <path mask="url(#notches)" fill="url(#vane)" d="
        M 0 -150
        C -84 -196, -150 -320, -146 -450
        C -142 -560, -74 -640, 12 -690
        C 52 -618, 110 -520, 114 -396
        C 118 -280, 70 -196, 0 -150 Z"/>
      <path d="M 0 -40 C 4 -250, 10 -470, 14 -680" fill="none" stroke="url(#shaft)" stroke-width="9"
        stroke-linecap="round"/>
      <path fill="#ffffff" d="M -20 -168 L 20 -168 L 9 -44 L 0 0 L -9 -44 Z"/>
      <path d="M 0 -8 L 0 -60" stroke="#7c3aed" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round"/>
    </g>
  </g>`;
}

const clipPaths = {
  rounded: `<path d="${squirclePath()}"/>`,
  circle: '<circle cx="512" cy="512" r="512"/>',
};

// `layer` splits the icon for Android's adaptive icons: the backdrop alone, or the mark alone
// on transparency; `full` is both.
function iconSvg({ size, shape, markScale, layer = 'full' }) {
  const clip = clipPaths[shape] ? `<clipPath id="shape">${clipPaths[shape]}</clipPath>` : '';
  const clipAttr = clipPaths[shape] ? 'clip-path="url(#shape)"' : '';
  const backdrop = `
    <rect width="1024" height="1024" fill="url(#bg)"/>
    <rect width="1024" height="1024" fill="url(#glow)"/>
    <rect width="1024" height="1024" fill="url(#shade)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    ${clip}
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4b2fe0"/>
      <stop offset="0.42" stop-color="#8a2eea"/>
      <stop offset="0.78" stop-color="#e0358f"/>
      <stop offset="1" stop-color="#ff7b54"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.22" cy="0.12" r="0.75">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.34"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="shade" cx="0.1" cy="1.1" r="0.6">
      <stop offset="0" stop-color="#2a0845" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#2a0845" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.30"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.14"/>
    </linearGradient>
    <linearGradient id="vane" x1="0" y1="-690" x2="0" y2="-150" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#f1e9ff"/>
    </linearGradient>
    <linearGradient id="shaft" x1="0" y1="-680" x2="0" y2="-40" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#7c3aed" stop-opacity="0.15"/>
      <stop offset="1" stop-color="#7c3aed" stop-opacity="0.6"/>
    </linearGradient>
    <filter id="cardShadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#1e0b4b" flood-opacity="0.28"/>
    </filter>
    <filter id="quillShadow" x="-60%" y="-30%" width="220%" height="160%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#1e0b4b" flood-opacity="0.38"/>
    </filter>
  </defs>
  <g ${clipAttr}>
    ${layer === 'mark' ? '' : backdrop}
    ${layer === 'background' ? '' : mark(markScale)}
  </g>
</svg>`;
}

const outputs = [
  // The picture the app shows; rounded so it also looks right where nothing clips it.
  // Shown at most 120 points wide (the introduction), so 3× that is enough.
  { file: 'public/assets/images/app_icon.png', size: 360, shape: 'rounded', markScale: 0.94 },
  { file: 'public/icons/icon-192.png', size: 192, shape: 'rounded', markScale: 0.94 },
  { file: 'public/icons/icon-512.png', size: 512, shape: 'rounded', markScale: 0.94 },
  // Full bleed; the mark stays inside the central 80 % circle that every mask keeps.
  { file: 'public/icons/maskable-512.png', size: 512, shape: 'square', markScale: 0.74 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'public/icons/apple-touch-icon.png', size: 180, shape: 'square', markScale: 0.92 },
  // The App Store takes one 1024 icon, square and without an alpha channel.
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    shape: 'square',
    markScale: 0.92,
    opaque: true,
  },
  ...androidIcons(),
];

// Android's launcher icons at each density: the square and round ones for Android 6 and 7,
// and the two 108 dp layers of the adaptive icon, whose mark stays inside the 66 dp circle
// that every launcher's mask keeps.
function androidIcons() {
  const res = 'android/app/src/main/res';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  return Object.entries(densities).flatMap(([name, scale]) => [
    {
      file: `${res}/mipmap-${name}/ic_launcher.png`,
      size: 48 * scale,
      shape: 'rounded',
      markScale: 0.94,
    },
    {
      file: `${res}/mipmap-${name}/ic_launcher_round.png`,
      size: 48 * scale,
      shape: 'circle',
      markScale: 0.9,
    },
    {
      file: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      size: 108 * scale,
      shape: 'square',
      markScale: 0.56,
      layer: 'mark',
    },
    {
      file: `${res}/mipmap-${name}/ic_launcher_background.png`,
      size: 108 * scale,
      shape: 'square',
      layer: 'background',
    },
  ]);
}

/** The same picture re-encoded as RGB, for stores that refuse an alpha channel. */
function withoutAlpha(png) {
  return PNG.sync.write(PNG.sync.read(png), { colorType: 2 });
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const out of outputs) {
    await page.setViewportSize({ width: out.size, height: out.size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(out)}</body></html>`,
    );
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: out.size, height: out.size },
    });
    const png = out.opaque ? withoutAlpha(shot) : shot;
    const path = join(root, out.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    console.log(`${out.file} ${out.size}×${out.size} ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
