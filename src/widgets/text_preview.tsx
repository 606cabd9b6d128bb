// The post card: the header with its counter, and the field in which the post is typed, drawn
// in the post's own style. The field is uncontrolled: its value is the text controller, and
// the card only writes to it when it is filled or kept in step without focus. A keystroke
// redraws the counter alone; the card redraws for a change of style.
import { IonSpinner } from '@ionic/react';
import {
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { afterNextPaint } from '../platform/after_paint';
import { useRead, useSelected, useWatch } from '../providers/state_holder';
import { TextStyleProvider } from '../providers/text_style_provider';
import { defaultPostText, TextStyleConfig, textStyleToCss } from '../providers/text_style_config';
import { ThemeProvider } from '../providers/theme_provider';
import { useHighContrast } from '../theme/use_high_contrast';
import { limitEdit, postCharacterLimit } from './post_text';
import './text_preview.css';

const placeholderText = 'Tap to edit your text...';
/** What the counter's figure not shown holds: a zero-width space. */
const unshown = '\u200b';

/** The field's editing value: its text, selection and the text an input method composes. */
interface EditingValue {
  text: string;
  start: number;
  end: number;
  direction: string;
  composing: string | null;
}

function sameValue(a: EditingValue, b: EditingValue): boolean {
  return (
    a.text === b.text &&
    a.start === b.start &&
    a.end === b.end &&
    a.direction === b.direction &&
    a.composing === b.composing
  );
}

/** The text an input type inserts, where the event carries it. */
function insertedText(event: InputEvent): string | null {
  switch (event.inputType) {
    case 'insertText':
    case 'insertFromPaste':
      return event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
    case 'insertLineBreak':
    case 'insertParagraph':
      return '\n';
    default:
      return null;
  }
}

const keptEvents = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'select',
  'compositionstart',
  'compositionupdate',
  'compositionend',
];

/** A key that edits the text; others (Tab, Escape, arrows) may concern the page. */
function typingKey(event: KeyboardEvent): boolean {
  return event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete';
}

/** How far the figure's canvas reaches past its box to the left, in CSS pixels: ink room. */
const canvasSlack = 4;

/** How the canvas draws a figure: the font and colour of its span. */
interface FigureLook {
  font: string;
  color: string;
  /** The advance of each character drawn alone in this font. */
  widths: Map<string, number>;
}

/**
 * "n / 400", in code units as the field counts them, written straight into the page. The
 * figure lives in a shadow tree of its own: rewriting it is no change to the document, which
 * page-wide watchers (the capture library's) would look at on every keystroke.
 *
 * The figure is sized as text: the quiet figure and the red semibold one at the limit are two
 * spans styled once, laid out in a box to take the size a figure of that many digits needs.
 * Each digit is as wide as the next, so that size only changes with the number of digits or
 * when a face arrives. From three digits on the box is as wide as the semibold figure, so that
 * turning red at the limit moves nothing beside it.
 *
 * Once sized, the box is held and the figure is drawn on a canvas in it, in the font and colour
 * of its span: a keystroke then repaints the canvas and lays out nothing. The canvas carries
 * the figure as its text too, which is what assistive technology and the field's description
 * read. Where the size cannot be read (a page not on screen, or one drawn scaled) or the
 * engine draws no canvas, the figure stays as text in flow and sizes its box itself.
 */
