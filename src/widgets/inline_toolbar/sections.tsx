// The toolbar's two sections, loaded after the editor's first frame: the family list, each
// family's name drawn in its own face, and the palette.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { memo, useId, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, labelColor, shownArgb, type Appearance } from '../../providers/color';
import { useSelected } from '../../providers/state_holder';
import { textStyleToCss } from '../../providers/text_style_config';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { fontFamilies } from '../../platform/font_catalogue';
import { fontLoader, type TextStyle } from '../../platform/font_loader';
import { colorPalette, sameValue, type PaletteEntry } from './color_controls';
import { contrastingColor } from './toolbar_math';
import './sections.css';

/**
 * `resolve` runs during render, so a chip that redraws asks the loader again, with weight 600 once
 * selected and 500 otherwise. The memo on the chip keeps those calls down to real changes of
 * selection.
 */
function _FontPreviewText(props: { family: string; isSelected: boolean }): ReactNode {
  const { family, isSelected } = props;
  // The label's colour comes from the stylesheet: the text colour, or on the accent fill the
  // fill's own label colour (white, or black on the lighter high-contrast accent of the dark
  // look).
  const options = { fontSize: 14, fontWeight: isSelected ? 600 : 500 };
  let style: TextStyle;
  try {
    // Also starts the fetch of the family's face the first time the list is drawn.
    style = fontLoader.resolve(family, options);
  } catch {
    // A family the loader throws on still gets a chip: with no family in the style the name is
    // drawn in the inherited face, and the rest of the list is unaffected.
    style = { fontFamily: undefined, ...options };
  }
  // No colour in the style, so the appearance given here changes nothing.
  const css = textStyleToCss(style, { dark: false });
  return (
    <span className="qx-tb-chip-text" style={css}>
      {family}
    </span>
  );
}

/**
 * A tap changes nothing here directly. The new family goes to the holder, and the pressed state
 * comes back through the list's subscription as `isSelected`.
 */
function _FontChip(props: {
  family: string;
  isSelected: boolean;
  provider: TextStyleProvider;
}): ReactNode {
  const { family, isSelected, provider } = props;
  return (
    <button
      type="button"
      className={`qx-tb-chip${isSelected ? ' is-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={() => void provider.setFontFamily(family)}
    >
      <_FontPreviewText family={family} isSelected={isSelected} />
    </button>
  );
}

/**
 * With string, boolean and an unchanged provider as props, picking another family redraws two
 * chips: the one losing the selection and the one gaining it.
 */
const FontChip = memo(_FontChip);

function _FontSelector(props: { provider: TextStyleProvider }): ReactNode {
  const { provider } = props;
  // Reads go through the context while writes use the `provider` prop, so both must be the same
  // holder. A current family that is not in the catalogue leaves no chip pressed.
  const current = useSelected(TextStyleProvider, (p) => p.config.fontFamily);
  const titleId = useId();
  return (
    <div className="qx-tb-section" role="group" aria-labelledby={titleId}>
      <h2 className="qx-tb-section-title" id={titleId}>
        Choose Font
      </h2>
      <div className="qx-tb-chips">
        {fontFamilies.map((family) => (
          <FontChip
            key={family}
            family={family}
            isSelected={family === current}
            provider={provider}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The section area builds its content anew when it redraws, for instance after measuring a new
 * height; the memo stops that here while the provider is the same.
 */
export const FontSelector = memo(_FontSelector);

function _Swatch(props: {
  entry: PaletteEntry;
  isSelected: boolean;
  appearance: Appearance;
  provider: TextStyleProvider;
}): ReactNode {
  const { entry, isSelected, appearance, provider } = props;
  // The look affects drawing alone: a tap stores `entry.color`, not this adapted value.
  const shown = shownArgb(entry.color, appearance);
  const isLabel = entry.color === labelColor;
  // The unselected shadow keeps a transparent colour instead of being absent, so the two states
  // differ in values that CSS can interpolate.
  const style: CSSProperties = isSelected
    ? {
        borderColor: 'var(--qx-accent)',
        borderWidth: 3,
        boxShadow: `0 0 8px 1px ${argbToCss(shown, 0.4)}`,
      }
    : {
        borderColor: argbToCss(shown, 0.3),
        borderWidth: 2,
        boxShadow: `0 0 0 0 ${argbToCss(shown, 0)}`,
      };
  // The label colour gets no inline fill, which would override a background from the `qx-tb-split`
  // class.
  if (!isLabel) style.backgroundColor = argbToCss(shown);
  // Computed even when no mark is drawn; the redraw test counts these calls. For 0xffff3b30 the
  // luminance is about 0.25, giving a white mark; for 0xff5ac8fa it is about 0.504, just over the
  // threshold, giving black.
  const mark = isLabel ? 0xffffffff : contrastingColor(shown);
  return (
    <button
      type="button"
      className={`qx-tb-swatch${isLabel ? ' qx-tb-split' : ''}`}
      style={style}
      aria-label={entry.name}
      aria-pressed={isSelected}
      onClick={() => provider.setTextColor(entry.color)}
    >
      {isSelected && (
        <span
          className="qx-tb-swatch-mark"
          style={{
            background: isLabel ? 'var(--qx-accent)' : argbToCss(mark, 0.3),
            color: argbToCss(mark),
          }}
          data-testid="check-mark"
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

const Swatch = memo(_Swatch);

function _ColorSelector(props: {
  provider: TextStyleProvider;
  isDark: boolean;
  highContrast: boolean;
}): ReactNode {
  const { provider, isDark, highContrast } = props;
  const textColor = useSelected(TextStyleProvider, (p) => p.config.textColor);
  const titleId = useId();
  // One object per look, so the memoised swatches see an unchanged prop between looks.
  const appearance = isDark ? (highContrast ? darkHc : dark) : highContrast ? lightHc : light;
  return (
    <div className="qx-tb-section" role="group" aria-labelledby={titleId}>
      <h2 className="qx-tb-section-title" id={titleId}>
        Choose Color
      </h2>
      <div className="qx-tb-swatches">
        {colorPalette.map((entry) => (
          <Swatch
            key={entry.name}
            entry={entry}
            isSelected={sameValue(entry.color, textColor)}
            appearance={appearance}
            provider={provider}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Compared by reference in the swatches' memo, so these must stay shared and unmodified. They are
 * read when the selector renders, after the module has been evaluated, so standing below it is
 * fine.
 */
const light: Appearance = { dark: false, highContrast: false };
const dark: Appearance = { dark: true, highContrast: false };
const lightHc: Appearance = { dark: false, highContrast: true };
const darkHc: Appearance = { dark: true, highContrast: true };

export const ColorSelector = memo(_ColorSelector);
