// The share preview: the very image a share sends, in the format and backdrop chosen here,
// with the choice itself and a Share button. This chunk also presents it, with Ionic's modal
// and segment used as web components, as the menu sheet does.
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, downloadOutline, imageOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { debugLog, errorText } from '../../../platform/debug_log';
import { imageClipboard } from '../../../platform/image_clipboard';
import { PhotoNotOpened } from '../../../platform/photo_decode';
import { photoPicker } from '../../../platform/photo_picker';
import { argbToCss } from '../../../providers/color';
import { noticeMs } from '../notices';
import type { ThemeProvider } from '../../../providers/theme_provider';
import { maxPhotoDim, type ShareChoice, type ShareChoiceValue } from './share_choice';
import { luminanceUnder, type SharePhoto } from './share_photo';
import type { PreviewImage, ShownImage } from './share_image';
import type { ShareImageNote } from './share_card';
import { imageSavedNotice, type SaveOutcome } from './share_runner';
import { presentSheet, useRedrawWith } from '../../../widgets/sheet';
import {
  autoBackdrop,
  backdropById,
  backdropStops,
  luminance,
  shareBackdrops,
  shareFormatNames,
  shareFormats,
  type Backdrop,
} from './share_formats';
import './share_preview.css';

defineSegment();
defineSegmentButton();
defineLabel();
defineToggle();

export interface SharePreviewOptions {
  theme: ThemeProvider;
  /** The stored format and backdrop; the sheet changes it. */
  choice: ShareChoice;
  /** The kept photo; the sheet chooses, changes and removes it. */
  photo: SharePhoto;
  /** A calm alert over the sheet. */
  showNotice: (message: string) => void;
  /** The image for the post as it stands in a choice. */
  makeImage: (choice: ShareChoiceValue) => Promise<PreviewImage>;
  /** Shares the image shown, as it is. */
  share: (image: ShownImage) => void;
  /** Saves the image shown, as it is. */
  save: (image: ShownImage) => Promise<SaveOutcome>;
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
  larger: 'Text made larger to fit.',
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

type NoticeKind = 'copied' | 'saved' | 'failed';

const noticeClass: Record<NoticeKind, string> = {
  copied: 'qx-notice qx-notice-copied',
  saved: 'qx-notice qx-notice-shared',
  failed: 'qx-notice qx-sp-notice-failed',
};

/** A short-lived notice over the sheet, in the style of the home screen's. */
function useSheetNotice(): [
  { text: string; kind: NoticeKind } | undefined,
  (text: string, kind: NoticeKind) => void,
] {
  const [notice, setNotice] = useState<{ text: string; kind: NoticeKind } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const say = useCallback((text: string, kind: NoticeKind) => {
    clearTimeout(timer.current);
    setNotice({ text, kind });
    timer.current = setTimeout(() => setNotice(undefined), noticeMs);
  }, []);
  return [notice, say];
}

export function SharePreview(props: SharePreviewProps): ReactNode {
  const { theme, choice, makeImage, share, save, close, first, urlOf } = props;
  useRedrawWith(theme);
  useRedrawWith(choice);
  const { photo, showNotice } = props;
  const dark = theme.brightness === 'dark';
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [busy, setBusy] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);
  const formatLabel = useId();
  const backdropLabel = useId();
  const [notice, say] = useSheetNotice();
  const [canCopy] = useState(() => imageClipboard.canCopyImages());
  const saving = useRef(false);
  const picking = useRef(false);
  useRedrawWith(photo);
  const current = photo.current;
  // Photo is drawn, and shown chosen, only with a photo to draw.
  const shownBackdrop =
    choice.value.backdrop === 'photo' && !current ? 'auto' : choice.value.backdrop;
  // The Dim while the slider moves, before it is stored on release.
  const [dimDraft, setDimDraft] = useState<number | undefined>(undefined);
  const dimPercent = Math.round((dimDraft ?? choice.value.photoDim) * 100);
  const dimLabel = useId();
  const dimTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dimDrawnAt = useRef(-Infinity);
  useEffect(() => () => clearTimeout(dimTimer.current), []);
  // The release is the input's own change event; React's onChange is every step of the move.
  const release = useRef((_: number) => {});
  const dimInput = useCallback((input: HTMLInputElement | null) => {
    input?.addEventListener('change', () => release.current(Number(input.value)));
  }, []);
  // The swatch shows the kept photo even while another backdrop is chosen.
  useEffect(() => void photo.load(), [photo]);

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

  /** Makes and shows the picture for `value`. */
  const remake = useCallback(
    (value: ShareChoiceValue) => {
      const ticket = ++latest.current;
      setBusy(true);
      follow(makeImage(value), () => ticket === latest.current);
    },
    [makeImage, follow],
  );

