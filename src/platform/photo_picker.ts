// The platform's photo picker: on the web a file input for images (on a phone, the system's
// photo picker), in the shells the photo library through @capacitor/camera, fetched on first
// use. Cancelling gives nothing.
import { debugLog, errorText } from './debug_log';
import { lazyPart } from './lazy_part';
import { isNative } from './native';
import { maxPhotoSide } from './posts_store';

export interface PhotoPicker {
  /** The picked file, or undefined when the person cancelled. Call it inside the tap. */
  pick(): Promise<Blob | undefined>;
}

export const webPhotoPicker: PhotoPicker = {
  pick() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // HEIC where the platform decodes it; the decoder tells a file it cannot open.
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), {
        once: true,
      });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  },
};

const cameraPart = lazyPart(() => import('@capacitor/camera'));

export const nativePhotoPicker: PhotoPicker = {
  async pick() {
    const { Camera, CameraResultType, CameraSource } = await cameraPart.load();
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        // Scaled in the shell already, so that the page never holds the full photo.
        width: maxPhotoSide,
        height: maxPhotoSide,
        quality: 90,
      });
      webPath = photo.webPath;
    } catch (e) {
      // The plugin tells a cancel only by its message.
      debugLog(`Photo picker closed: ${errorText(e)}`);
      return undefined;
    }
    if (!webPath) return undefined;
    return (await fetch(webPath)).blob();
  },
};

export const photoPicker: PhotoPicker = isNative ? nativePhotoPicker : webPhotoPicker;
