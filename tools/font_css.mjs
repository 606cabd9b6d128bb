// The Google Fonts CSS2 API, answered from the @fontsource/* packages: parsing a request's
// `family=` parameters and writing the @font-face rules for them. Shared by the local font
// mirror (tools/font_mirror.mjs) and the browser tests' interception (tests/font_routes.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Path arithmetic, not `new URL`: under jsdom the global URL does not resolve file: URLs.
const fontsourceDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '@fontsource',
);

/** Every installed @fontsource package, by family name. */
export function loadFontPackages(dir = fontsourceDir) {
  const packages = new Map();
  for (const id of readdirSync(dir)) {
    let metadata;
    try {
      metadata = JSON.parse(readFileSync(join(dir, id, 'metadata.json'), 'utf8'));
    } catch {
      continue; // not a font package
    }
    const ranges = JSON.parse(readFileSync(join(dir, id, 'unicode.json'), 'utf8'));
    packages.set(metadata.family, {
      id,
      family: metadata.family,
      version: metadata.version,
      weights: [...metadata.weights].sort((a, b) => a - b),
      styles: metadata.styles,
      // The packages list the subsets with latin last, as the service does, so the browser
      // prefers it where ranges overlap.
      subsets: Object.entries(ranges).map(([name, unicodeRange]) => ({ name, unicodeRange })),
      filesDir: join(dir, id, 'files'),
      files: new Set(readdirSync(join(dir, id, 'files'))),
    });
  }
  return packages;
}

export class Css2Error extends Error {
  constructor(message) {
    super(message);
    this.name = 'Css2Error';
  }
}

const displays = new Set(['auto', 'block', 'swap', 'fallback', 'optional']);

/**
 * The variants asked for by a CSS2 query: `family=Name[:axes@tuples]`, repeated, where the
 * axes are `ital`, `wght` or `ital,wght` and a weight may be a range `300..700`. Throws a
 * Css2Error for anything the service would refuse with 400.
 */
export function parseCss2Query(searchParams, packages) {
  const specs = searchParams.getAll('family');
  if (specs.length === 0) throw new Css2Error('Missing font family.');
  const display = searchParams.get('display');
  if (display !== null && !displays.has(display))
    throw new Css2Error(`Invalid display: ${display}`);
  const requests = [];
  for (const spec of specs) {
    const colon = spec.indexOf(':');
    const name = colon < 0 ? spec : spec.slice(0, colon);
    const pkg = packages.get(name);
    if (!pkg) throw new Css2Error(`Font family not found: ${name}`);
    const variants =
      colon < 0 ? [{ italic: false, weight: 400 }] : parseAxes(spec.slice(colon + 1), pkg);
    for (const v of variants) {
      const style = v.italic ? 'italic' : 'normal';
      if (!pkg.styles.includes(style) || !pkg.weights.includes(v.weight)) {
        throw new Css2Error(`Font family ${name} has no ${style} ${v.weight} variant.`);
      }
    }
    const seen = new Set();
    const unique = variants
      .filter((v) => {
        const key = `${v.italic},${v.weight}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .sort((a, b) => Number(a.italic) - Number(b.italic) || a.weight - b.weight);
    requests.push({ pkg, variants: unique });
  }
  return { requests, display };
}

function parseAxes(text, pkg) {
  const at = text.indexOf('@');
  if (at < 0) throw new Css2Error(`Invalid axis specification: ${text}`);
  const axes = text.slice(0, at).split(',');
  const known = axes.join(',');
  if (known !== 'ital' && known !== 'wght' && known !== 'ital,wght') {
    throw new Css2Error(`Unsupported axes: ${known}`);
  }
  const tuples = text.slice(at + 1).split(';');
  const variants = [];
  for (const tuple of tuples) {
    const values = tuple.split(',');
    if (values.length !== axes.length) throw new Css2Error(`Invalid tuple: ${tuple}`);
    let italic = false;
    let weights = [400];
    axes.forEach((axis, i) => {
      const value = values[i];
      if (axis === 'ital') {
        if (value !== '0' && value !== '1') throw new Css2Error(`Invalid ital value: ${value}`);
        italic = value === '1';
      } else {
        weights = parseWeight(value, pkg);
      }
    });
    for (const weight of weights) variants.push({ italic, weight });
  }
  return variants;
}

function parseWeight(value, pkg) {
  const range = /^(\d{1,4})\.\.(\d{1,4})$/.exec(value);
  if (range) {
    const [lo, hi] = [Number(range[1]), Number(range[2])];
    if (lo > hi) throw new Css2Error(`Invalid weight range: ${value}`);
    // The packages hold static files only: a range gives each static weight inside it.
    const inside = pkg.weights.filter((w) => w >= lo && w <= hi);
    if (inside.length === 0)
      throw new Css2Error(`Font family ${pkg.family} has no weight in ${value}.`);
    return inside;
  }
  if (!/^\d{1,4}$/.test(value)) throw new Css2Error(`Invalid weight: ${value}`);
  return [Number(value)];
}

/** The file name of one subset of one variant inside a package's `files/` folder. */
export function fontFileName(pkg, subset, weight, italic) {
  return `${pkg.id}-${subset}-${weight}-${italic ? 'italic' : 'normal'}.woff2`;
}

/**
 * The stylesheet for parsed requests: one @font-face per variant and subset, as the service
 * writes it. `fileUrl(pkg, fileName)` says where each file is served.
 */
export function buildCss2({ requests, display }, fileUrl) {
  const rules = [];
  for (const { pkg, variants } of requests) {
    for (const v of variants) {
      for (const subset of pkg.subsets) {
        const url = fileUrl(pkg, fontFileName(pkg, subset.name, v.weight, v.italic));
        rules.push(
          [
            `/* ${subset.name} */`,
            '@font-face {',
            `  font-family: '${pkg.family}';`,
            `  font-style: ${v.italic ? 'italic' : 'normal'};`,
            `  font-weight: ${v.weight};`,
            ...(display ? [`  font-display: ${display};`] : []),
            `  src: url(${url}) format('woff2');`,
            `  unicode-range: ${subset.unicodeRange.replace(/,/g, ', ')};`,
            '}',
          ].join('\n'),
        );
      }
    }
  }
  return rules.join('\n') + '\n';
}

const fileNamePattern = /^[a-z0-9-]+\.woff2$/;

/** The path of a packaged font file, or null when `fileName` is not one of its files. */
export function packagedFontFile(packages, id, fileName) {
  if (!fileNamePattern.test(fileName)) return null;
  for (const pkg of packages.values()) {
    if (pkg.id !== id) continue;
    return pkg.files.has(fileName) ? join(pkg.filesDir, fileName) : null;
  }
  return null;
}
