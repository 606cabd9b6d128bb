// The faces a capture embeds. The capture draws its copy of the node inside an SVG image,
// which sees none of the page's fonts: each face the node uses travels inside that image as
// a data: URL, in @font-face rules written here.
import { blobToDataUrl } from './data_url';
import { coversCodePoint, cssString } from './font_loader';

export interface FaceSource {
  family: string;
  style: string;
  weight: string;
  unicodeRange: string;
  /** Absolute URLs of the face's files, preferred first. */
  sources: readonly string[];
}

// Descriptor values as the browser serialises them; anything else is left out of the rule
// rather than let a stylesheet's text reach the capture's document.
const safeDescriptor = /^[\w\s.%+,?-]*$/;

const dataUrls = new Map<string, Promise<string>>();

/** A font file as a data: URL; each file is fetched and encoded once per run. */
function dataUrlOf(url: string): Promise<string> {
  let pending = dataUrls.get(url);
  if (!pending) {
    pending = (async () => {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) throw new Error(`The font file answered ${response.status}: ${url}`);
      return await blobToDataUrl(await response.blob());
    })();
    pending.catch(() => dataUrls.delete(url));
    dataUrls.set(url, pending);
  }
  return pending;
}

/** Per family, the rules last written and what they were written for. */
const written = new Map<string, { key: string; css: string }>();

/**
 * @font-face rules with data: sources for the faces that draw `text`: those whose
 * unicode-range holds one of its characters. Faces that share a file and its descriptors
 * become one rule, so each file is embedded once. A face whose file cannot be fetched is
 * left out, so the image falls back to the platform's face rather than fail. The rules of a
 * family are kept and handed out again while the same faces draw the text.
 */
export async function fontEmbedCss(faces: readonly FaceSource[], text: string): Promise<string> {
  const codePoints = new Set<number>();
  for (const ch of text) codePoints.add(ch.codePointAt(0)!);
  const distinct = [...codePoints];
  const groups = new Map<string, { face: FaceSource; file: string; ranges: string[] }>();
  for (const f of faces) {
    if (f.sources.length === 0 || !distinct.some((cp) => coversCodePoint(f.unicodeRange, cp)))
      continue;
    const file = f.sources[0];
    const key = JSON.stringify([f.family, file, f.style, f.weight]);
    const group = groups.get(key);
    if (!group) groups.set(key, { face: f, file, ranges: [f.unicodeRange] });
    else if (!group.ranges.includes(f.unicodeRange)) group.ranges.push(f.unicodeRange);
  }
  if (groups.size === 0) return '';
  const family = faces[0].family;
  const key = JSON.stringify([...groups.entries()].map(([k, g]) => [k, g.ranges]));
  const kept = written.get(family);
  if (kept?.key === key) return kept.css;

  let complete = true;
  const rules = await Promise.all(
    [...groups.values()].map(async ({ face, file, ranges }) => {
      let src: string;
      try {
        src = await dataUrlOf(file);
      } catch {
        complete = false;
        return '';
      }
      // A range left empty stands for every character: then the merged rule has none.
      const range = ranges.includes('') ? '' : ranges.join(', ');
      const lines = [`font-family: ${cssString(face.family)};`];
      for (const [name, value] of [
        ['font-style', face.style],
        ['font-weight', face.weight],
        ['unicode-range', range],
      ] as const) {
        if (value && safeDescriptor.test(value)) lines.push(`${name}: ${value};`);
      }
      lines.push(`src: url(${src});`);
      return `@font-face { ${lines.join(' ')} }`;
    }),
  );
  const css = rules.filter((r) => r !== '').join('\n');
  // Rules missing a face are not kept: the file may answer next time.
  if (complete) written.set(family, { key, css });
  return css;
}
