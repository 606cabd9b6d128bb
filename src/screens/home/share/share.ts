// The share's code as the editor takes it, after its first frame (see use_share_content.ts):
// the runner, the stored choice, and the image made ahead of a tap or for the preview.
import { capture } from '../../../platform/capture';
import { debugLog } from '../../../platform/debug_log';
import { fontEmbedCss } from '../../../platform/font_embed';
import { fontLoader } from '../../../platform/font_loader';
import { postsStore } from '../../../platform/posts_store';
import { tempFiles } from '../../../platform/temp_file';
import { isEmptyPost } from '../../../widgets/post_text';
import { isDefaultLook, ShareChoice, type ShareChoiceValue } from './share_choice';
import { backdropById, shareFormatNames } from './share_formats';
import { createSharePhoto } from './share_photo';
import {
  prepareImage,
  previewImage,
  requestOnScreen,
  type PreviewImage,
  type SharedPost,
  type ShareImageRequest,
  type ShareLookChoice,
} from './share_image';
import { shareFileName } from './share_runner';

export { ShareRunner } from './share_runner';

// The stored format and backdrop, and the kept photo, for the whole app.
export const shareChoice = new ShareChoice();
export const sharePhoto = createSharePhoto(() => Promise.resolve(postsStore.photo));

/** The choice as it is drawn: Photo is Auto while there is no photo to draw. */
export function shownChoice(value: ShareChoiceValue = shareChoice.value): ShareChoiceValue {
  return value.backdrop === 'photo' && !sharePhoto.current ? { ...value, backdrop: 'auto' } : value;
}

/** `value`'s look with the photo it draws. */
function lookOf(value: ShareChoiceValue): ShareLookChoice {
  return { ...value, photo: sharePhoto.current };
}

let choiceRead: Promise<void> | undefined;

/**
 * Reads the stored choice and, when it is Photo, the kept photo, once. A photo that cannot
 * be read leaves the backdrop Auto, with one log line; the post and its style are untouched.
 */
export function loadShareChoice(): Promise<void> {
  choiceRead ??= (async () => {
    await shareChoice.load();
    if (shareChoice.value.backdrop !== 'photo') return;
    const fault = await sharePhoto.load();
    if (fault) debugLog(`Error reading the backdrop photo: ${fault}; the backdrop is Auto`);
  })();
  return choiceRead;
}

/** The stored format and backdrop by name, for the home screen; none when it is Card + Auto. */
export function shareChoiceNames(): { format: string; backdrop: string } | undefined {
  const value = shownChoice();
  if (isDefaultLook(value)) return undefined;
  return {
    format: shareFormatNames[value.format],
    backdrop: backdropById(value.backdrop)?.name ?? value.backdrop,
  };
}

/** The post's image request in the stored choice, on this screen as it is now. */
export async function shareRequest(post: SharedPost): Promise<ShareImageRequest> {
  await loadShareChoice();
  return requestOnScreen(post, lookOf(shareChoice.value));
}

/**
 * Loads what the first share needs besides this code, as soon as the editor shows: the
 * capture library, the encoder's worker and the post's faces as the image embeds them.
 */
export async function warmUpShare(post: SharedPost): Promise<void> {
  void tempFiles.warmUp(shareFileName);
  const family = post.config.fontFamily;
  await Promise.all([
    capture.preload(),
    fontLoader
      .waitForPendingFetches(family)
      .then(() => fontEmbedCss(fontLoader.faces(family), post.config.text)),
  ]);
}

/**
 * Makes the image for the post as it stands, in the stored choice, ahead of a tap, with what
 * it needs warmed up.
 */
export async function prepareShare(post: SharedPost): Promise<void> {
  void tempFiles.warmUp(shareFileName);
  // Also before there is a post: else the first share fetches the library after the tap.
  capture.preload().catch(() => {});
  if (isEmptyPost(post.config.text)) return;
  prepareImage(await shareRequest(post));
}

/** The image for the post as it stands, in `choice`: the one made ahead when it is ready. */
export function previewShareImage(
  post: SharedPost,
  choice: ShareChoiceValue,
): Promise<PreviewImage> {
  return previewImage(requestOnScreen(post, lookOf(choice)));
}
