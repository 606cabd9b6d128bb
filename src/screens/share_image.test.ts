/*
 * Runs ShareImageMaker on fakes that write their steps into a shared list, so the tests can check
 * the order of a render without a page, real fonts or real delays. A test takes a fresh maker from
 * setup, asks for images through render or prepare, then compares the recorded steps, the number
 * of captures or the identity of the returned Blobs. Reuse shows as one capture and the same Blob,
 * a new rendering as a second capture.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FaceSource } from '../platform/capture';
import { fixedColor } from '../providers/color';
import { defaultTextStyleConfig } from '../providers/text_style_config';
import type { ShareImageRequest } from './share_content';
import { ShareImageMaker, type ShareImageDeps } from './share_image';

/**
 * The spread comes last, so a given field replaces the default whole. A changed config must
 * therefore repeat the text 'Hello', and { text: 'Hello!' } alters the request's text while
 * config.text stays 'Hello'.
 */
function request(changes: Partial<ShareImageRequest> = {}): ShareImageRequest {
  return {
    config: defaultTextStyleConfig.copyWith({ text: 'Hello' }),
    dark: false,
    textColor: fixedColor(0xff000000),
    text: 'Hello',
    screen: { width: 390, height: 844 },
    ...changes,
  };
}

/**
 * Style, weight, range and first source all enter the image key; the family name in this record
 * does not.
 */
const robotoLatin: FaceSource = {
  family: 'Roboto',
  style: 'normal',
  weight: '400',
  unicodeRange: 'U+0000-00FF',
  sources: ['https://fonts.gstatic.com/s/roboto/v1/latin.woff2'],
};

function setup() {
  const order: string[] = [];
  let faces: FaceSource[] = [];
  let n = 0;
  // The maker keeps this very object, so a test can still override a mock after setup has
  // returned.
  const deps: ShareImageDeps = {
    build: (r) => createElement('div', null, r.text),
    mount: vi.fn(() => {
      order.push('mount');
      return {} as HTMLElement;
    }),
    fontsSettled: async () => {
      order.push('fonts settled');
    },
    // Reads the variable at call time, which lets setFaces change the answer between two renders.
    // The family asked for is ignored.
    faces: () => faces,
    loadFonts: async () => {
      order.push('fonts loaded');
    },
    // Joins the first source of each face, so with one face the CSS is simply its address, easy to
    // find again in the capture options. It records no step in the list.
    fontCss: async (f) => f.map((x) => x.sources[0]).join(),
    capture: vi.fn(async (_node, options) => {
      order.push(`capture x${options.pixelRatio} ${options.fontCss}`);
      // A new Blob for each capture, so toBe tells a reused image from a repeated one.
      return new Blob([String(++n)]);
    }),
    sleep: vi.fn(async (ms: number) => {
      order.push(`sleep ${ms}`);
    }),
  };
  return {
    maker: new ShareImageMaker(deps),
    deps,
    order,
    setFaces: (f: FaceSource[]) => (faces = f),
  };
}

describe('ShareImageMaker', () => {
  it('lays the card out, lets the fonts arrive and 100 ms pass, then captures at ratio 3', async () => {
    const { maker, order, setFaces } = setup();
    // Set before rendering, because the faces are read once for the key and again for the embedded
    // CSS.
    setFaces([robotoLatin]);
    await maker.render(request());
    expect(order).toEqual([
      'fonts settled',
      'mount',
      'fonts loaded',
      'sleep 100',
      `capture x3 ${robotoLatin.sources[0]}`,
    ]);
  });

  it('hands out the prepared image while nothing it depends on has changed', async () => {
    const { maker, deps } = setup();
    // Not awaited: prepare enters render first and stores its pending promise, which the next call
    // then finds under the same key and waits for.
    maker.prepare(request());
    const prepared = await maker.render(request());
    // A newly built config with equal values must still match, since the key compares contents and
    // not object identity.
    const again = await maker.render(
      request({ config: defaultTextStyleConfig.copyWith({ text: 'Hello' }) }),
    );
    expect(deps.capture).toHaveBeenCalledTimes(1);
    expect(again).toBe(prepared);
  });

  // One changed input per row, the label filling %s in the test's name. The family row works
  // through config.fontFamily alone, as the fake returns the same faces for any family.
  it.each<[string, Partial<ShareImageRequest>]>([
    ['the text', { text: 'Hello!' }],
    ['the appearance', { dark: true }],
    ['the text colour', { textColor: fixedColor(0xffffffff) }],
    ['the size', { config: defaultTextStyleConfig.copyWith({ text: 'Hello', fontSize: 26 }) }],
    [
      'the family',
      { config: defaultTextStyleConfig.copyWith({ text: 'Hello', fontFamily: 'Lobster' }) },
    ],
    ['bold', { config: defaultTextStyleConfig.copyWith({ text: 'Hello', isBold: true }) }],
    ['italic', { config: defaultTextStyleConfig.copyWith({ text: 'Hello', isItalic: true }) }],
    [
      'underline',
      { config: defaultTextStyleConfig.copyWith({ text: 'Hello', isUnderline: true }) },
    ],
    [
      'the alignment',
      { config: defaultTextStyleConfig.copyWith({ text: 'Hello', textAlign: 'left' }) },
    ],
    ['the screen', { screen: { width: 320, height: 568 } }],
  ])('renders anew when %s differs', async (_, changes) => {
    const { maker, deps } = setup();
    const first = await maker.render(request());
    const second = await maker.render(request(changes));
    expect(deps.capture).toHaveBeenCalledTimes(2);
    expect(second).not.toBe(first);
  });

  it('renders anew once the family’s faces have arrived', async () => {
    const { maker, deps, setFaces } = setup();
    await maker.render(request());
    // The request stays the same here; the list of faces growing from none to one is what changes
    // the key.
    setFaces([robotoLatin]);
    await maker.render(request());
    expect(vi.mocked(deps.capture).mock.calls[1][1].fontCss).toBe(robotoLatin.sources[0]);
  });

  it('does not keep a failed image: the next request tries again', async () => {
    const { maker, deps } = setup();
    vi.mocked(deps.capture).mockRejectedValueOnce(new Error('decode failed'));
    // The prepared render uses up the single rejection. The first awaited render shares that
    // failed promise, whose catch handler then clears the stored entry, so the next one captures
    // again: two captures for three requests.
    maker.prepare(request());
    await expect(maker.render(request())).rejects.toThrow('decode failed');
    await expect(maker.render(request())).resolves.toBeInstanceOf(Blob);
    expect(deps.capture).toHaveBeenCalledTimes(2);
  });

  it('renders one card at a time', async () => {
    const { maker, deps, order } = setup();
    let release!: () => void;
    vi.mocked(deps.sleep).mockImplementationOnce(async () => {
      // Recorded just before the promise is created, in the same synchronous run, so release is
      // already assigned once 'held' can be seen.
      order.push('held');
      await new Promise<void>((ok) => (release = ok));
    });
    const a = maker.render(request({ text: 'a' }));
    const b = maker.render(request({ text: 'b' }));
    await vi.waitFor(() => expect(order).toContain('held'));
    // Card b is waiting in the queue behind a, whose settle delay has not ended; without the queue
    // it would have been mounted by now.
    expect(deps.mount).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([a, b]);
    expect(deps.mount).toHaveBeenCalledTimes(2);
  });
});
