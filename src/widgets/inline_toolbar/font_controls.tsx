// The toolbar's font size stepper in row 2. The family list of the "font" section is in
// `sections`.
import { IonIcon } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { useRead, useSelected } from '../../providers/state_holder';
import { maxFontSize, minFontSize, TextStyleProvider } from '../../providers/text_style_provider';
import { roundHalfAwayFromZero } from './toolbar_math';

// Its colours come from the page's appearance class alone, so it takes no appearance.
function _FontSizeControl(): ReactNode {
  const provider = useRead(TextStyleProvider);
  // Only the size is drawn here, so only a change of size redraws it.
  const size = useSelected(TextStyleProvider, (p) => p.config.fontSize);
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
