// The families the app offers from the online font service, with the static weights each
// really has upright and in italics. Asking the service for a variant it lacks is an error,
// so the loader only ever requests what is listed here.

export interface FontFamilyEntry {
  /** Upright weights, ascending. */
  readonly normal: readonly number[];
  /** Italic weights, ascending; empty when the family has no italics. */
  readonly italic: readonly number[];
}

const all = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

function upright(...weights: number[]): FontFamilyEntry {
  return { normal: weights, italic: [] };
}

function withItalics(...weights: number[]): FontFamilyEntry {
  return { normal: weights, italic: weights };
}

export const fontCatalogue: ReadonlyMap<string, FontFamilyEntry> = new Map([
  ['Roboto', withItalics(...all)],
  ['Open Sans', withItalics(300, 400, 500, 600, 700, 800)],
  ['Lato', withItalics(100, 300, 400, 700, 900)],
  ['Montserrat', withItalics(...all)],
  ['Poppins', withItalics(...all)],
  ['Playfair Display', withItalics(400, 500, 600, 700, 800, 900)],
  ['Merriweather', withItalics(300, 400, 500, 600, 700, 800, 900)],
  ['Oswald', upright(200, 300, 400, 500, 600, 700)],
  ['Raleway', withItalics(...all)],
  ['Ubuntu', withItalics(300, 400, 500, 700)],
  ['Nunito', withItalics(200, 300, 400, 500, 600, 700, 800, 900)],
  ['Dancing Script', upright(400, 500, 600, 700)],
  ['Pacifico', upright(400)],
  ['Lobster', upright(400)],
  ['Satisfy', upright(400)],
  ['Great Vibes', upright(400)],
  ['Bebas Neue', upright(400)],
  ['Anton', upright(400)],
  ['Righteous', upright(400)],
  ['Comfortaa', upright(300, 400, 500, 600, 700)],
]);

/** The family list of the toolbar, in the order of its chips. */
export const fontFamilies = [
  'Roboto',
  'Open Sans',
  'Lato',
  'Montserrat',
  'Poppins',
  'Playfair Display',
  'Merriweather',
  'Oswald',
  'Raleway',
  'Ubuntu',
  'Nunito',
  'Dancing Script',
  'Pacifico',
  'Lobster',
  'Satisfy',
  'Great Vibes',
  'Bebas Neue',
  'Anton',
  'Righteous',
  'Comfortaa',
] as const;

export type FontSlant = 'normal' | 'italic';

export interface FontVariant {
  readonly weight: number;
  readonly slant: FontSlant;
}

/**
 * The variant the browser's font matching would pick among all of the family's faces
 * (CSS Fonts 4, "font matching algorithm"): the slant first (italic falls back to upright,
 * upright to italic), then the weight.
 */
export function nearestVariant(
  entry: FontFamilyEntry,
  weight: number,
  slant: FontSlant,
): FontVariant {
  const order: FontSlant[] = slant === 'italic' ? ['italic', 'normal'] : ['normal', 'italic'];
  for (const s of order) {
    const weights = entry[s];
    if (weights.length > 0) return { weight: nearestWeight(weights, weight), slant: s };
  }
  throw new Error('A catalogue entry has no weights.');
}

/** CSS weight matching over ascending `weights`. */
export function nearestWeight(weights: readonly number[], desired: number): number {
  if (weights.includes(desired)) return desired;
  const below = weights.filter((w) => w < desired);
  const above = weights.filter((w) => w > desired);
  const belowDesc = below[below.length - 1];
  const aboveAsc = above[0];
  if (desired >= 400 && desired <= 500) {
    // Heavier up to 500 first, then lighter, then heavier beyond 500.
    const upTo500 = above.find((w) => w <= 500);
    return upTo500 ?? belowDesc ?? aboveAsc!;
  }
  if (desired < 400) return belowDesc ?? aboveAsc!;
  return aboveAsc ?? belowDesc!;
}
