// Pictures for the photo backdrop's tests, made here: PNGs of flat colour bands drawn with
// pngjs (or, for a huge one, written row by row), a JPEG with an EXIF orientation, a corrupt
// file and a file that is no picture.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG of `width` × `height` whose colour at each point `paint` says. */
export function pngOf(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
  name = 'photo.png',
): PickedFile {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

export const red: Rgb = [220, 30, 30];
export const green: Rgb = [30, 200, 60];
export const blue: Rgb = [30, 60, 220];
export const yellow: Rgb = [240, 220, 40];
export const cyan: Rgb = [40, 210, 230];

/** 800 × 400: red, green and blue thirds from left to right. */
export const widePhoto = () =>
  pngOf(800, 400, (x) => (x < 267 ? red : x < 533 ? green : blue), 'wide.png');

/** 300 × 600: yellow above, cyan below. */
export const tallPhoto = () => pngOf(300, 600, (_, y) => (y < 300 ? yellow : cyan), 'tall.png');

/** One flat colour. */
export const flatPhoto = (colour: Rgb, name = 'flat.png') => pngOf(64, 48, () => colour, name);

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A camera-sized PNG, `width` × `height` RGB, its top half `top` and its bottom half
 * `bottom`: flat rows compress to little, so it is small as a file and huge decoded.
 */
export function hugePng(width: number, height: number, top: Rgb, bottom: Rgb): PickedFile {
  const row = (c: Rgb) => {
    const r = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) r.set(c, 1 + x * 3);
    return r;
  };
  const [a, b] = [row(top), row(bottom)];
  const raw = Buffer.alloc(a.length * height);
  for (let y = 0; y < height; y++) (y < height / 2 ? a : b).copy(raw, y * a.length);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'huge.png', mimeType: 'image/png', buffer };
}

/** An EXIF block whose one entry is the orientation. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * A 400 × 200 JPEG, red on the left half and blue on the right, that says it is to be turned
 * a quarter clockwise (EXIF orientation 6): upright it is 200 × 400, red above, blue below.
 * The page's canvas encodes the JPEG; the EXIF block goes in after its start marker.
 */
export async function turnedJpeg(page: Page): Promise<PickedFile> {
  const base64 = await page.evaluate(
    async ([r, b]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${r.join(' ')})`;
      context.fillRect(0, 0, 200, 200);
      context.fillStyle = `rgb(${b.join(' ')})`;
      context.fillRect(200, 0, 200, 200);
      const blob = await new Promise<Blob>((ok) =>
        canvas.toBlob((x) => ok(x!), 'image/jpeg', 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [red, blue] as const,
  );
  const jpeg = Buffer.from(base64, 'base64');
  const buffer = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)]);
  return { name: 'turned.jpg', mimeType: 'image/jpeg', buffer };
}

/** A PNG cut off after its header: it says it is a picture and does not decode. */
export const corruptPhoto = (): PickedFile => {
  const whole = widePhoto().buffer;
  return { name: 'corrupt.png', mimeType: 'image/png', buffer: whole.subarray(0, 60) };
};

export const notAPicture = (): PickedFile => ({
  name: 'notes.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('Shopping: milk, bread, coffee.\n'),
});

/**
 * A GIF of two frames, `width` × `height`, the first all `first` and the second all `second`.
 * Its LZW data never lets the code table grow past three bits: a clear code before every two
 * pixels, which every decoder reads alike.
 */
export function twoFrameGif(width: number, height: number, first: Rgb, second: Rgb): PickedFile {
  const le16 = (n: number) => [n & 0xff, n >> 8];
  const frame = (index: number) => {
    const bits: number[] = [];
    const code = (c: number) => {
      for (let k = 0; k < 3; k++) bits.push((c >> k) & 1);
    };
    const clear = 4;
    const end = 5;
    for (let p = 0; p < width * height; p++) {
      if (p % 2 === 0) code(clear);
      code(index);
    }
    code(end);
    const data: number[] = [];
    for (let i = 0; i < bits.length; i += 8) {
      let byte = 0;
      for (let k = 0; k < 8 && i + k < bits.length; k++) byte |= bits[i + k] << k;
      data.push(byte);
    }
    const blocks: number[] = [];
    for (let i = 0; i < data.length; i += 255) {
      const part = data.slice(i, i + 255);
      blocks.push(part.length, ...part);
    }
    return [
      // Graphic control: a tenth of a second, nothing transparent.
      0x21,
      0xf9,
      4,
      0,
      ...le16(10),
      0,
      0,
      0x2c,
      ...le16(0),
      ...le16(0),
      ...le16(width),
      ...le16(height),
      0,
      2,
      ...blocks,
      0,
    ];
  };
  const palette = [...first, ...second, 0, 0, 0, 0, 0, 0];
  const bytes = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...le16(width),
    ...le16(height),
    0xf1, // a global table of four colours
    0,
    0,
    ...palette,
    // Loop for ever, as animated GIFs say.
    0x21,
    0xff,
    11,
    ...Buffer.from('NETSCAPE2.0', 'latin1'),
    3,
    1,
    0,
    0,
    0,
    ...frame(0),
    ...frame(1),
    0x3b,
  ];
  return { name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from(bytes) };
}

/** A flat `colour` picture of `width` × `height` encoded by the page's canvas as `type`. */
export async function canvasPicture(
  page: Page,
  type: 'image/webp' | 'image/jpeg',
  colour: Rgb,
  width = 96,
  height = 64,
): Promise<PickedFile> {
  const base64 = await page.evaluate(
    async ([t, c, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${c.join(' ')})`;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((x) => ok(x!), t, 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [type, colour, width, height] as const,
  );
  const extension = type === 'image/webp' ? 'webp' : 'jpg';
  return { name: `flat.${extension}`, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}
