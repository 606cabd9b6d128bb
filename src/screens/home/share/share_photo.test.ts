/*
 * Checks the geometry and colour arithmetic that picks a text colour over a photo, then the life
 * of the one kept photo. The first group feeds small two-tone grids to the pure functions, so each
 * expected number can be worked out by hand. The second drives a real `SharePhoto` over stubbed
 * storage, decoding and drawing, and follows a photo's width from stub to `current` to tell which
 * one is shown. Each test builds its own setup, so no photo or listener carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { photoGridSide } from '../../../platform/photo_decode';
import type { PhotoSlot, StoredPhoto } from '../../../platform/posts_store';
import {
  blackReadsBetter,
  luminanceUnder,
  photoColourAt,
  photoPoint,
  SharePhoto,
} from './share_photo';

/** A grid whose left half is `left` and right half `right`. */
function halves(left: number, right: number) {
  const grid = new Uint8ClampedArray(photoGridSide * photoGridSide * 4);
  for (let row = 0; row < photoGridSide; row++)
    for (let col = 0; col < photoGridSide; col++) {
      const c = col < photoGridSide / 2 ? left : right;
      // Four bytes a cell, row by row, the layout `photoColourAt` indexes; it takes no alpha from
      // the grid.
      grid.set([(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff, 255], (row * photoGridSide + col) * 4);
    }
  return grid;
}

describe('where the card lies on the photo', () => {
  it('covers a tall box with a wide photo, centred: the sides are cut off', () => {
    const photo = { width: 200, height: 100 };
    const box = { width: 100, height: 100 };
    // The scale is max(100/200, 100/100) = 1, so the photo stays 200 wide and 50 is cut from each
    // side: (0 + 50) / 200 = 0.25.
    expect(photoPoint(photo, box, 0, 0)).toEqual({ u: 0.25, v: 0 });
    expect(photoPoint(photo, box, 100, 100)).toEqual({ u: 0.75, v: 1 });
  });

  it('takes the colour under a point, dimmed by black at the Dim', () => {
    const photo = { width: 200, height: 100, grid: halves(0xffc86440, 0xff000000) };
    const box = { width: 200, height: 100 };
    expect(photoColourAt(photo, box, 10, 50, 0)).toBe(0xffc86440);
    // Each channel is halved: c8, 64 and 40 (200, 100, 64) become 64, 32 and 20 (100, 50, 32), and
    // the alpha stays opaque.
    expect(photoColourAt(photo, box, 10, 50, 0.5)).toBe(0xff643220);
    expect(photoColourAt(photo, box, 190, 50, 0)).toBe(0xff000000);
  });

  it('averages the luminance under a block of text only', () => {
    const photo = { width: 100, height: 100, grid: halves(0xffffffff, 0xff000000) };
    const box = { width: 100, height: 100 };
    const left = { left: 0, top: 0, width: 50, height: 100 };
    const all = { left: 0, top: 0, width: 100, height: 100 };
    expect(luminanceUnder(photo, box, left, 0)).toBeCloseTo(1);
    // Luminances are averaged, not colours: half the samples give 1 and half give 0.
    expect(luminanceUnder(photo, box, all, 0)).toBeCloseTo(0.5);
    // Black over white at 0.8 leaves 51 of 255.
    expect(luminanceUnder(photo, box, left, 0.8)).toBeCloseTo(0.0331, 3);
  });

  // The two contrasts are equal where (l + 0.05)² = 1.05 × 0.05, at l ≈ 0.179, so 0.18 and 0.17
  // sit on either side of the switch.
  it.each([
    [1, true],
    [0.5, true],
    [0.18, true],
    [0.17, false],
    [0, false],
  ])('takes black over a luminance of %s: %s', (l, black) => {
    expect(blackReadsBetter(l)).toBe(black);
  });
});

describe('the kept photo', () => {
  const stored = (width: number): StoredPhoto => ({
    image: new Blob(['x'], { type: 'image/jpeg' }),
    width,
    height: 10,
  });

  function setup(kept: StoredPhoto | null | Error = null) {
    let external = () => {};
    const slot: PhotoSlot = {
      read: vi.fn(async () => {
        if (kept instanceof Error) throw kept;
        return kept;
      }),
      write: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
      // Keeps the listener that `load` registers, so a test can play the other window.
      onExternalChange: (listener) => ((external = listener), () => {}),
    };
    const photo = new SharePhoto({
      slot: async () => slot,
      decode: vi.fn(async (file: Blob) => {
        if (file.type !== 'image/png') throw new Error('no picture');
        // The file's size in bytes becomes the photo's width, so a chosen file can be recognised
        // later.
        return stored(Number(file.size));
      }),
      ready: async (p) => ({
        url: 'data:',
        // Never drawn here.
        bitmap: {} as ImageBitmap,
        grid: new Uint8ClampedArray(0),
        width: p.width,
        height: p.height,
      }),
    });
    // Wrapped so that `external` is looked up at the call; passing it directly would hand out the
    // initial empty function.
    return { photo, slot, hearOther: () => external() };
  }

  it('says why there is nothing to draw: none kept, or the fault', async () => {
    expect(await setup(null).photo.load()).toBe('none is kept');
    // A failing store does not reject `load`: the error's text is its result.
    expect(await setup(new Error('IndexedDB is not available')).photo.load()).toMatch(
      /not available/,
    );
    const { photo } = setup(stored(10));
    expect(await photo.load()).toBeUndefined();
    expect(photo.current?.width).toBe(10);
  });

  it('keeps a chosen photo in place of the old one, and a new one draws anew', async () => {
    const { photo, slot } = setup(stored(10));
    await photo.load();
    const before = photo.current!.id;
    const seen = vi.fn();
    // Added after `load`, so only the change made by `choose` is counted.
    photo.addListener(seen);
    await photo.choose(new Blob(['abc'], { type: 'image/png' }));
    expect(slot.write).toHaveBeenCalledTimes(1);
    expect(photo.current?.width).toBe(3);
    expect(photo.current?.id).not.toBe(before);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('changes nothing for a file that does not decode', async () => {
    const { photo, slot } = setup(stored(10));
    await photo.load();
    const before = photo.current;
    await expect(photo.choose(new Blob(['text'], { type: 'text/plain' }))).rejects.toThrow();
    expect(slot.write).not.toHaveBeenCalled();
    // The same object, not just an equal one: decoding fails before anything is written or shown.
    expect(photo.current).toBe(before);
  });

  it("removes it, and hears another window's change", async () => {
    const kept = stored(10);
    const { photo, slot, hearOther } = setup(kept);
    await photo.load();
    await photo.remove();
    expect(slot.remove).toHaveBeenCalled();
    expect(photo.current).toBeUndefined();
    // Listening has to start before the change is sent: the re-read it sets off is not awaited by
    // anyone, so the notification is the only sign that it ended.
    const seen = new Promise<void>((ok) => photo.addListener(ok));
    hearOther();
    await seen;
    // The stubbed `remove` leaves `kept` readable, so the re-read finds it again, as if another
    // window had stored a photo.
    expect(photo.current?.width).toBe(10);
  });
});
