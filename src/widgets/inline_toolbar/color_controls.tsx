// The toolbar's colour picker button in row 2, and the palette it names colours by. The
// palette's section is in `sections`. Selection compares 32-bit values, so two entries with
// one value light up together.
import { memo, type CSSProperties, type ReactNode } from 'react';
import {
  adaptiveColor,
  argbToCss,
  fixedColor,
  labelColor,
  shownArgb,
  type Color,
} from '../../providers/color';
import { SectionLoading } from './section_loading';
import { checkerboardSquares } from './toolbar_math';

/**
 * Names must stay unique: the palette section uses them as React keys, and colorName returns them
 * for the picker's label.
 */
export interface PaletteEntry {
  /** The swatch's accessible name. */
  readonly name: string;
  /**
   * A swatch passes this same object to setTextColor, and colorName looks for it by identity
   * before it compares values.
   */
  readonly color: Color;
}

/** The twelve text colours, in swatch order. Light, dark, then high-contrast light and dark. */
export const colorPalette: readonly PaletteEntry[] = [
  { name: 'Label color', color: labelColor },
  { name: 'Blue', color: adaptiveColor(0xff007aff, 0xff0a84ff, 0xff0040dd, 0xff409cff) },
  { name: 'Green', color: adaptiveColor(0xff34c759, 0xff30d158, 0xff248a3d, 0xff30db5b) },
  { name: 'Orange', color: adaptiveColor(0xffff9500, 0xffff9f0a, 0xffc93400, 0xffffb340) },
  { name: 'Red', color: adaptiveColor(0xffff3b30, 0xffff453a, 0xffd70015, 0xffff6961) },
  { name: 'Purple', color: adaptiveColor(0xffaf52de, 0xffbf5af2, 0xff8944ab, 0xffda8fff) },
  { name: 'Pink', color: adaptiveColor(0xffff2d55, 0xffff375f, 0xffd30f45, 0xffff6482) },
  { name: 'Teal', color: adaptiveColor(0xff5ac8fa, 0xff64d2ff, 0xff0071a4, 0xff70d7ff) },
  { name: 'Indigo', color: adaptiveColor(0xff5856d6, 0xff5e5ce6, 0xff3634a3, 0xff7d7aff) },
  { name: 'Yellow', color: adaptiveColor(0xffffcc00, 0xffffd60a, 0xffa05a00, 0xffffd426) },
  { name: 'Dark grey', color: fixedColor(0xff2c2c2e) },
  { name: 'Solid green', color: fixedColor(0xff34c759) },
];

/**
 * Opaque ARGB pairs for the checkerboard; color1 paints the squares of tone 1 and color2 the rest.
 * Only light or dark chooses the pair, not high contrast.
 */
const checkerLight = { color1: 0xffe0e0e0, color2: 0xffbdbdbd };
const checkerDark = { color1: 0xff4a4a4a, color2: 0xff2a2a2a };

/** The picker circle's inside, within its 2-unit ring. */
const pickerInside = 24;

/**
 * The shift by zero reads both numbers as unsigned 32-bit, so 0xff007aff equals its signed form
 * -16745729, which a plain === would tell apart.
 */
export function sameValue(a: Color, b: Color): boolean {
  return a.value >>> 0 === b.value >>> 0;
}

/** The palette's name for a colour: its own entry, else the first of the same value. */
export function colorName(color: Color): string {
  // Identity has to be tried over the whole palette first. Solid green shares 0xff34c759 with
  // Green, which stands earlier, so a single pass by value would call it Green. A colour rebuilt
  // from its value finds no identical entry and takes the first match, Green.
  const entry =
    colorPalette.find((e) => e.color === color) ??
    colorPalette.find((e) => sameValue(e.color, color));
  return entry?.name ?? 'Custom';
}

/**
 * The viewBox equals the drawn size, so one unit of a square's position is one CSS pixel. A
 * square's position is its key, so no two squares may share one.
 */
function _CheckerboardPainter(props: {
  squareSize: number;
  color1: number;
  color2: number;
  width: number;
  height: number;
}): ReactNode {
  const { squareSize, color1, color2, width, height } = props;
  return (
    <svg
      className="qx-tb-checker"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      shapeRendering="crispEdges"
    >
      {checkerboardSquares(width, height, squareSize).map((s) => (
        <rect
          key={`${s.x},${s.y}`}
          x={s.x}
          y={s.y}
          width={s.size}
          height={s.size}
          fill={argbToCss(s.tone === 1 ? color1 : color2)}
        />
      ))}
    </svg>
  );
}

function _ColorPickerButton(props: {
  color: Color;
  isExpanded: boolean;
  /** The palette's code is on its way. */
  isLoading: boolean;
  onTap: () => void;
  isDark: boolean;
  highContrast: boolean;
  /** The section area this button opens. */
  controls: string;
}): ReactNode {
  const { color, isExpanded, isLoading, onTap, isDark, highContrast, controls } = props;
  const shown = shownArgb(color, { dark: isDark, highContrast });
  const checker = isDark ? checkerDark : checkerLight;
  const circle: CSSProperties = {
    borderColor: argbToCss(shown, 0.5),
    boxShadow: `0 0 4px ${argbToCss(shown, 0.3)}`,
  };
  return (
    <button
      type="button"
      className={`qx-tb-picker${isExpanded ? ' is-expanded' : ''}`}
      aria-label={`Text color, ${colorName(color)}`}
      aria-expanded={isExpanded}
      aria-busy={isLoading || undefined}
      aria-controls={controls}
      onClick={onTap}
    >
      {isLoading && <SectionLoading />}
      <span className="qx-tb-picker-circle" style={circle}>
        {color === labelColor ? (
          <>
            <_CheckerboardPainter
              squareSize={4}
              color1={checker.color1}
              color2={checker.color2}
              width={pickerInside}
              height={pickerInside}
            />
            <span className="qx-tb-split qx-tb-picker-split" data-testid="picker-split" />
          </>
        ) : (
          <span
            className="qx-tb-picker-fill"
            style={{ backgroundColor: argbToCss(shown) }}
            data-testid="picker-fill"
          />
        )}
      </span>
    </button>
  );
}

/**
 * Props are compared shallowly, so the parent must pass a stable onTap, as the toolbar does with
 * useCallback, or each of its redraws would redraw this button too.
 */
export const ColorPickerButton = memo(_ColorPickerButton);
