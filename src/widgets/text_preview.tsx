// The post card: the header with its counter, and the field in which the post is typed, drawn
// in the post's own style. The field is uncontrolled: its value is the text controller, and
// the card only writes to it when it is filled or kept in step without focus.
import { IonSpinner } from '@ionic/react';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../providers/state_holder';
import { TextStyleProvider } from '../providers/text_style_provider';
import { textStyleToCss } from '../providers/text_style_config';
import { ThemeProvider } from '../providers/theme_provider';
import { useHighContrast } from '../theme/use_high_contrast';
import { limitEdit, postCharacterLimit } from './post_text';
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

export function TextPreview(): ReactNode {
  const textStyle = useWatch(TextStyleProvider);
  const theme = useWatch(ThemeProvider);
  const provider = useRead(TextStyleProvider);
  const highContrast = useHighContrast();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const filled = useRef(false);
  const lastValue = useRef<EditingValue | null>(null);
  const composing = useRef<{ before: string; text: string } | null>(null);
  const [focused, setFocused] = useState(false);
  const labelId = useId();
  const counterId = useId();

  const { config, isLoadingFont } = textStyle;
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

    // Runs on every change of the editing value, a cursor move alone included.
    const _onTextChanged = () => {
      const value = valueOf();
      if (lastValue.current && sameValue(value, lastValue.current)) return;
      lastValue.current = value;
      provider.setText(value.text);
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

    const listeners: [EventTarget, string, () => void][] = [
      [field, 'beforeinput', onBeforeInput as () => void],
      [field, 'input', onInput as () => void],
      [field, 'select', _onTextChanged],
      [field, 'selectionchange', _onTextChanged],
      [field, 'compositionstart', onCompositionStart as () => void],
      [field, 'compositionupdate', onCompositionUpdate as () => void],
      [field, 'compositionend', onCompositionEnd as () => void],
      [document, 'selectionchange', onDocumentSelectionChange],
    ];
    for (const [target, type, handler] of listeners) target.addEventListener(type, handler);
    return () => {
      for (const [target, type, handler] of listeners) target.removeEventListener(type, handler);
    };
  }, [provider]);

  // Keep in step on every redraw, but never under the user's fingers.
  useLayoutEffect(() => {
    const field = fieldRef.current!;
    if (field.value === config.text || document.activeElement === field) return;
    field.value = config.text;
    field.setSelectionRange(config.text.length, config.text.length);
    lastValue.current = {
      text: field.value,
      start: field.selectionStart,
      end: field.selectionEnd,
      direction: field.selectionDirection ?? 'none',
      composing: null,
    };
  });

  // The border depends on focus, so a change of focus only redraws.
  const _onFocusChanged = () => setFocused(document.activeElement === fieldRef.current);

  const count = config.text.length;
  const atLimit = count >= postCharacterLimit;
  const fieldStyle = {
    ...textStyleToCss(config.toTextStyle(), { dark, highContrast }),
    textAlign: config.textAlign,
  };

  return (
    <div className="qx-preview">
      <div className="qx-preview-header">
        <span id={labelId} className="qx-preview-label">
          Your Post
        </span>
        <span
          id={counterId}
          className={atLimit ? 'qx-preview-counter qx-preview-counter-full' : 'qx-preview-counter'}
        >
          {count} / {postCharacterLimit}
        </span>
      </div>
      <div className={focused ? 'qx-preview-card qx-preview-card-focused' : 'qx-preview-card'}>
        <textarea
          ref={fieldRef}
          className="qx-preview-field"
          style={fieldStyle}
          aria-labelledby={labelId}
          aria-describedby={counterId}
          placeholder={placeholderText}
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
