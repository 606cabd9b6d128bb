import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontCatalogue, fontFamilies, nearestVariant, nearestWeight } from './font_catalogue';

interface Metadata {
  family: string;
  weights: number[];
  styles: string[];
}

const fontsource = join(process.cwd(), 'node_modules', '@fontsource');
/**
 * Keyed by the family name in the metadata, as the catalogue is, not by the directory name. An
 * entry without a metadata.json throws here, before any test runs.
 */
const packaged = new Map<string, Metadata>(
  readdirSync(fontsource).map((id) => {
    const m = JSON.parse(readFileSync(join(fontsource, id, 'metadata.json'), 'utf8')) as Metadata;
    return [m.family, m];
  }),
);

describe('the font catalogue', () => {
  it('lists the twenty families of the family list, in order, with Roboto first', () => {
    expect(fontFamilies).toEqual([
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
    ]);
    // The map and the toolbar list are written out separately. Compared sorted, a family added to
    // one of them alone fails here.
    expect([...fontCatalogue.keys()].sort()).toEqual([...fontFamilies].sort());
  });

  it.each([...fontFamilies])('has the weights and italics %s really has', (family) => {
    const meta = packaged.get(family);
    expect(meta, `@fontsource package for ${family}`).toBeDefined();
    const entry = fontCatalogue.get(family)!;
    // Sorted as numbers, because nearestWeight relies on ascending lists: it takes the last
    // lighter and the first heavier entry. The metadata has one weight list for both slants, so a
    // family with italics is expected to have each weight in italics too.
    const weights = [...meta!.weights].sort((a, b) => a - b);
    expect(entry.normal).toEqual(meta!.styles.includes('normal') ? weights : []);
    expect(entry.italic).toEqual(meta!.styles.includes('italic') ? weights : []);
  });
});

describe('nearestWeight follows CSS font matching', () => {
  it.each([
    // [available, desired, chosen]
    [[100, 300, 400, 700, 900], 400, 400],
    [[100, 300, 400, 700, 900], 500, 400], // 400–500: up to 500, then lighter
    [[300, 500, 700], 400, 500],
    [[300, 500, 700], 450, 500],
    [[300, 600, 700], 450, 300], // nothing in 450–500: lighter before heavier
    [[600, 700], 450, 600], // nothing lighter either: heavier
    [[100, 300, 400, 700, 900], 600, 700], // above 500: heavier first
    [[300, 400, 500], 800, 500], // then lighter
    [[100, 300, 400, 700, 900], 200, 100], // below 400: lighter first
    [[400, 700], 300, 400], // then heavier
    [[400], 900, 400],
    [[400], 100, 400],
  ])('among %j asking %i gives %i', (available, desired, chosen) => {
    expect(nearestWeight(available, desired)).toBe(chosen);
  });
});

describe('nearestVariant', () => {
  it.each([
    ['Roboto', 700, 'italic', { weight: 700, slant: 'italic' }],
    ['Lato', 500, 'italic', { weight: 400, slant: 'italic' }],
    ['Oswald', 400, 'italic', { weight: 400, slant: 'normal' }], // no italics: upright
    ['Lobster', 700, 'italic', { weight: 400, slant: 'normal' }],
    ['Comfortaa', 800, 'normal', { weight: 700, slant: 'normal' }],
    ['Dancing Script', 300, 'normal', { weight: 400, slant: 'normal' }],
  ] as const)('%s %i %s gives %j', (family, weight, slant, variant) => {
    // The slant is settled before the weight: Oswald's italic list is empty, so its upright list
    // is searched for 400.
    expect(nearestVariant(fontCatalogue.get(family)!, weight, slant)).toEqual(variant);
  });

  it('falls back from upright to italic for a family with italics only', () => {
    // A made-up entry, as each family in the catalogue has upright weights. 600 is above 500, so
    // the heavier 700 wins over 400.
    expect(nearestVariant({ normal: [], italic: [400, 700] }, 600, 'normal')).toEqual({
      weight: 700,
      slant: 'italic',
    });
  });
});
