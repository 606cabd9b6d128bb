// A picked picture made into the backdrop photo: upright as its EXIF orientation says, scaled
// down to at most `maxPhotoSide` on its long side on the way in, and re-encoded. The browser
// decodes and scales in one step (createImageBitmap with a resize), so a 48-megapixel photo
// never lives in the page at full size; only its header is read to learn its proportions.
import { maxPhotoSide, type StoredPhoto } from './posts_store';

/** A picture the platform cannot decode, or a file that is no picture. */
export class PhotoNotOpened extends Error {
  constructor(reason: string) {
    super(`The picture could not be opened: ${reason}`);
    this.name = 'PhotoNotOpened';
  }
}

/** The re-encoding: JPEG reads back everywhere and keeps a photo small. */
const photoType = 'image/jpeg';
const photoQuality = 0.9;

/** The picture's size as shown, its orientation applied, from an image element's load. */
function shownSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new PhotoNotOpened('it does not decode'));
    img.src = url;
  }).finally(() => {
    img.removeAttribute('src');
    URL.revokeObjectURL(url);
  });
}

/** The size that fits `maxPhotoSide` on the long side, keeping the proportions. */
export function fittedSize(
  width: number,
  height: number,
  longest = maxPhotoSide,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded.'))),
      photoType,
      photoQuality,
    ),
  );
}

/** The picked file as the photo to keep; rejects with PhotoNotOpened when it is no picture. */
export async function decodePhoto(file: Blob): Promise<StoredPhoto> {
  const shown = await shownSize(file);
  if (shown.width < 1 || shown.height < 1) throw new PhotoNotOpened('it has no size');
  const { width, height } = fittedSize(shown.width, shown.height);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } catch (e) {
    throw new PhotoNotOpened(e instanceof Error ? e.message : String(e));
  }
  const canvas = canvasOf(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    // A clear part of a PNG becomes black, as the dim lays black.
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return { image: await encode(canvas), width, height };
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The side of the grid of colours that stands for the photo when text is placed over it. */
export const photoGridSide = 32;

/**
 * The photo's colours averaged over a `photoGridSide` square grid, RGBA row by row: enough to
 * tell what lies under a block of text without reading the photo's pixels each time.
 */
export async function photoGrid(photo: Blob | ImageBitmap): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(photo, {
    resizeWidth: photoGridSide,
    resizeHeight: photoGridSide,
    resizeQuality: 'high',
  });
  const canvas = canvasOf(photoGridSide, photoGridSide);
  try {
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, photoGridSide, photoGridSide).data;
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}
