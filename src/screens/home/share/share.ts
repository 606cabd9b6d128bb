// The share's code as the editor takes it, after its first frame (see use_share_content.ts):
// the runner, the stored choice, and the image made ahead of a tap or for the preview.
import { capture } from '../../../platform/capture';
import { tempFiles } from '../../../platform/temp_file';
import { isEmptyPost } from '../../../widgets/post_text';
import { isDefaultLook, ShareChoice, type ShareChoiceValue } from './share_choice';
import { backdropById, shareFormatNames } from './share_formats';
import {
  prepareImage,
  previewImage,
  requestOnScreen,
  type PreviewImage,
  type SharedPost,
  type ShareImageRequest,
} from './share_image';
import { shareFileName } from './share_runner';

export { ShareRunner } from './share_runner';

// The stored format and backdrop, for the whole app.
export const shareChoice = new ShareChoice();

/** The stored format and backdrop by name, for the home screen; none when it is Card + Auto. */
export function shareChoiceNames(): { format: string; backdrop: string } | undefined {
  const value = shareChoice.value;
  if (isDefaultLook(value)) return undefined;
  return {
    format: shareFormatNames[value.format],
    backdrop: backdropById(value.backdrop)?.name ?? value.backdrop,
  };
}

/** The post's image request in the stored choice, on this screen as it is now. */
export async function shareRequest(post: SharedPost): Promise<ShareImageRequest> {
  await shareChoice.load();
  return requestOnScreen(post, shareChoice.value);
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
  return previewImage(requestOnScreen(post, choice));
}
