// The share action as a plain routine: the whole road from a tap on a share button to the
// share sheet, the "Shared!" notice and the one rating prompt of an installation. It runs
// straight down: the image, the file, the sheet. Every platform service comes in through
// `ShareDeps`, so tests run it on fakes.
import { debugLog, errorText } from '../../../platform/debug_log';
import { PartUnavailable, tellPartUnavailable } from '../../../platform/lazy_part';
import { getPreferences, type PreferenceStore } from '../../../platform/preferences';
import { ratingPrompt, type RatingPrompt } from '../../../platform/review';
import { shareSheet, type ShareSheet } from '../../../platform/share_sheet';
import { tempFiles, type TempFiles } from '../../../platform/temp_file';
import { isEmptyPost } from '../../../widgets/post_text';
import { emptyPostMessage, noticeMs, shareFailedMessage } from '../notices';
import { makeImage, type ShareImageRequest, type ShownImage } from './share_image';

export const shareFileName = 'quillora_share.png';
export const shareSubject = 'Created with Quillora';
export const ratingPromptDelayMs = 2000;

/** What the screen shows of a share. */
export interface ShareScreen {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  setSharing(sharing: boolean): void;
  setSharedNotice(shown: boolean): void;
  showErrorDialog(message: string): void;
}

export interface ShareDeps {
  /** The request's PNG. */
  makeImage(request: ShareImageRequest): Promise<Blob>;
  files: TempFiles;
  sheet: ShareSheet;
  rating: RatingPrompt;
  prefs(): Promise<Pick<PreferenceStore, 'getBool' | 'setBool'>>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One per screen: holds the guard that lets a single share run at a time. */
export class ShareRunner {
  // A plain field, not React state: a second tap in the same frame must already see it.
  private sharing = false;
  // Which share's "Shared!" is up: an earlier share's timer must not hide a later one's notice.
  private noticeShown = 0;

  constructor(
    private readonly screen: ShareScreen,
    private readonly deps: ShareDeps = {
      makeImage,
      files: tempFiles,
      sheet: shareSheet,
      rating: ratingPrompt,
      prefs: getPreferences,
    },
  ) {}

  get isSharing(): boolean {
    return this.sharing;
  }

  /** Shares the image `what` asks for, or `what` itself when it is an image already made. */
  async share(what: ShareImageRequest | ShownImage): Promise<void> {
    const { deps: d, screen } = this;
    if (this.sharing) return;
    if (isEmptyPost(what.text)) {
      screen.showErrorDialog(emptyPostMessage);
      return;
    }
    this.sharing = true;
    screen.setSharing(true);
    try {
      const png = 'png' in what ? what.png : await d.makeImage(what);
      const file = await d.files.write(shareFileName, png);
      await d.sheet.share({ file, text: what.text, subject: shareSubject });
      this.sharing = false;
      const notice = ++this.noticeShown;
      if (screen.isShown()) {
        screen.setSharedNotice(true);
        screen.setSharing(false);
      }
      await this.askForRatingOnce();
      setTimeout(() => {
        if (screen.isShown() && notice === this.noticeShown) screen.setSharedNotice(false);
      }, noticeMs);
    } catch (e) {
      debugLog(`Share error: ${errorText(e)}`);
      this.sharing = false;
      if (screen.isShown()) {
        // The capture's code that could not come is told as such.
        if (e instanceof PartUnavailable) tellPartUnavailable(e);
        else screen.showErrorDialog(shareFailedMessage);
        screen.setSharing(false);
      }
    }
  }

  /** After the first share of the installation, the platform's rating prompt, once. */
  private async askForRatingOnce(): Promise<void> {
    const { deps: d, screen } = this;
    try {
      const prefs = await d.prefs();
      if (prefs.getBool('has_shared') === true) return;
      await prefs.setBool('has_shared', true);
      await sleep(ratingPromptDelayMs);
      if (!screen.isShown()) return;
      if (await d.rating.isAvailable()) {
        // Not waited for: the prompt may stay up as long as the user likes.
        d.rating.requestReview().catch((e: unknown) => {
          debugLog(`Error checking review status: ${errorText(e)}`);
        });
      }
    } catch (e) {
      debugLog(`Error checking review status: ${errorText(e)}`);
    }
  }
}
