// The sample photo of the README's Photo example, drawn here rather than taken from anyone:
// a dusk over hills and a lake, in plain arithmetic. Released into the public domain
// (CC0 1.0) with the rest of the README's pictures. `node tools/sample_photo.mjs FILE` writes
// it as a PNG; the README's screenshot run draws it in memory.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const mix = (a, b, t) => a + (b - a) * t;
const mixRgb = (a, b, t) => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

/** A smooth ridge line: a few sine waves of falling size, 0–1. */
function ridge(x, seed) {
  let y = 0;
  for (let k = 1; k <= 4; k++) y += Math.sin(x * k * 3.1 + seed * k * 1.7) / (k * 1.8);
  return y;
}

/** The photo, `width` × `height`, as PNG bytes. */
export function drawSamplePhoto(width = 1200, height = 900) {
  const png = new PNG({ width, height });
  const horizon = 0.62;
  const sun = { x: 0.68, y: 0.4, r: 0.05 };
  const skyTop = [38, 52, 110];
  const skyMid = [214, 112, 120];
  const skyLow = [255, 196, 120];
  const hills = [
    { base: 0.52, height: 0.1, seed: 1, colour: [120, 78, 110] },
    { base: 0.57, height: 0.07, seed: 4, colour: [80, 52, 86] },
    { base: 0.615, height: 0.04, seed: 9, colour: [44, 32, 58] },
  ];
  const sky = (u, v) => {
    const t = v / horizon;
    let c = t < 0.6 ? mixRgb(skyTop, skyMid, t / 0.6) : mixRgb(skyMid, skyLow, (t - 0.6) / 0.4);
    const d = Math.hypot((u - sun.x) * (width / height), v - sun.y);
    if (d < sun.r) c = [255, 238, 200];
    else c = mixRgb(c, [255, 220, 160], Math.max(0, 0.5 - (d - sun.r) * 2.5));
    return c;
  };
  const land = (u, v) => {
    for (let i = hills.length - 1; i >= 0; i--) {
      const h = hills[i];
      if (v > h.base - h.height * ridge(u, h.seed) - h.height) return h.colour;
    }
    return undefined;
  };
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let c;
      if (v < horizon) c = land(u, v) ?? sky(u, v);
      else {
        // The lake mirrors the sky and hills, darker and rippled.
        const m = horizon - (v - horizon) * 1.4;
        const ripple = Math.sin(v * 900 + Math.sin(u * 40) * 2) * 0.004;
        const mirrored = land(u + ripple, m) ?? sky(u + ripple, m);
        c = mixRgb(mirrored, [20, 24, 48], 0.35 + (v - horizon) * 0.8);
      }
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(c[0]);
      png.data[i + 1] = Math.round(c[1]);
      png.data[i + 2] = Math.round(c[2]);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2];
  if (!out || out === '--help') {
    process.stdout.write('Usage: node tools/sample_photo.mjs FILE.png\n');
    process.exit(out ? 0 : 2);
  }
  writeFileSync(out, drawSamplePhoto());
}