function PostCounter(props: { provider: TextStyleProvider; id: string }): ReactNode {
  const { provider } = props;
  const counter = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const host = counter.current!;
    const box = document.createElement('span');
    const line = document.createElement('span');
    // A box with no height sits on the baseline: where the canvas draws its figure's.
    const baseline = document.createElement('span');
    baseline.style.cssText = 'display: inline-block; width: 0; height: 0';
    const quiet = document.createElement('span');
    const full = document.createElement('span');
    full.setAttribute('part', 'full');
    // One text node each, changed in place: a keystroke redraws no component and adds no node.
    // A span without a figure holds a zero-width space rather than nothing: an empty text node
    // has no box, and giving it one again at the limit would rebuild the line's boxes.
    const quietText = document.createTextNode(unshown);
    const fullText = document.createTextNode(unshown);
    quiet.append(quietText);
    full.append(fullText);
    line.append(baseline, quiet, full);
    const canvas = document.createElement('canvas');
    // The figure as text, for assistive technology and the field's description. Changing it
    // costs the page a style pass, so it follows the drawing once the frame is out.
    const canvasText = document.createTextNode('');
    let textFor: string | null = null;
    const carryText = () => {
      if (textFor !== null && heldAt !== null && canvasText.data !== textFor)
        canvasText.data = textFor;
      textFor = null;
    };
    canvas.append(canvasText);
    canvas.style.display = 'none';
    // Asked for once there is a size to draw at.
    let context: CanvasRenderingContext2D | null | undefined;
    box.append(line, canvas);
    (host.shadowRoot ?? host.attachShadow({ mode: 'open' })).replaceChildren(box);
    // Top-aligned in a line of the same font, the box's own line sits where the text did.
    const boxFree = 'display: inline-block; vertical-align: top; white-space: nowrap';
    const lineHeld =
      'position: absolute; inset: 0; contain: size layout; visibility: hidden; white-space: nowrap';

    interface Held {
      width: number;
      height: number;
      baseline: number;
      /** The quiet and the red figure's widths as text, where measured. */
      asText: [number, number | null];
      /** The digit cell of each, once drawn (see `cellFor`). */
      cells: [number | null | undefined, number | null | undefined];
    }
    const held = new Map<number, Held>();
    let heldAt: number | null = null;
    let looks: [FigureLook | null, FigureLook | null] = [null, null];

    // A box left free is held once it is drawn: at the first keystroke, or as it is shown.
    const drawn =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (heldAt === null) write();
          });
    let watching = false;
    const free = () => {
      heldAt = null;
      box.style.cssText = boxFree;
      line.style.cssText = '';
      canvas.style.display = 'none';
      canvasText.data = '';
      textFor = null;
      // Observed once: observing again would report the box anew in every frame.
      if (!watching) drawn?.observe(box);
      watching = true;
    };

    const lookOf = (span: HTMLElement): FigureLook => {
      const s = getComputedStyle(span);
      const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      return { font, color: s.color, widths: new Map() };
    };
    // With the canvas's font set to `look`'s.
    const advanceOf = (look: FigureLook, char: string): number => {
      let width = look.widths.get(char);
      if (width === undefined) {
        width = context!.measureText(char).width;
        look.widths.set(char, width);
      }
      return width;
    };
    const isDigit = (char: string) => char >= '0' && char <= '9';
    // The text's digits are tabular, the canvas's may not be: where a digit drawn alone is
    // not as wide as the text's, each digit is drawn centred in a cell as wide as the text's,
    // which the figure's width as text gives. Null where the whole figure is drawn at once.
    const cellFor = (shown: string, look: FigureLook, asText: number): number | null => {
      let digits = 0;
      let rest = 0;
      for (const char of shown) {
        if (isDigit(char)) digits++;
        else rest += advanceOf(look, char);
      }
      const cell = (asText - rest) / digits;
      for (const digit of '0123456789')
        if (Math.abs(advanceOf(look, digit) - cell) > 0.01) return cell;
      return null;
    };

    // The look the canvas's font and colour are set to.
    let drawnWith: FigureLook | null = null;
    const draw = (shown: string, atLimit: boolean) => {
      const size = held.get(shown.length)!;
      const ctx = context!;
      const k = atLimit ? 1 : 0;
      const look = (looks[k] ??= lookOf(atLimit ? full : quiet));
      // A figure that waits to be carried is replaced by the newer one.
      if (textFor !== null) textFor = shown;
      else if (canvasText.data === '') canvasText.data = shown;
      else if (canvasText.data !== shown) {
        textFor = shown;
        afterNextPaint(carryText);
      }
      ctx.clearRect(-canvasSlack, 0, size.width + canvasSlack, size.height);
      if (drawnWith !== look) {
        ctx.font = look.font;
        ctx.fillStyle = look.color;
        drawnWith = look;
      }
      const cell =
        size.cells[k] === undefined
          ? (size.cells[k] = cellFor(shown, look, size.asText[k] ?? size.width))
          : size.cells[k];
      if (cell === null) {
        ctx.fillText(shown, size.width, size.baseline);
        return;
      }
      // From the right end, character by character.
      let x = size.width;
      for (let i = shown.length - 1; i >= 0; i--) {
        const char = shown[i];
        const width = advanceOf(look, char);
        const advance = isDigit(char) ? cell : width;
        x -= advance;
        ctx.fillText(char, x + advance - (advance - width) / 2, size.baseline);
      }
    };

    // Takes the size of the box for a figure as long as `shown`, the figure in it now, and
    // holds the box at it; false where it cannot be read.
    const hold = (shown: string, atLimit: boolean): boolean => {
      const length = shown.length;
      if (heldAt === length) return true;
      let size = held.get(length);
      if (size === undefined) {
        free();
        // Both weights are measured where the figure can turn red at this length.
        const canTurn = length >= `${postCharacterLimit} / ${postCharacterLimit}`.length;
        quietText.data = shown;
        fullText.data = canTurn ? shown : unshown;
        const all = box.getBoundingClientRect();
        const readable = all.width > 0 && Math.abs(all.width - box.offsetWidth) < 1;
        const asText: Held['asText'] = [
          quiet.getBoundingClientRect().width,
          canTurn ? full.getBoundingClientRect().width : null,
        ];
        const width = Math.max(asText[0], asText[1] ?? 0);
        const base = baseline.getBoundingClientRect().top - all.top;
        if (readable && context === undefined) context = canvas.getContext('2d');
        if (!readable || !context) {
          quietText.data = atLimit ? unshown : shown;
          fullText.data = atLimit ? shown : unshown;
          return false;
        }
        quietText.data = unshown;
        fullText.data = unshown;
        size = { width, height: all.height, baseline: base, asText, cells: [undefined, undefined] };
        held.set(length, size);
      }
      heldAt = length;
      drawn?.unobserve(box);
      watching = false;
      box.style.cssText = `${boxFree}; position: relative; contain: size layout; width: ${size.width}px; height: ${size.height}px`;
      line.style.cssText = lineHeld;
      // The canvas covers the box in whole device pixels, its right edge on the box's, with
      // room to the left for a glyph that reaches past its advance; taps go through it. A
      // canvas given a size starts blank, its drawing state reset: it is set to draw in the
      // box's units from the box's left edge, a figure's right end at the box's.
      const scale = window.devicePixelRatio || 1;
      canvas.width = Math.ceil((size.width + canvasSlack) * scale);
      canvas.height = Math.ceil(size.height * scale);
      canvas.style.cssText = `position: absolute; top: 0; right: 0; width: ${canvas.width / scale}px; height: ${canvas.height / scale}px; pointer-events: none`;
      context!.setTransform(scale, 0, 0, scale, canvas.width - size.width * scale, 0);
      context!.textAlign = 'right';
      drawnWith = null;
      return true;
    };

    const write = () => {
      const count = provider.config.text.length;
      const shown = `${count} / ${postCharacterLimit}`;
      const atLimit = count >= postCharacterLimit;
      if (hold(shown, atLimit)) {
        draw(shown, atLimit);
        return;
      }
      const [now, other] = atLimit ? [fullText, quietText] : [quietText, fullText];
      if (now.data !== shown) now.data = shown;
      if (other.data !== unshown) other.data = unshown;
    };

    // A face that arrives may change every size, and a new pixel density every canvas.
    const measureAgain = () => {
      held.clear();
      heldAt = null;
      looks = [null, null];
      write();
    };
    // A change of appearance on the root (dark, more contrast) changes the figure's colours.
    const relook = () => {
      looks = [null, null];
      if (heldAt !== null) write();
    };
    free();
    write();
    const fonts = typeof document.fonts === 'undefined' ? null : document.fonts;
    fonts?.addEventListener('loadingdone', measureAgain);
    let density: MediaQueryList | null = null;
    const watchDensity = () => {
      density?.removeEventListener('change', onDensity);
      density =
        typeof matchMedia === 'undefined'
          ? null
          : matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      density?.addEventListener('change', onDensity);
    };
    const onDensity = () => {
      watchDensity();
      measureAgain();
    };
    watchDensity();
    const appearance =
      typeof MutationObserver === 'undefined' ? null : new MutationObserver(relook);
    appearance?.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    const stopWriting = provider.addListener(write);
    return () => {
      stopWriting();
      drawn?.disconnect();
      appearance?.disconnect();
      density?.removeEventListener('change', onDensity);
      fonts?.removeEventListener('loadingdone', measureAgain);
    };
  }, [provider]);
  return <span ref={counter} id={props.id} className="qx-preview-counter" />;
}

