/*
 * Checks the pure size arithmetic case by case, with no picture decoded: 1000 × 4000 scales by
 * 2160 / 4000 = 0.54, giving 540 × 2160.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './photo_decode';

describe('the size a photo is kept at', () => {
  it.each([
    [8000, 6000, 2160, 1620],
    [12000, 12000, 2160, 2160],
    [1000, 4000, 540, 2160],
    [800, 400, 800, 400],
    [2160, 1, 2160, 1],
    [40000, 10, 2160, 1],
  ])('%i × %i is kept at %i × %i', (w, h, width, height) => {
    expect(fittedSize(w, h)).toEqual({ width, height });
  });
});
