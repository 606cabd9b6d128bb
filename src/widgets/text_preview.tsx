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
import { useRead, useSelected, useWatch } from '../providers/state_holder';
import { TextStyleProvider } from '../providers/text_style_provider';
import {
  cssTextAlign,
  defaultPostText,
  TextStyleConfig,
  textStyleToCss,
} from '../providers/text_style_config';
import { ThemeProvider } from '../providers/theme_provider';
import { useHighContrast } from '../theme/use_high_contrast';
import { limitEdit, postCharacterLimit } from './post_text';
import { onWindowUseChange, selectionAfterTakingIn, windowInUse } from './window_use';
import './text_preview.css';

const placeholderText = 'Tap to edit your text...';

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

/**
 * "n / 400", in code units as the field counts them. A keystroke writes the figure in place and
 * redraws no component: the quiet figure and the red semibold one at the limit are two spans,
 * one of them empty. The box ends at the header's end and its digits are tabular, so a new
 * figure of as many digits moves nothing; from as many digits as the limit has, the box keeps
 * room for the semibold figure, so that turning red at the limit moves nothing beside it.
 */
function PostCounter(props: { provider: TextStyleProvider; id: string }): ReactNode {
  const { provider } = props;
  const box = useRef<HTMLSpanElement>(null);
  const quiet = useRef<HTMLSpanElement>(null);
  const full = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const limit = `${postCharacterLimit} / ${postCharacterLimit}`;
    // One text node each, changed in place: adding or removing a node anywhere in the page
    // ends the browser's typing run, and each keystroke would become an undo step of its own.
    const quietText = document.createTextNode('');
    const fullText = document.createTextNode('');
    quiet.current!.replaceChildren(quietText);
    full.current!.replaceChildren(fullText);
    let written: string | null = null;
    let roomKept = false;
    // Each write is a change of the page that the browser and its observers take up: only
    // what differs is written.
    const setData = (node: Text, data: string) => {
      if (node.data !== data) node.data = data;
    };
    const write = () => {
      const count = provider.config.text.length;
      const shown = `${count} / ${postCharacterLimit}`;
      // A cursor move notifies too: the figure is written only when it changes.
      if (shown === written) return;
      written = shown;
      const atLimit = count >= postCharacterLimit;
      setData(quietText, atLimit ? '' : shown);
      setData(fullText, atLimit ? shown : '');
      // The digits are tabular: any figure as long as the limit's takes its room.
      const keepRoom = shown.length >= limit.length;
      if (keepRoom === roomKept) return;
      roomKept = keepRoom;
      if (keepRoom) box.current!.dataset.room = limit;
      else delete box.current!.dataset.room;
    };
    write();
    return provider.addListener(write);
  }, [provider]);
  return (
    <span ref={box} id={props.id} className="qx-preview-counter">
      <span ref={quiet} />
      <span ref={full} className="qx-preview-counter-full" />
    </span>
  );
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
    // The text and selection as the person last left them, which another window's text taken
    // in does not move.
    let leftAt = lastValue.current;
    // Whether the person has typed here since the window came back into use (see takeIn); a
    // window that starts in use has the plain rule.
    let keyedSinceBack = true;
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
      if (typed || composing.current) keyedSinceBack = true;
      lastValue.current = value;
      leftAt = value;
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

    // A text changed in another window is taken in, but never under the fingers of the person
    // using this window. A window out of use takes it in at once, even into its focused field,
    // and one coming back into use takes in what is newer before its first key: so no word is
    // lost when the person switches windows. Until its first key there, a window in use keeps
    // taking in what arrives: a save made just before the switch may be heard just after it.
    // Two windows typing within the same few milliseconds, which one person cannot do, may
    // still lose the older of the two keys.
    const takeIn = () => {
      const text = provider.config.text;
      if (field.value === text) return;
      const [start, end] =
        document.activeElement === field
          ? selectionAfterTakingIn(leftAt.text, leftAt.start, leftAt.end, text)
          : [text.length, text.length];
      field.value = text;
      field.setSelectionRange(start, end);
      lastValue.current = valueOf();
      showPlaceholder();
    };
    const keepInStep = () => {
      if (document.activeElement !== field || !windowInUse() || !keyedSinceBack) takeIn();
    };
    let away = !windowInUse();
    const comeBack = () => {
      if (!away) return;
      away = false;
      keyedSinceBack = false;
      provider.catchUp();
      takeIn();
    };
    const onUseChange = () => {
      if (windowInUse()) return comeBack();
      away = true;
      keepInStep();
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

    // On the field itself: React's `onBeforeInput` is not the browser's `beforeinput`, which
    // tells what an edit inserts and can be cancelled.
    const listeners: [EventTarget, string, EventListener][] = [
      [field, 'beforeinput', onBeforeInput],
      [field, 'input', onInput],
      [field, 'select', _onTextChanged],
      [field, 'compositionstart', onCompositionStart],
      [field, 'compositionupdate', onCompositionUpdate],
      [field, 'compositionend', onCompositionEnd],
      [field, 'focus', selectDefault],
      [field, 'keydown', comeBack],
      [field, 'pointerdown', comeBack],
      [field, 'pointerdown', onPointerDown],
      [field, 'click', onTapEnd],
      [field, 'blur', keepInStep],
      [field, 'selectionchange', _onTextChanged],
      [document, 'selectionchange', onDocumentSelectionChange],
    ];
    for (const [target, type, handler] of listeners) target.addEventListener(type, handler);

    keepInStep();
    const stopKeeping = provider.addListener(keepInStep);
    const stopWatchingUse = onWindowUseChange(onUseChange);
    return () => {
      stopKeeping();
      stopWatchingUse();
      for (const [target, type, handler] of listeners) target.removeEventListener(type, handler);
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
      textAlign: cssTextAlign[style.textAlign],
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
