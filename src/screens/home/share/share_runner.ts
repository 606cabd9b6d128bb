// The share action as a plain routine: the whole road from a tap on a share button to the
// share sheet, the "Shared!" notice and the one rating prompt of an installation. Every
// platform service and clock comes in through `ShareDeps`, so tests run it on fakes.
import { errorText } from '../../../platform/debug_log';
import type { RatingPrompt } from '../../../platform/review';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { TempFiles } from '../../../platform/temp_file';
import { PrefKeys, type PreferenceStore } from '../../../platform/preferences';
import type { TextStyleConfig } from '../../../providers/text_style_config';
import { isEmptyPost } from '../../../widgets/post_text';
import { emptyPostMessage, noticeMs, shareFailedMessage } from '../notices';

export const shareFileName = 'quillora_share.png';
export const shareSubject = 'Created with Quillora';
export const ratingPromptDelayMs = 2000;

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

/** What the screen shows of a share. */
export interface ShareScreen {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  setSharing(sharing: boolean): void;
  setSharedNotice(shown: boolean): void;
  showErrorDialog(message: string): void;
}

export interface ShareDeps {
  screen: ShareScreen;
  /** The post's image, in the stored format and backdrop. */
  renderPng(post: SharedPost): Promise<Blob>;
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
  async share(post: SharedPost, shown?: ShownImage): Promise<void> {
    const d = this.deps;
    const screen = d.screen;
    if (this.sharing) return;
    const text = shown?.text ?? post.config.text;
    if (isEmptyPost(text)) {
      screen.showErrorDialog(emptyPostMessage);
      return;
    }
    this.sharing = true;
    screen.setSharing(true);
    try {
      const png = shown?.png ?? (await d.renderPng(post));
      const file = await d.tempFiles.write(shareFileName, png);
      await d.shareSheet.share({ file, text, subject: shareSubject });
      this.sharing = false;
      if (screen.isShown()) {
        screen.setSharedNotice(true);
        screen.setSharing(false);
      }
      await this.askForRatingOnce();
      d.clock.setTimeout(() => {
        if (screen.isShown()) screen.setSharedNotice(false);
      }, noticeMs);
    } catch (e) {
      d.log(`Share error: ${errorText(e)}`);
      this.sharing = false;
      if (screen.isShown()) {
        screen.showErrorDialog(shareFailedMessage);
        screen.setSharing(false);
      }
    }
  }

  /** After the first share of the installation, the platform's rating prompt, once. */
  private async askForRatingOnce(): Promise<void> {
    const d = this.deps;
    try {
      const prefs = await d.preferences();
      if (prefs.getBool(PrefKeys.hasShared) === true) return;
      await prefs.setBool(PrefKeys.hasShared, true);
      await d.clock.sleep(ratingPromptDelayMs);
      if (!d.screen.isShown()) return;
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
