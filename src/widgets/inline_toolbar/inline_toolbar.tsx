// The style toolbar under the post card: format and alignment buttons, the font, colour and
// size controls, and one expandable section (the family list or the palette) at a time.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import {
  Bold,
  Italic,
  TextAlignCenter,
  TextAlignEnd,
  TextAlignStart,
  Type,
  Underline,
  type LucideIcon,
} from 'lucide-react';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { whenIdle } from '../../platform/idle';
import { lazyPart } from '../../platform/lazy_part';
import { useRead, useSelected, useWatch } from '../../providers/state_holder';
import { TextStyleProvider } from '../../providers/text_style_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { useHighContrast } from '../../theme/use_high_contrast';
import { ColorPickerButton } from './color_controls';
import { FontSizeControl } from './font_controls';
import { SectionLoading } from './section_loading';
import './inline_toolbar.css';

type Section = 'font' | 'color';

/** How long the section area takes to close; its content stays drawn until then. */
const sectionMs = 200;

type SectionsModule = typeof import('./sections');

// The sections' code comes after the editor's first frame, in idle time; a section opens only
// once it is in, so it never grows empty.
let sections: SectionsModule | undefined;
const sectionsPart = lazyPart(() => import('./sections').then((m) => (sections = m)));
export const loadSections = (): Promise<SectionsModule> => sectionsPart.preload();

/** How long a tapped section's code may take before its button shows that it is on its way. */
const busyAfterMs = 150;

interface _PushButtonProps {
  icon: LucideIcon;
  label: string;
  isActive: boolean;
  onTap: () => void;
}

// The format and alignment buttons differ only in size.
function _pushButton(kind: 'format' | 'align', iconSize: number, strokeWidth: number) {
  return function PushButton({ icon: Icon, label, isActive, onTap }: _PushButtonProps): ReactNode {
    return (
      <button
        type="button"
        className={`qx-tb-${kind}${isActive ? ' is-active' : ''}`}
        aria-label={label}
        aria-pressed={isActive}
        onClick={onTap}
      >
        <Icon size={iconSize} strokeWidth={strokeWidth} aria-hidden="true" />
      </button>
    );
  };
}

const _FormatButton = _pushButton('format', 22, 2.4);
const FormatButton = memo(_FormatButton);

const _AlignButton = _pushButton('align', 20, 2.2);
const AlignButton = memo(_AlignButton);

function _ExpandableButton(props: {
  icon: LucideIcon;
  label: string;
  /** What the button is called for assistive technology: the label with what it opens. */
  name: string;
  isExpanded: boolean;
  /** Its section's code is on its way. */
  isLoading: boolean;
  onTap: () => void;
  controls: string;
}): ReactNode {
  const { icon: Icon, label, name, isExpanded, isLoading, onTap, controls } = props;
  return (
    <button
      type="button"
      className={`qx-tb-expand${isExpanded ? ' is-expanded' : ''}`}
      aria-label={name}
      aria-expanded={isExpanded}
      aria-busy={isLoading || undefined}
      aria-controls={controls}
      onClick={onTap}
    >
      <Icon className="qx-tb-expand-icon" size={18} strokeWidth={2.2} aria-hidden="true" />
      <span className="qx-tb-expand-label">{label}</span>
      {isLoading ? (
        <SectionLoading />
      ) : (
        <IonIcon
          className="qx-tb-expand-chevron"
          icon={isExpanded ? chevronUp : chevronDown}
          aria-hidden="true"
        />
      )}
    </button>
  );
}

const ExpandableButton = memo(_ExpandableButton);

function _buildExpandedSection(
  section: Section,
  isDark: boolean,
  highContrast: boolean,
  provider: TextStyleProvider,
): ReactNode {
  if (!sections) return null;
  const { ColorSelector, FontSelector } = sections;
  return (
    <div className="qx-tb-panel">
      {section === 'font' ? (
        <FontSelector provider={provider} />
      ) : (
        <ColorSelector provider={provider} isDark={isDark} highContrast={highContrast} />
      )}
    </div>
  );
}

/**
 * The area under the rows. Its height follows the measured height of what it holds, so
 * opening, closing and switching sections all animate; a closing section stays drawn
 * (inert) until the area has shrunk.
 */
function SectionArea(props: {
  id: string;
  section: Section | null;
  build: (section: Section) => ReactNode;
}): ReactNode {
  const { id, section, build } = props;
  const [previous, setPrevious] = useState(section);
  const [closing, setClosing] = useState<Section | null>(null);
  if (section !== previous) {
    setPrevious(section);
    setClosing(section === null ? previous : null);
  }
  const [contentHeight, setContentHeight] = useState(0);
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const observer = new ResizeObserver(() => {
      // A page pushed above hides the editor (display: none), which reports a height of 0;
      // taking it would collapse the open section and grow it again on the way back.
      if (content.getClientRects().length === 0) return;
      setContentHeight(content.getBoundingClientRect().height);
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (closing === null) return;
    const timer = setTimeout(() => setClosing(null), sectionMs);
    return () => clearTimeout(timer);
  }, [closing]);

  const shown = section ?? closing;
  const isOpen = section !== null;
  return (
    <div id={id} className="qx-tb-sections" style={{ height: isOpen ? contentHeight : 0 }}>
      <div ref={contentRef} inert={!isOpen || undefined} aria-hidden={!isOpen || undefined}>
        {shown !== null && build(shown)}
      </div>
    </div>
  );
}

