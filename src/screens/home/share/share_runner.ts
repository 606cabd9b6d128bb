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
import { imageFileName } from './image_file_name';
import { makeImage, type ShareImageRequest, type ShownImage } from './share_image';

export const shareFileName = 'quillora_share.png';
export const shareSubject = 'Created with Quillora';
export const ratingPromptDelayMs = 2000;
export const sharedNotice = 'Shared!';
export const imageSavedNotice = 'Image saved.';

/** What the screen shows of a share. */
export interface ShareScreen {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  setSharing(sharing: boolean): void;
  /** Shows what a share did ("Shared!", or "Image saved." where it saved), or hides it. */
  setSharedNotice(notice: string | undefined): void;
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

/**
 * What a save did: a browser's download has saved the image; an app's share sheet has been
 * offered it, and saves it only if the person says so; or it failed.
 */
export type SaveOutcome = 'saved' | 'offered' | 'failed';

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

  /**
   * Shares the image `what` asks for, or `what` itself when it is an image already made; with
   * the post's text and the subject, or, when `withText` is off, the image alone.
   */
  async share(
    what: ShareImageRequest | ShownImage,
    { withText }: { withText: boolean } = { withText: true },
  ): Promise<void> {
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
      let notice = sharedNotice;
      if (d.sheet.sharesFiles()) {
        const file = await d.files.write(shareFileName, png);
        await d.sheet.share({
          file,
          words: withText ? { text: what.text, subject: shareSubject } : undefined,
        });
      } else {
        // A desktop browser has no sheet to take the file: the image is saved, and said so.
        await this.saveFile(png, what.text);
        notice = imageSavedNotice;
      }
      this.sharing = false;
      const shown = ++this.noticeShown;
      if (screen.isShown()) {
        screen.setSharedNotice(notice);
        screen.setSharing(false);
      }
      await this.askForRatingOnce();
      setTimeout(() => {
        if (screen.isShown() && shown === this.noticeShown) screen.setSharedNotice(undefined);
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

  /**
   * Saves an image already made: a browser downloads it under a name from the post's first
   * words; an app hands it alone to the share sheet, whose own Save does it.
   */
  async save(image: ShownImage): Promise<SaveOutcome> {
    // The sheet that offers Save is not open during a share; a double tap saves once.
    if (this.sharing) return 'failed';
    this.sharing = true;
    try {
      return await this.saveFile(image.png, image.text);
    } catch (e) {
      debugLog(`Error saving the image: ${errorText(e)}`);
      return 'failed';
    } finally {
      this.sharing = false;
    }
  }

  private async saveFile(png: Blob, text: string): Promise<Exclude<SaveOutcome, 'failed'>> {
    const { sheet, files } = this.deps;
    if (sheet.download) {
      sheet.download(new File([png], imageFileName(text), { type: 'image/png' }));
      return 'saved';
    }
    const file = await files.write(shareFileName, png);
    await sheet.share({ file });
    return 'offered';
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
