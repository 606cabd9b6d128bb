// The share preview: the very image a share sends, in the format and backdrop chosen here,
// with the choice itself and a Share button. This chunk also presents it, with Ionic's modal
// and segment used as web components, as the menu sheet does.
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../../providers/color';
import type { ThemeProvider } from '../../../providers/theme_provider';
import type { ShareChoice, ShareChoiceValue } from './share_choice';
import type { PreviewImage, ShownImage } from './share_image';
import type { ShareImageNote } from './share_card';
import { presentSheet, useRedrawWith } from '../../../widgets/sheet';
import {
  backdropStops,
  shareBackdrops,
  shareFormatNames,
  shareFormats,
  type Backdrop,
} from './share_formats';
import './share_preview.css';

defineSegment();
defineSegmentButton();
defineLabel();

export interface SharePreviewOptions {
  theme: ThemeProvider;
  /** The stored format and backdrop; the sheet changes it. */
  choice: ShareChoice;
  /** The image for the post as it stands in a choice. */
  makeImage: (choice: ShareChoiceValue) => Promise<PreviewImage>;
  /** Shares the image shown, as it is. */
  share: (image: ShownImage) => void;
}

interface SharePreviewProps extends SharePreviewOptions {
  close: () => Promise<void>;
  /** A URL for a picture's bytes, let go when the sheet has gone. */
  urlOf: (png: Blob) => string;
  /** The image for the stored choice, asked for before the sheet came. */
  first: Promise<PreviewImage>;
}

const noteTexts: Record<Exclude<ShareImageNote, undefined>, string> = {
  cut: 'Part of the post is cut off.',
  smaller: 'Text made smaller to fit.',
};

/**
 * Presents the sheet; ends once it has been dismissed, whichever way (Share, the backdrop, a
 * swipe down, the back action).
 */
export async function presentSharePreview(options: SharePreviewOptions): Promise<void> {
  // Asked for at once: the image made ahead is usually ready, and is then shown with the sheet.
  const first = options.makeImage(options.choice.value);
  first.catch(() => {});
  const urls: string[] = [];
  const urlOf = (png: Blob) => {
    const url = URL.createObjectURL(png);
    urls.push(url);
    return url;
  };
  try {
    await presentSheet({
      label: 'Preview',
      cssClass: 'qx-drawer-modal qx-share-preview-modal',
      content: (modal) => (
        <SharePreview
          {...options}
          first={first}
          urlOf={urlOf}
          close={() => modal.dismiss().then(() => {})}
        />
      ),
    });
  } finally {
    for (const url of urls) URL.revokeObjectURL(url);
  }
}

interface Shown {
  image: PreviewImage;
  url: string;
}

export function SharePreview({
  theme,
  choice,
  makeImage,
  share,
  close,
  first,
  urlOf,
}: SharePreviewProps): ReactNode {
  useRedrawWith(theme);
  useRedrawWith(choice);
  const dark = theme.brightness === 'dark';
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [busy, setBusy] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);
  const formatLabel = useId();
  const backdropLabel = useId();

  /** Shows what `made` gives, unless a later choice has been asked for meanwhile. */
  const follow = useCallback(
    (made: Promise<PreviewImage>, isCurrent: () => boolean) => {
      made.then(
        (image) => {
          if (!isCurrent()) return;
          setShown({ image, url: urlOf(image.png) });
          setFailed(false);
          setBusy(false);
        },
        () => {
          if (!isCurrent()) return;
          setFailed(true);
          setBusy(false);
        },
      );
    },
    [urlOf],
  );

  useEffect(() => {
    let open = true;
    const ticket = ++latest.current;
    follow(first, () => open && ticket === latest.current);
    return () => {
      open = false;
    };
  }, [first, follow]);

  // The picture follows the appearance, as the Auto swatch does, so that Share never sends a
  // picture of the appearance that has just been left.
  const shownDark = useRef(dark);
  useEffect(
    () =>
      theme.addListener(() => {
        const nowDark = theme.brightness === 'dark';
        if (nowDark === shownDark.current) return;
        shownDark.current = nowDark;
        const ticket = ++latest.current;
        setBusy(true);
        follow(makeImage(choice.value), () => ticket === latest.current);
      }),
    [theme, choice, makeImage, follow],
  );

  const choose = (change: Partial<ShareChoiceValue>) => {
    const next = { ...choice.value, ...change };
    if (next.format === choice.value.format && next.backdrop === choice.value.backdrop) return;
    void choice.set(change);
    const ticket = ++latest.current;
    setBusy(true);
    follow(makeImage(next), () => ticket === latest.current);
  };

  const onShare = () => {
    if (!shown || busy) return;
    share({ text: shown.image.text, png: shown.image.png });
    void close();
  };

  const note = shown?.image.note;
  return (
    <div className="qx-drawer qx-sp">
      <div className="qx-drawer-handle" aria-hidden="true" />
      <div className="qx-sp-stage" aria-busy={busy}>
        {shown && (
          <img
            className={busy ? 'qx-sp-image qx-sp-image-old' : 'qx-sp-image'}
            src={shown.url}
            alt={shown.image.text}
          />
        )}
        {busy && (
          <IonSpinner className="qx-sp-spinner" name="lines" aria-label="Making the image" />
        )}
      </div>
      <p className="qx-sp-note" role="status">
        {failed ? 'The image could not be made.' : note ? noteTexts[note] : ''}
      </p>
      <div className="qx-sp-group">
        <span id={formatLabel} className="qx-sp-label">
          Format
        </span>
        <ion-segment
          className="qx-sp-segment"
          value={choice.value.format}
          aria-labelledby={formatLabel}
          onionChange={(event) => {
            const format = shareFormats.find((f) => f === event.detail.value);
            if (format !== undefined) choose({ format });
          }}
        >
          {shareFormats.map((format) => (
            <ion-segment-button key={format} value={format}>
              <ion-label>{shareFormatNames[format]}</ion-label>
            </ion-segment-button>
          ))}
        </ion-segment>
      </div>
      <div className="qx-sp-group">
        <span id={backdropLabel} className="qx-sp-label">
          Backdrop
        </span>
        <div className="qx-sp-swatches" role="radiogroup" aria-labelledby={backdropLabel}>
          {shareBackdrops.map((backdrop) => (
            <_Swatch
              key={backdrop.id}
              backdrop={backdrop}
              dark={dark}
              selected={choice.value.backdrop === backdrop.id}
              onChoose={() => choose({ backdrop: backdrop.id })}
            />
          ))}
        </div>
      </div>
      <button type="button" className="qx-sp-share" disabled={!shown || busy} onClick={onShare}>
        Share
      </button>
    </div>
  );
}

function _Swatch(props: {
  backdrop: Backdrop;
  dark: boolean;
  selected: boolean;
  onChoose: () => void;
}): ReactNode {
  const [a, b, c] = backdropStops(props.backdrop, props.dark).map((s) => argbToCss(s));
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={props.selected ? 'qx-sp-swatch qx-sp-swatch-selected' : 'qx-sp-swatch'}
      onClick={props.onChoose}
    >
      <span
        className="qx-sp-swatch-dot"
        aria-hidden="true"
        style={{ background: `linear-gradient(135deg, ${a} 0%, ${b} 50%, ${c} 100%)` }}
      />
      <span className="qx-sp-swatch-name">{props.backdrop.name}</span>
    </button>
  );
}
