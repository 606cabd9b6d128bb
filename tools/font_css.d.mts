// Types of font_css.mjs for the TypeScript callers (browser tests, unit tests).

export interface FontSubset {
  name: string;
  unicodeRange: string;
}

export interface FontPackage {
  id: string;
  family: string;
  version: string;
  /**
   * Sorted ascending by loadFontPackages, so a weight range expands in that order.
   */
  weights: number[];
  styles: string[];
  subsets: FontSubset[];
  filesDir: string;
  /**
   * Names found in filesDir; packagedFontFile returns a path only for a name in this set.
   */
  files: Set<string>;
}

/**
 * Keyed by the exact, case-sensitive family name; finding a package by id means scanning the
 * values.
 */
export type FontPackages = Map<string, FontPackage>;

export interface Css2Variant {
  italic: boolean;
  weight: number;
}

export interface Css2Query {
  /**
   * One entry per `family` parameter, in query order, with duplicate variants removed and upright
   * before italic.
   */
  requests: { pkg: FontPackage; variants: Css2Variant[] }[];
  display: string | null;
}

export function loadFontPackages(dir?: string): FontPackages;

export class Css2Error extends Error {}

export function parseCss2Query(searchParams: URLSearchParams, packages: FontPackages): Css2Query;

export function fontFileName(
  pkg: FontPackage,
  subset: string,
  weight: number,
  italic: boolean,
): string;

export function buildCss2(
  query: Css2Query,
  fileUrl: (pkg: FontPackage, fileName: string) => string,
): string;

export function packagedFontFile(
  packages: FontPackages,
  id: string,
  fileName: string,
): string | null;
