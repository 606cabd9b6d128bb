// The toolbar's font controls: the size stepper in row 2 and the family list of the "font"
// section, each family's name drawn in its own face.
import { IonIcon } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { memo, useId, type KeyboardEvent, type ReactNode } from 'react';
import { fixedColor } from '../../providers/color';
import { useRead, useSelected } from '../../providers/state_holder';
import { textStyleToCss } from '../../providers/text_style_config';
import { maxFontSize, minFontSize, TextStyleProvider } from '../../providers/text_style_provider';
import { fontFamilies } from '../../platform/font_catalogue';
import { fontLoader, type TextStyle } from '../../platform/font_loader';
import { roundHalfAwayFromZero } from './toolbar_math';

const black = fixedColor(0xff000000);
const white = fixedColor(0xffffffff);

// Its colours come from the page's appearance class alone, so it takes no appearance.
function _FontSizeControl(): ReactNode {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `_FontSizeControl` keeps its given private name
  const provider = useRead(TextStyleProvider);
  // Only the size is drawn here, so only a change of size redraws it.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `_FontSizeControl` keeps its given private name
  const size = useSelected(provider, (p) => p.config.fontSize);
  const canShrink = size > minFontSize;
  const canGrow = size < maxFontSize;
  const shown = roundHalfAwayFromZero(size);
  // The value is adjustable as well as its two buttons: Up and Down step it as they do, Home
  // and End go to the bounds.
  const onKeyDown = (event: KeyboardEvent) => {
    const next =
      event.key === 'ArrowUp'
        ? canGrow && size + 2
        : event.key === 'ArrowDown'
          ? canShrink && size - 2
          : event.key === 'Home'
            ? canShrink && minFontSize
            : event.key === 'End'
              ? canGrow && maxFontSize
              : null;
    if (next === null) return;
    event.preventDefault();
    if (next !== false) provider.setFontSize(next);
  };
  return (
    <div className="qx-tb-size" role="group" aria-label="Font size">
      <button
        type="button"
        className="qx-tb-size-step"
        aria-label="Decrease font size"
        disabled={!canShrink}
        onClick={() => provider.setFontSize(size - 2)}
      >
        <IonIcon icon={removeCircle} aria-hidden="true" />
      </button>
      <span
        className="qx-tb-size-value"
        role="spinbutton"
        tabIndex={0}
        aria-label="Font size"
        aria-valuemin={minFontSize}
        aria-valuemax={maxFontSize}
        aria-valuenow={shown}
        onKeyDown={onKeyDown}
      >
        {String(shown)}
      </span>
      <button
        type="button"
        className="qx-tb-size-step"
        aria-label="Increase font size"
        disabled={!canGrow}
        onClick={() => provider.setFontSize(size + 2)}
      >
        <IonIcon icon={addCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

export const FontSizeControl = memo(_FontSizeControl);

function _FontPreviewText(props: {
  family: string;
  isSelected: boolean;
  isDark: boolean;
}): ReactNode {
  const { family, isSelected, isDark } = props;
  const options = {
    fontSize: 14,
    fontWeight: isSelected ? 600 : 500,
    color: isSelected || isDark ? white : black,
  };
  let style: TextStyle;
  try {
    // Also starts the fetch of the family's face the first time the list is drawn.
    style = fontLoader.resolve(family, options);
  } catch {
    style = { fontFamily: undefined, ...options };
  }
  const css = textStyleToCss(style, { dark: isDark });
  // On the accent fill the label takes the fill's own label colour (white, or black on the
  // lighter high-contrast accent of the dark look).
  if (isSelected) css.color = 'var(--qx-on-fill)';
  return (
    <span className="qx-tb-chip-text" style={css}>
      {family}
    </span>
  );
}

function _FontChip(props: {
  family: string;
  isSelected: boolean;
  isDark: boolean;
  provider: TextStyleProvider;
}): ReactNode {
  const { family, isSelected, isDark, provider } = props;
  return (
    <button
      type="button"
      className={`qx-tb-chip${isSelected ? ' is-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={() => void provider.setFontFamily(family)}
    >
      <_FontPreviewText family={family} isSelected={isSelected} isDark={isDark} />
    </button>
  );
}

const FontChip = memo(_FontChip);

function _FontSelector(props: { isDark: boolean; provider: TextStyleProvider }): ReactNode {
  const { isDark, provider } = props;
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `_FontSelector` keeps its given private name
  const current = useSelected(provider, (p) => p.config.fontFamily);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `_FontSelector` keeps its given private name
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
            isDark={isDark}
            provider={provider}
          />
        ))}
      </div>
    </div>
  );
}

export const FontSelector = memo(_FontSelector);
