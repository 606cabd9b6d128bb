// The person's own photo behind the words: the one kept photo, decoded once and ready to draw,
// with a coarse grid of its colours for choosing the text's colour over it. Choosing one
// decodes, scales and keeps it; another window's choice is heard.
import { debugLog, errorText } from '../../../platform/debug_log';
import { decodePhoto, photoGrid, photoGridSide } from '../../../platform/photo_decode';
import type { PhotoSlot, StoredPhoto } from '../../../platform/posts_store';
import { StateHolder } from '../../../providers/state_holder';
import { luminance } from './share_formats';

export interface SharePhotoImage {
  /** Tells this photo from the one before it in this run. */
  id: number;
  /** For the backdrop row's circle: an object URL, given up when the photo is replaced. */
  url: string;
  /** The photo decoded once, for drawing under each picture. */
  bitmap: ImageBitmap;
  width: number;
  height: number;
  /** `photoGridSide` × `photoGridSide` averaged colours, RGBA row by row. */
  grid: Uint8ClampedArray;
}

export interface SharePhotoDeps {
  slot: () => Promise<PhotoSlot>;
  decode: (file: Blob) => Promise<StoredPhoto>;
  /** The kept photo as it is drawn. */
  ready: (photo: StoredPhoto) => Promise<Omit<SharePhotoImage, 'id'>>;
}

export async function readyToDraw(photo: StoredPhoto): Promise<Omit<SharePhotoImage, 'id'>> {
  // Decoded once: the grid is read off the decoded pixels.
  const bitmap = await createImageBitmap(photo.image);
  const grid = await photoGrid(bitmap);
  const url = URL.createObjectURL(photo.image);
  return { url, bitmap, grid, width: photo.width, height: photo.height };
}

/**
 * Draws the photo, covering a width × height picture, centred, with black at `dim` over it,
 * under what the picture already holds (the card's text and watermark), inside corners of
 * `radius`. Drawn on the picture rather than carried in the card's markup: the capture would
 * otherwise copy and decode the whole photo again for every picture.
 */
export function drawPhotoUnder(
  context: CanvasRenderingContext2D,
  photo: Pick<SharePhotoImage, 'bitmap' | 'width' | 'height'>,
  width: number,
  height: number,
  dim: number,
  radius: number,
): void {
  const scale = Math.max(width / photo.width, height / photo.height);
  const shownW = photo.width * scale;
  const shownH = photo.height * scale;
  context.save();
  // By arcs rather than roundRect, which Safari before 16 lacks.
  const r = Math.min(radius, width / 2, height / 2);
  context.beginPath();
  context.moveTo(r, 0);
  context.arcTo(width, 0, width, height, r);
  context.arcTo(width, height, 0, height, r);
  context.arcTo(0, height, 0, 0, r);
  context.arcTo(0, 0, width, 0, r);
  context.closePath();
  context.clip();
  // Each drawing goes under what is there: the veil under the text first, the photo under both.
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = `rgb(0 0 0 / ${dim})`;
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo.bitmap, (width - shownW) / 2, (height - shownH) / 2, shownW, shownH);
  context.restore();
}

let nextId = 1;

export class SharePhoto extends StateHolder {
  current: SharePhotoImage | undefined;
  private loading: Promise<string | undefined> | undefined;
  private unsubscribe: (() => void) | undefined;
  // Every change is numbered: an older read that ends late does not undo a newer one.
  private turn = 0;

  constructor(private readonly deps: SharePhotoDeps) {
    super();
  }

  /**
   * Reads the kept photo once; later calls wait for the same read. Ends with why there is
   * no photo to draw (none kept, or the fault), or undefined when there is one.
   */
  load(): Promise<string | undefined> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<string | undefined> {
    const turn = ++this.turn;
    try {
      const slot = await this.deps.slot();
      this.unsubscribe ??= slot.onExternalChange(() => void this.read());
      const kept = await slot.read();
      const ready = kept && (await this.deps.ready(kept));
      if (turn !== this.turn) return this.current ? undefined : 'replaced meanwhile';
      this.show(ready ? { ...ready, id: nextId++ } : undefined);
      return ready ? undefined : 'none is kept';
    } catch (e) {
      if (turn !== this.turn) return undefined;
      this.show(undefined);
      return errorText(e);
    }
  }