  // The picture follows the choice and the photo wherever they change: here, on the slider's
  // release, or in another window. What it was last made for is compared, so a change that
  // draws the same picture makes nothing.
  const drawnFor = useRef(lookKey(choice.value, photo));
  useEffect(() => {
    const follow = () => {
      const key = lookKey(choice.value, photo);
      if (key === drawnFor.current) return;
      drawnFor.current = key;
      remake(choice.value);
    };
    const stopChoice = choice.addListener(follow);
    const stopPhoto = photo.addListener(follow);
    return () => {
      stopChoice();
      stopPhoto();
    };
  }, [choice, photo, remake]);

  const choose = (change: Partial<ShareChoiceValue>) => void choice.set(change);

  // While the slider moves, the picture follows at most every 100 ms; the release stores the
  // value, and the picture for it is made by the listener above.
  const moveDim = (percent: number) => {
    const dim = Math.min(maxPhotoDim, Math.max(0, percent / 100));
    setDimDraft(dim);
    clearTimeout(dimTimer.current);
    const draw = () => {
      dimDrawnAt.current = performance.now();
      const value = { ...choice.value, photoDim: dim };
      drawnFor.current = lookKey(value, photo);
      remake(value);
    };
    const wait = dimDrawnAt.current + dimFollowMs - performance.now();
    if (wait <= 0) draw();
    else dimTimer.current = setTimeout(draw, wait);
  };
  const releaseDim = (percent: number) => {
    clearTimeout(dimTimer.current);
    setDimDraft(undefined);
    const dim = Math.min(maxPhotoDim, Math.max(0, percent / 100));
    void choice.set({ photoDim: dim });
    // Exactly the released value, even when it is the one stored.
    const value = { ...choice.value, photoDim: dim };
    const key = lookKey(value, photo);
    if (key !== drawnFor.current) {
      drawnFor.current = key;
      remake(value);
    }
  };

  useLayoutEffect(() => {
    release.current = releaseDim;
  });

  // The picker opens inside the tap, as browsers require. A picker closed without a word (a
  // browser with no cancel event) leaves its promise waiting, so it blocks no later tap.
  const pickPhoto = () => {
    const picked = photoPicker.pick();
    void (async () => {
      const file = await picked;
      // Cancelled: nothing changes. One photo is taken in at a time.
      if (!file || picking.current) return;
      picking.current = true;
      setBusy(true);
      try {
        await photo.choose(file);
        await choice.set({ backdrop: 'photo' });
      } catch (e) {
        debugLog(`Error choosing the backdrop photo: ${errorText(e)}`);
        setBusy(false);
        showNotice(
          e instanceof PhotoNotOpened
            ? 'This picture could not be opened.'
            : 'This picture could not be kept on this device.',
        );
      } finally {
        picking.current = false;
      }
    })();
  };

  const removePhoto = () => {
    void choice.set({ backdrop: 'auto' });
    void photo.remove();
  };

  const onShare = () => {
    if (!shown || busy) return;
    share({ text: shown.image.text, png: shown.image.png });
    void close();
  };

  // The write starts here, inside the tap: browsers allow it only while the tap counts.
  const onCopy = () => {
    if (!shown || busy) return;
    imageClipboard.writeImage(Promise.resolve(shown.image.png)).then(
      () => say('Image copied!', 'copied'),
      (e: unknown) => {
        debugLog(`Error copying the image: ${errorText(e)}`);
        say('Could not copy the image.', 'failed');
      },
    );
  };

  const onSave = async () => {
    if (!shown || busy || saving.current) return;
    saving.current = true;
    const outcome = await save({ text: shown.image.text, png: shown.image.png }).catch(
      (e: unknown): SaveOutcome => {
        debugLog(`Error saving the image: ${errorText(e)}`);
        return 'failed';
      },
    );
    saving.current = false;
    // An app's sheet saves only if the person says so, and says so itself.
    if (outcome === 'saved') say(imageSavedNotice, 'saved');
    else if (outcome === 'failed') say('Could not save the image.', 'failed');
  };