function InlineToolbarContent(): ReactNode {
  const provider = useRead(TextStyleProvider);
  // Only the style is drawn here: a keystroke, which changes the text alone, redraws nothing.
  const { isBold, isItalic, isUnderline, textAlign, fontFamily, textColor } = useSelected(
    TextStyleProvider,
    (p) => p.config.style,
  );
  const theme = useWatch(ThemeProvider);
  const highContrast = useHighContrast();
  const isDark = theme.brightness === 'dark';
  const [openSection, setOpenSection] = useState<Section | null>(null);
  const sectionId = useId();
  // The section tapped while the sections' code is on its way, and whether its button shows
  // that: only a wait long enough to notice does.
  const [waiting, setWaiting] = useState<{ section: Section; slow: boolean } | null>(null);
  const wanted = useRef<Section | null>(null);

  const _toggleSection = useCallback((section: Section) => {
    if (sections) {
      setOpenSection((open) => (open === section ? null : section));
      return;
    }
    // The latest tap decides what opens once the code is in.
    const onItsWay = wanted.current !== null;
    wanted.current = section;
    setWaiting((w) => ({ section, slow: w?.slow ?? false }));
    if (onItsWay) return;
    const timer = setTimeout(() => setWaiting((w) => w && { ...w, slow: true }), busyAfterMs);
    sectionsPart
      .load()
      .then(
        () => setOpenSection(wanted.current),
        (e: unknown) => {
          // Told by the Notice; the next tap tries again.
          debugLog(`Could not load the toolbar's sections: ${errorText(e)}`);
        },
      )
      .finally(() => {
        clearTimeout(timer);
        wanted.current = null;
        setWaiting(null);
      });
  }, []);

  useEffect(() => whenIdle(() => void loadSections().catch(() => {})), []);
  const loadingSection = waiting?.slow ? waiting.section : null;

  // Stable actions, so that a redraw of the toolbar redraws only the controls that changed.
  const toggleBold = useCallback(() => provider.toggleBold(), [provider]);
  const toggleItalic = useCallback(() => provider.toggleItalic(), [provider]);
  const toggleUnderline = useCallback(() => provider.toggleUnderline(), [provider]);
  const alignLeft = useCallback(() => provider.setTextAlign('left'), [provider]);
  const alignCenter = useCallback(() => provider.setTextAlign('center'), [provider]);
  const alignRight = useCallback(() => provider.setTextAlign('right'), [provider]);
  const toggleFont = useCallback(() => _toggleSection('font'), [_toggleSection]);
  const toggleColor = useCallback(() => _toggleSection('color'), [_toggleSection]);
  const build = useCallback(
    (section: Section) => _buildExpandedSection(section, isDark, highContrast, provider),
    [isDark, highContrast, provider],
  );

  return (
    <div className="qx-tb" role="group" aria-label="Text style">
      <div className="qx-tb-row">
        <div className="qx-tb-formats">
          <FormatButton icon={Bold} label="Bold" isActive={isBold} onTap={toggleBold} />
          <FormatButton icon={Italic} label="Italic" isActive={isItalic} onTap={toggleItalic} />
          <FormatButton
            icon={Underline}
            label="Underline"
            isActive={isUnderline}
            onTap={toggleUnderline}
          />
        </div>
        <div className="qx-tb-divider" aria-hidden="true" />
        <div className="qx-tb-aligns">
          <AlignButton
            icon={TextAlignStart}
            label="Align left"
            isActive={textAlign === 'left'}
            onTap={alignLeft}
          />
          <AlignButton
            icon={TextAlignCenter}
            label="Align center"
            isActive={textAlign === 'center'}
            onTap={alignCenter}
          />
          <AlignButton
            icon={TextAlignEnd}
            label="Align right"
            isActive={textAlign === 'right'}
            onTap={alignRight}
          />
        </div>
      </div>
      <div className="qx-tb-separator" aria-hidden="true" />
      <div className="qx-tb-row">
        <ExpandableButton
          icon={Type}
          label={fontFamily}
          name={`Font: ${fontFamily}`}
          isExpanded={openSection === 'font'}
          isLoading={loadingSection === 'font'}
          onTap={toggleFont}
          controls={sectionId}
        />
        <ColorPickerButton
          color={textColor}
          isExpanded={openSection === 'color'}
          isLoading={loadingSection === 'color'}
          onTap={toggleColor}
          isDark={isDark}
          highContrast={highContrast}
          controls={sectionId}
        />
        <FontSizeControl />
      </div>
      <SectionArea id={sectionId} section={openSection} build={build} />
    </div>
  );
}

/** The style toolbar. It takes no inputs; its one state is which section is open. */
export const InlineToolbar = memo(InlineToolbarContent);