  private show(photo: SharePhotoImage | undefined): void {
    const before = this.current;
    if (photo === undefined && before === undefined) return;
    this.current = photo;
    // The circle shows the photo it replaces no more. Its pixels are left to the collector: a
    // picture begun with it may still be drawing.
    if (before) URL.revokeObjectURL(before.url);
    this.notifyListeners();
  }

  /**
   * Makes `file` the photo, in place of any other. Rejects with PhotoNotOpened when it is no
   * picture, and with the store's error when it could not be kept; either way nothing changes.
   */
  async choose(file: Blob): Promise<void> {
    await this.load();
    const turn = ++this.turn;
    const photo = await this.deps.decode(file);
    // For the bench: from here to the preview's picture with the photo.
    performance.mark('qx-photo-decoded');
    // Made ready to draw while it is written: it is shown once both are done.
    const slot = await this.deps.slot();
    const [ready] = await Promise.all([this.deps.ready(photo), slot.write(photo)]);
    if (turn !== this.turn) return;
    this.show({ ...ready, id: nextId++ });
  }

  /** Deletes the kept photo. */
  async remove(): Promise<void> {
    ++this.turn;
    this.show(undefined);
    try {
      await (await this.deps.slot()).remove();
    } catch (e) {
      debugLog(`Error removing the backdrop photo: ${errorText(e)}`);
    }
  }
}

export function createSharePhoto(slot: () => Promise<PhotoSlot>): SharePhoto {
  return new SharePhoto({ slot, decode: decodePhoto, ready: readyToDraw });
}

/** Where a point of a w × h box lies on the photo that covers it, centred, as 0–1 fractions. */
export function photoPoint(
  photo: { width: number; height: number },
  box: { width: number; height: number },
  x: number,
  y: number,
): { u: number; v: number } {
  const scale = Math.max(box.width / photo.width, box.height / photo.height);
  const shownW = photo.width * scale;
  const shownH = photo.height * scale;
  return {
    u: (x - (box.width - shownW) / 2) / shownW,
    v: (y - (box.height - shownH) / 2) / shownH,
  };
}

/** The dimmed photo's colour at a point of the box, from its grid, as opaque ARGB. */
export function photoColourAt(
  photo: Pick<SharePhotoImage, 'width' | 'height' | 'grid'>,
  box: { width: number; height: number },
  x: number,
  y: number,
  dim: number,
): number {
  const { u, v } = photoPoint(photo, box, x, y);
  const cell = (t: number) =>
    Math.min(photoGridSide - 1, Math.max(0, Math.floor(t * photoGridSide)));
  const i = (cell(v) * photoGridSide + cell(u)) * 4;
  // Black laid at `dim` over the photo.
  const keep = 1 - dim;
  const channel = (c: number) => Math.round(photo.grid[i + c] * keep);
  return ((0xff << 24) | (channel(0) << 16) | (channel(1) << 8) | channel(2)) >>> 0;
}

/** The average luminance of the dimmed photo under a rectangle of the box. */
export function luminanceUnder(
  photo: Pick<SharePhotoImage, 'width' | 'height' | 'grid'>,
  box: { width: number; height: number },
  rect: { left: number; top: number; width: number; height: number },
  dim: number,
): number {
  // A point in every grid cell the rectangle can cover, at most.
  const steps = photoGridSide;
  let sum = 0;
  for (let row = 0; row < steps; row++) {
    for (let col = 0; col < steps; col++) {
      const x = rect.left + ((col + 0.5) / steps) * rect.width;
      const y = rect.top + ((row + 0.5) / steps) * rect.height;
      sum += luminance(photoColourAt(photo, box, x, y, dim));
    }
  }
  return sum / (steps * steps);
}

/** Whether black reads better than white over a surface of luminance `l`. */
export function blackReadsBetter(l: number): boolean {
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05);
}
