// The share action as a plain routine: the whole road from a tap on a share button to the
// share sheet, the "Shared!" notice and the one rating prompt of an installation. Every
// platform service and clock comes in through `ShareDeps`, so tests run it on fakes.
import { errorText } from '../platform/debug_log';
import type { RatingPrompt } from '../platform/review';
import type { ShareSheet } from '../platform/share_sheet';
import type { TempFiles } from '../platform/temp_file';
import { fixedColor, isLabelColor, shownArgb, type Color } from '../providers/color';
import { PrefKeys, type PreferenceStore } from '../platform/preferences';
import type { TextStyleConfig } from '../providers/text_style_config';
import { isEmptyPost } from '../widgets/post_text';
import { backdropById, labelOn, type ShareFormat } from '../widgets/share_formats';
import { emptyPostMessage, shareFailedMessage } from './share_messages';

export { emptyPostMessage, shareFailedMessage };

export const shareFileName = 'quillora_share.png';
export const shareSubject = 'Created with Quillora';
export const noticeMs = 2000;
export const ratingPromptDelayMs = 2000;

/**
 * The colour the card draws the text in: the label colour as white on the dark card and
 * black on the light one (on a chosen backdrop, whichever reads better on it), another
 * adaptive colour as its variant for the appearance, a fixed colour as it is.
 */
export function shareTextColor(
  color: Color,
  dark: boolean,
  highContrast: boolean,
  backdrop = 'auto',
): Color {
  if (isLabelColor(color)) {
    const chosen = backdropById(backdrop);
    if (chosen?.stops) return labelOn(chosen, dark);
    return fixedColor(dark ? 0xffffffff : 0xff000000);
  }
  if (color.kind === 'adaptive') return fixedColor(shownArgb(color, { dark, highContrast }));
  return color;
}

/** Everything the shared image depends on, read once when the share starts. */
export interface ShareImageRequest {
  config: TextStyleConfig;
  dark: boolean;
  textColor: Color;
  text: string;
  /** The screen's logical size: the card's largest size. */
  screen: { width: number; height: number };
  format: ShareFormat;
  /** A backdrop's id. */
  backdrop: string;
}

/** An image already made and shown, to be shared as it is. */
export interface ShownImage {
  text: string;
  png: Blob;
}

export interface ShareClock {
  sleep(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): void;
}

/** The post and appearance as they were at the tap. */
export interface SharedPost {
  config: TextStyleConfig;
  dark: boolean;
}

export interface ShareDeps {
  readHighContrast(): boolean;
  readScreenSize(): { width: number; height: number };
  /** The stored format and backdrop. */
  readChoice(): Promise<{ format: ShareFormat; backdrop: string }>;
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  setSharing(sharing: boolean): void;
  setSharedNotice(shown: boolean): void;
  showErrorDialog(message: string): void;
  /** The card for the request captured as PNG, at pixel ratio 3 after the settle delay. */
  renderPng(request: ShareImageRequest): Promise<Blob>;
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  ratingPrompt: RatingPrompt;
  preferences(): Promise<Pick<PreferenceStore, 'getBool' | 'setBool'>>;
  clock: ShareClock;
  log(line: string): void;
}

/** One per screen: holds the guard that lets a single share run at a time. */
export class ShareRunner {
  // A plain field, not React state: a second tap in the same frame must already see it.
  private sharing = false;

  constructor(private readonly deps: ShareDeps) {}

  get isSharing(): boolean {
    return this.sharing;
  }

  /** Shares `post`, or `shown`, an image already made for it. */
  async share({ config, dark }: SharedPost, shown?: ShownImage): Promise<void> {
    const d = this.deps;
    if (this.sharing) return;
    const text = shown?.text ?? config.text;
    if (isEmptyPost(text)) {
      d.showErrorDialog(emptyPostMessage);
      return;
    }
    this.sharing = true;
    d.setSharing(true);
    try {
      const png = shown?.png ?? (await d.renderPng(await this.request(config, dark)));
      const file = await d.tempFiles.write(shareFileName, png);
      await d.shareSheet.share({ file, text, subject: shareSubject });
      this.sharing = false;
      if (d.isShown()) {
        d.setSharedNotice(true);
        d.setSharing(false);
      }
      await this.askForRatingOnce();
      d.clock.setTimeout(() => {
        if (d.isShown()) d.setSharedNotice(false);
      }, noticeMs);
    } catch (e) {
      d.log(`Share error: ${errorText(e)}`);
      this.sharing = false;
      if (d.isShown()) {
        d.showErrorDialog(shareFailedMessage);
        d.setSharing(false);
      }
    }
  }

  private async request(config: TextStyleConfig, dark: boolean): Promise<ShareImageRequest> {
    const d = this.deps;
    const highContrast = d.readHighContrast();
    const screen = d.readScreenSize();
    const { format, backdrop } = await d.readChoice();
    return {
      config,
      dark,
      textColor: shareTextColor(config.textColor, dark, highContrast, backdrop),
      text: config.text,
      screen,
      format,
      backdrop,
    };
  }

  /** After the first share of the installation, the platform's rating prompt, once. */
  private async askForRatingOnce(): Promise<void> {
    const d = this.deps;
    try {
      const prefs = await d.preferences();
      if (prefs.getBool(PrefKeys.hasShared) === true) return;
      await prefs.setBool(PrefKeys.hasShared, true);
      await d.clock.sleep(ratingPromptDelayMs);
      if (!d.isShown()) return;
      if (await d.ratingPrompt.isAvailable()) {
        // Not waited for: the prompt may stay up as long as the user likes.
        d.ratingPrompt.requestReview().catch((e: unknown) => {
          d.log(`Error checking review status: ${errorText(e)}`);
        });
      }
    } catch (e) {
      d.log(`Error checking review status: ${errorText(e)}`);
    }
  }
}
