// The clipboard, for an image. Kept apart from the text clipboard: only the share preview
// copies images, so this stays out of the editor's start-up.
import { Capacitor } from '@capacitor/core';
import { blobToDataUrl } from './data_url';
import { lazyPart } from './lazy_part';
import { isNative } from './native';

// A failure is the copy's own to tell, as for text.
const pluginPart = lazyPart(() => import('@capacitor/clipboard'));
const loadPlugin = () => pluginPart.preload();

export interface ImageClipboard {
  /** Whether an image really lands on the clipboard here, as an image. */
  canCopyImages(): boolean;
  /**
   * Starts the write at once, inside the tap that asks for it, with the image still to come;
   * resolves once the image is on the clipboard, rejects when the platform refused.
   */
  writeImage(png: Promise<Blob>): Promise<void>;
}

export const webImageClipboard = {
  canCopyImages() {
    if (typeof ClipboardItem !== 'function') return false;
    if (typeof navigator.clipboard?.write !== 'function') return false;
    // Older browsers with ClipboardItem cannot say; they take PNG where they take anything.
    return typeof ClipboardItem.supports !== 'function' || ClipboardItem.supports('image/png');
  },
  writeImage(png) {
    // Safari keeps the tap's permission only for an item made in the tap, from a promise.
    const item = new ClipboardItem({ 'image/png': png });
    return navigator.clipboard.write([item]);
  },
} satisfies ImageClipboard;

export const nativeImageClipboard = {
  // The iOS plugin puts a picture on the pasteboard; Android's copies the image as text.
  canCopyImages: () => Capacitor.getPlatform() === 'ios',
  async writeImage(png) {
    const { Clipboard } = await loadPlugin();
    await Clipboard.write({ image: await blobToDataUrl(await png) });
  },
} satisfies ImageClipboard;

export const imageClipboard: ImageClipboard = isNative ? nativeImageClipboard : webImageClipboard;