  const note = shown?.image.note;
  return (
    <div className="qx-sp">
      <div className="qx-sp-handle" aria-hidden="true" />
      <div className="qx-sp-stage" aria-busy={busy}>
        {shown && (
          <img
            className={`qx-sp-image${busy ? ' qx-sp-image-old' : ''}${blendsIn(shownBackdrop, dark, current) ? ' qx-sp-image-edged' : ''}`}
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
              selected={shownBackdrop === backdrop.id}
              onChoose={() => choose({ backdrop: backdrop.id })}
            />
          ))}
          <button
            type="button"
            role="radio"
            aria-checked={shownBackdrop === 'photo'}
            aria-label={current ? 'Photo backdrop' : 'Choose photo'}
            className={
              shownBackdrop === 'photo' ? 'qx-sp-swatch qx-sp-swatch-selected' : 'qx-sp-swatch'
            }
            onClick={current ? () => choose({ backdrop: 'photo' }) : pickPhoto}
          >
            <span
              className="qx-sp-swatch-dot qx-sp-swatch-photo"
              aria-hidden="true"
              style={current ? { backgroundImage: `url("${current.url}")` } : undefined}
            >
              {!current && <IonIcon icon={imageOutline} className="qx-sp-swatch-icon" />}
            </span>
            <span className="qx-sp-swatch-name" aria-hidden="true">
              Photo
            </span>
          </button>
        </div>
      </div>
      {shownBackdrop === 'photo' && (
        <div className="qx-sp-photo">
          <div className="qx-sp-dim">
            <label id={dimLabel} htmlFor={`${dimLabel}-input`} className="qx-sp-label">
              Dim
            </label>
            <input
              id={`${dimLabel}-input`}
              className="qx-sp-dim-input"
              type="range"
              min={0}
              max={maxPhotoDim * 100}
              step={5}
              value={dimPercent}
              aria-valuetext={`${dimPercent} %`}
              ref={dimInput}
              onChange={(event) => moveDim(Number(event.currentTarget.value))}
            />
            <output className="qx-sp-dim-value" htmlFor={`${dimLabel}-input`} aria-hidden="true">
              {`${dimPercent} %`}
            </output>
          </div>
          <div className="qx-sp-actions">
            <button type="button" className="qx-sp-action" onClick={pickPhoto}>
              Change photo
            </button>
            <button type="button" className="qx-sp-action" onClick={removePhoto}>
              Remove photo
            </button>
          </div>
        </div>
      )}
      <ion-toggle
        className="qx-sp-toggle"
        justify="space-between"
        checked={choice.value.withText}
        onionChange={(event) => void choice.set({ withText: event.detail.checked })}
      >
        Include text
      </ion-toggle>
      <div className="qx-sp-actions">
        {canCopy && (
          <button type="button" className="qx-sp-action" disabled={!shown || busy} onClick={onCopy}>
            <IonIcon aria-hidden="true" icon={copyOutline} className="qx-sp-action-icon" />
            Copy image
          </button>
        )}
        <button
          type="button"
          className="qx-sp-action"
          disabled={!shown || busy}
          onClick={() => void onSave()}
        >
          <IonIcon aria-hidden="true" icon={downloadOutline} className="qx-sp-action-icon" />
          Save image
        </button>
      </div>
      <button type="button" className="qx-sp-share" disabled={!shown || busy} onClick={onShare}>
        Share
      </button>
      <div className="qx-sp-notices" role="status" aria-live="polite">
        {notice && <div className={noticeClass[notice.kind]}>{notice.text}</div>}
      </div>
    </div>
  );
}

/** The sheet's own background, light and dark. */
const sheetBackground = { light: 0xffffffff, dark: 0xff1c1c1e };

/**
 * Whether a picture on the backdrop would melt into the sheet behind it (a dark picture on
 * the dark sheet, a light one on the light sheet), so that it needs a hairline edge.
 */
function blendsIn(backdropId: string, dark: boolean, photo: SharePhoto['current']): boolean {
  const sheet = luminance(dark ? sheetBackground.dark : sheetBackground.light);
  const near = (l: number) => (Math.max(l, sheet) + 0.05) / (Math.min(l, sheet) + 0.05) < 1.5;
  if (backdropId === 'photo' && photo) {
    // The photo's edge as a whole, undimmed: a dim only moves it away from a light sheet.
    const box = { width: photo.width, height: photo.height };
    return near(luminanceUnder(photo, box, { left: 0, top: 0, ...box }, 0));
  }
  const backdrop = backdropById(backdropId) ?? autoBackdrop;
  return backdropStops(backdrop, dark).some((stop) => near(luminance(stop)));
}

/** While the Dim slider moves, the picture follows it at most this often. */
const dimFollowMs = 100;

/** What the picture for `value` shows: the photo and its Dim count only for Photo. */
function lookKey(value: ShareChoiceValue, photo: SharePhoto): string {
  const current = photo.current;
  if (value.backdrop === 'photo' && current)
    return `${value.format} photo ${current.id} ${value.photoDim}`;
  return `${value.format} ${value.backdrop === 'photo' ? 'auto' : value.backdrop}`;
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