export function TextPreview(props: {
  /** A control in the header line, just left of the counter. */
  headerAction?: ReactNode;
}): ReactNode {
  const theme = useWatch(ThemeProvider);
  const provider = useRead(TextStyleProvider);
  // The style alone: it keeps its identity while only the text changes.
  const style = useSelected(TextStyleProvider, (p) => p.config.style);
  const isLoadingFont = useSelected(TextStyleProvider, (p) => p.isLoadingFont);
  const highContrast = useHighContrast();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const filled = useRef(false);
  const lastValue = useRef<EditingValue | null>(null);
  const composing = useRef<{ before: string; text: string } | null>(null);
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const counterId = useId();

  const dark = theme.brightness === 'dark';

  // Fill the field once, then listen: filling is not an edit and saves nothing.
  useLayoutEffect(() => {
    const field = fieldRef.current!;
    if (!filled.current) {
      field.value = provider.config.text;
      filled.current = true;
    }

    const valueOf = (): EditingValue => ({
      text: field.value,
      start: field.selectionStart,
      end: field.selectionEnd,
      direction: field.selectionDirection ?? 'none',
      composing: composing.current?.text ?? null,
    });
    lastValue.current = valueOf();
    // Only while empty: Blink restyles a field's placeholder with every change of its value,
    // shown or not.
    let placeholderShown: boolean | null = null;
    const showPlaceholder = () => {
      const empty = field.value === '';
      if (empty === placeholderShown) return;
      placeholderShown = empty;
      if (empty) field.placeholder = placeholderText;
      else field.removeAttribute('placeholder');
    };
    showPlaceholder();

    // Runs on every change of the editing value, a cursor move alone included.
    const _onTextChanged = () => {
      const value = valueOf();
      if (lastValue.current && sameValue(value, lastValue.current)) return;
      const typed = lastValue.current?.text !== value.text;
      lastValue.current = value;
      showPlaceholder();
      // A move of the cursor alone is no edit of the text: a newer text that another window
      // stored, not yet shown in the focused field, is kept.
      provider.setText(typed ? value.text : provider.config.text);
    };

    const applyCut = (before: string) => {
      const cut = limitEdit(before, field.value, field.selectionEnd);
      if (!cut) return;
      field.value = cut.text;
      field.setSelectionRange(cut.caret, cut.caret);
    };

    // Typing or pasting past the limit is cut before it reaches the field, which keeps the
    // browser's undo history; edits the event does not describe are cut after the fact.
    const onBeforeInput = (event: Event) => {
      const e = event as InputEvent;
      if (e.isComposing || composing.current || !e.cancelable) return;
      const data = insertedText(e);
      if (data === null) return;
      const start = field.selectionStart;
      const end = field.selectionEnd;
      const candidate = field.value.slice(0, start) + data + field.value.slice(end);
      const cut = limitEdit(field.value, candidate, start + data.length);
      if (!cut) return;
      e.preventDefault();
      const part = cut.text.slice(start, cut.caret);
      if (part === '' || cut.text.length - part.length !== field.value.length - (end - start))
        return;
      // Inserting through the editing command keeps the step undoable. The command counts as
      // typing and would join the typing before it into one undo step; setting the selection
      // ends that run, so a cut paste is undone alone, as a whole paste is.
      if (e.inputType === 'insertFromPaste')
        field.setSelectionRange(start, end, field.selectionDirection ?? 'none');
      if (!document.execCommand('insertText', false, part)) {
        field.setRangeText(part, start, end, 'end');
        _onTextChanged();
      }
    };

    const onInput = (event: Event) => {
      const e = event as InputEvent;
      if (!e.isComposing && !composing.current && lastValue.current)
        applyCut(lastValue.current.text);
      _onTextChanged();
    };

    const onCompositionStart = () => {
      composing.current = { before: field.value, text: '' };
      _onTextChanged();
    };
    const onCompositionUpdate = (event: Event) => {
      if (composing.current) composing.current.text = (event as CompositionEvent).data;
      _onTextChanged();
    };
    // The limit applies to what the input method finally committed.
    const onCompositionEnd = () => {
      const before = composing.current?.before;
      composing.current = null;
      if (before !== undefined) applyCut(before);
      _onTextChanged();
    };

    const onDocumentSelectionChange = () => {
      if (document.activeElement === field) _onTextChanged();
    };

    // A text changed elsewhere is taken in, but never under the user's fingers.
    const keepInStep = () => {
      const text = provider.config.text;
      if (document.activeElement === field || field.value === text) return;
      field.value = text;
      field.setSelectionRange(text.length, text.length);
      lastValue.current = valueOf();
      showPlaceholder();
    };

    // The untouched default post is selected whole as the field takes focus, so that the
    // first keystroke or paste replaces it rather than being glued to its end. A tap places
    // its caret after the focus, so the selection is made again once that tap has ended.
    let focusingTap = false;
    const isUntouchedDefault = () =>
      field.value === defaultPostText && provider.config.text === defaultPostText;
    const selectDefault = () => {
      if (document.activeElement === field && isUntouchedDefault())
        field.setSelectionRange(0, field.value.length);
    };
    const onPointerDown = () => {
      focusingTap = document.activeElement !== field;
    };
    const onTapEnd = () => {
      if (!focusingTap) return;
      focusingTap = false;
      selectDefault();
    };

    // The field's own events, taken at the window before anything else sees them and
    // stopped there: nothing else on the page listens to typing, and React's root listener
    // and the capture library's document listeners would each handle every one of a key's
    // half-dozen events. Keys that may move the focus (Tab, Escape, arrows) go on as usual.
    const handlers: Partial<Record<string, EventListener>> = {
      beforeinput: onBeforeInput,
      input: onInput,
      select: _onTextChanged,
      compositionstart: onCompositionStart,
      compositionupdate: onCompositionUpdate,
      compositionend: onCompositionEnd,
    };
    const takeHere = (event: Event) => {
      if (event.target !== field) return;
      if (event instanceof KeyboardEvent && !typingKey(event)) return;
      event.stopPropagation();
      handlers[event.type]?.(event);
    };

    const listeners: [EventTarget, string, EventListener, boolean][] = [
      [field, 'focus', selectDefault, false],
      [field, 'pointerdown', onPointerDown, false],
      [field, 'click', onTapEnd, false],
      [field, 'blur', keepInStep, false],
      [field, 'selectionchange', _onTextChanged, false],
      [document, 'selectionchange', onDocumentSelectionChange, false],
      ...keptEvents.map((type): [EventTarget, string, EventListener, boolean] => [
        window,
        type,
        takeHere,
        true,
      ]),
    ];
    for (const [target, type, handler, capture] of listeners)
      target.addEventListener(type, handler, capture);

    keepInStep();
    const stopKeeping = provider.addListener(keepInStep);
    return () => {
      stopKeeping();
      for (const [target, type, handler, capture] of listeners)
        target.removeEventListener(type, handler, capture);
    };
  }, [provider]);

  // The card's margin around the field is part of the field for a tap.
  const onCardMouseDown = (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    fieldRef.current!.focus();
  };

  // The border depends on focus, so a change of focus only redraws.
  const _onFocusChanged = () => setFocused(document.activeElement === fieldRef.current);

  const fieldStyle = useMemo(
    () => ({
      ...textStyleToCss(new TextStyleConfig({ ...style, text: '' }).toTextStyle(), {
        dark,
        highContrast,
      }),
      textAlign: style.textAlign,
    }),
    [style, dark, highContrast],
  );

  return (
    <div className="qx-preview">
      <div className="qx-preview-header">
        <span id={labelId} className="qx-preview-label">
          Your Post
        </span>
        {props.headerAction}
        <PostCounter provider={provider} id={counterId} />
      </div>
      <div
        className={focused ? 'qx-preview-card qx-preview-card-focused' : 'qx-preview-card'}
        onMouseDown={onCardMouseDown}
      >
        <textarea
          ref={fieldRef}
          className="qx-preview-field"
          style={fieldStyle}
          aria-labelledby={labelId}
          aria-describedby={counterId}
          spellCheck
          autoCorrect="on"
          autoCapitalize="sentences"
          onFocus={_onFocusChanged}
          onBlur={_onFocusChanged}
        />
        {/* The live region stays in place so that its content is announced when it appears. */}
        <div className="qx-preview-badge-slot" role="status">
          {isLoadingFont && (
            <div className="qx-preview-badge">
              <IonSpinner
                name="lines-small"
                className="qx-preview-badge-spinner"
                aria-hidden="true"
              />
              <span>Loading font...</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
