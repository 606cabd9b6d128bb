// The online font loader's contract. The implementation on the Google Fonts CSS2 API
// follows below the types.
import type { Color } from '../providers/color';

export type FontStyleSlant = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline';

export interface TextStyleOptions {
  fontSize?: number;
  color?: Color;
  fontWeight?: number;
  fontStyle?: FontStyleSlant;
  decoration?: TextDecoration;
}

/** What the card and the share image draw with. No family means the platform's face. */
export interface TextStyle extends TextStyleOptions {
  fontFamily: string | undefined;
}

export interface FontResolver {
  /**
   * A style in the family's variant nearest the requested weight and slant, at once. The
   * first use of a variant starts its fetch. An unknown family throws
   * "No font family by name '<name>' was found.".
   */
  resolve(family: string, options?: TextStyleOptions): TextStyle;
}

export interface FontLoader extends FontResolver {
  /** Ends when every fetch pending at the call has ended; raises the first failure. */
  waitForPendingFetches(): Promise<void>;
}

// Provisional: resolves known names without fetching until the CSS2 loader lands.
export const fontLoader: FontLoader = {
  resolve(family, options = {}) {
    return { fontFamily: family, ...options };
  },
  async waitForPendingFetches() {},
};
