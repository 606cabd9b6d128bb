/*
 * Runs ShareImageMaker with its page, font, capture and clock dependencies replaced by fakes, and
 * checks the functions that build a request and choose its text colour. The fakes write to a
 * shared `order` log and read the faces and held families through closures, so a test can change
 * them between two renders. Time is faked throughout: a step of 0 ms lets promises proceed without
 * a real wait elapsing, and longer steps run up to a limit or just past it. Much of the suite pins
 * when an image is reused, when it is made again, and how long fonts or a capture may hold it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaceSource } from '../../../platform/capture';
import { adaptiveColor, fixedColor, labelColor, type Color } from '../../../providers/color';
import { defaultTextStyleConfig, TextStyleConfig } from '../../../providers/text_style_config';
import {
  captureSettleMs,
  ShareImageMaker,
  shareImageRequest,
  shareTextColor,
  type ShareImageRequest,
  tapFontWaitMs,
  type ShareImageDeps,
} from './share_image';
import { deferred, type Deferred } from '../../../test_support';

/**
 * Builds a new object on each call, so a test that gets the same image for two calls shows that
 * requests are matched by content and not by identity.
 */
function request(changes: Partial<ShareImageRequest> = {}): ShareImageRequest {
  return {
    config: defaultTextStyleConfig.copyWith({ text: 'Hello' }),
    dark: false,
    textColor: fixedColor(0xff000000),
    text: 'Hello',
    screen: { width: 390, height: 844 },
    format: 'card',
    backdrop: 'auto',
    ...changes,
  };
}

/**
 * The four values are, in order, light, dark, light in high contrast and dark in high contrast;
 * the `shareTextColor` cases below rely on that order.
 */
const blue = adaptiveColor(0xff007aff, 0xff0a84ff, 0xff0040dd, 0xff409cff);

const robotoLatin: FaceSource = {
  family: 'Roboto',
  style: 'normal',
  weight: '400',
  unicodeRange: 'U+0000-00FF',
  sources: ['https://fonts.gstatic.com/s/roboto/v1/latin.woff2'],
};

/**
 * The maker on fakes, its clock the test's fake timers. Fetches of a family are under way
 * while `holdFamily` holds them.
 */
function setup() {
  const order: string[] = [];
  let faces: FaceSource[] = [];
  // A family with no entry here counts as settled: the fake then awaits undefined and goes on at
  // once.
  const held = new Map<string, Deferred<void>>();
  let n = 0;
  const deps: ShareImageDeps = {
    mount: vi.fn(() => {
      order.push('mount');
      return {} as HTMLElement;
    }),
    familySettled: vi.fn(async (family: string) => {
      order.push(`waits for ${family}`);
      await held.get(family)?.promise;
    }),
    faces: () => faces,
    // As on a first image: a face had to load.
    loadFonts: vi.fn(async () => {
      order.push('fonts loaded');
      // True says that a face had to load, which makes the maker settle before it captures; false
      // lets it capture straight away.
      return true;
    }),
    // Joins the first source of each face, so the CSS seen by `capture` shows which faces were
    // embedded. With no faces it is empty, hence the log entry `capture x3 ` with nothing after
    // the space.
    fontCss: async (f) => f.map((x) => x.sources[0]).join(),
    capture: vi.fn(async (_node, options) => {
      order.push(`capture x${options.pixelRatio} ${options.fontCss}`);
      return new Blob([String(++n)]);
    }),
    sleep: (ms: number) =>
      new Promise<void>((resolve) => {
        // Sleeps of other lengths still run on the fake clock but stay out of the log, which would
        // otherwise mix time limits with the steps of the render.
        if (ms === captureSettleMs) order.push(`settle ${ms}`);
        setTimeout(resolve, ms);
      }),
  };
  return {
    maker: new ShareImageMaker(deps),
    deps,
    order,
    setFaces: (f: FaceSource[]) => (faces = f),
    holdFamily: (family: string) => {
      const d = deferred();
      held.set(family, d);
      return () => {
        // Removed before it is resolved, so that a later wait for the family finds nothing held,
        // while those already waiting are let go.
        held.delete(family);
        d.resolve();
      };
    },
  };
}

/** Lets the fake clock run until `work` has settled. */
async function settled<T>(work: Promise<T>): Promise<T> {
  // Marks a rejection as handled while the timers run; without it a failing render would be
  // reported as unhandled before the caller gets to await it. The promise returned is still the
  // original one, so the caller sees the failure.
  work.catch(() => {});
  await vi.runAllTimersAsync();
  return work;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ShareImageMaker', () => {
  it('lays the card out, lets the fonts arrive and 100 ms pass, then captures at ratio 3', async () => {
    const { maker, order, setFaces } = setup();
    setFaces([robotoLatin]);
    await settled(maker.render(request()));
    expect(order).toEqual([
      'waits for Roboto',
      'mount',
      'fonts loaded',
      'settle 100',
      `capture x3 ${robotoLatin.sources[0]}`,
    ]);
  });

  it('captures at once, with no settling, when every face was already in', async () => {
    const { maker, deps, order } = setup();
    vi.mocked(deps.loadFonts).mockImplementation(async () => {
      order.push('fonts already in');
      return false;
    });
    const png = maker.render(request({ backdrop: 'sunset' }));
    // No time passes here, so a settle of 100 ms could not have ended; finding the capture in the
    // log shows there was none.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['waits for Roboto', 'mount', 'fonts already in', 'capture x3 ']);
    await expect(settled(png)).resolves.toBeInstanceOf(Blob);
  });

  it('hands out the prepared image while nothing it depends on has changed', async () => {
    const { maker, deps } = setup();
    maker.prepare(request());
    // Joins or takes over what `prepare` began, which is why one capture serves all three
    // requests.
    const prepared = await settled(maker.render(request()));
    const again = await settled(
      maker.render(request({ config: defaultTextStyleConfig.copyWith({ text: 'Hello' }) })),
    );
    expect(deps.capture).toHaveBeenCalledTimes(1);
    expect(again).toBe(prepared);
  });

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
    const first = await settled(maker.render(request()));
    const second = await settled(maker.render(request(changes)));
    expect(deps.capture).toHaveBeenCalledTimes(2);
    expect(second).not.toBe(first);
  });

  it('renders anew once the family’s faces have arrived', async () => {
    const { maker, deps, setFaces } = setup();
    await settled(maker.render(request()));
    // The request stays equal; the faces known for its family are what make the earlier image out
    // of date.
    setFaces([robotoLatin]);
    await settled(maker.render(request()));
    expect(vi.mocked(deps.capture).mock.calls[1][1].fontCss).toBe(robotoLatin.sources[0]);
  });

  it('does not keep a failed image: the next request tries again', async () => {
    const { maker, deps } = setup();
    vi.mocked(deps.capture).mockRejectedValueOnce(new Error('decode failed'));
    maker.prepare(request());
    // The render shares the attempt that `prepare` started and so gets its failure. Two captures
    // in total: the failed one and the retry.
    await expect(settled(maker.render(request()))).rejects.toThrow('decode failed');
    await expect(settled(maker.render(request()))).resolves.toBeInstanceOf(Blob);
    expect(deps.capture).toHaveBeenCalledTimes(2);
  });

  it('lays out a card once for a text it has laid out, and again for any other', async () => {
    const { maker, deps, setFaces } = setup();
    const cards: HTMLElement[] = [];
    // Real elements, attached to the page, because whether a card is still there decides if it can
    // be used again.
    vi.mocked(deps.mount).mockImplementation(() => {
      const card = document.createElement('div');
      document.body.append(card);
      cards.push(card);
      return card;
    });
    await settled(maker.render(request()));
    // The same card, its image made again (here for faces that arrived since).
    setFaces([robotoLatin]);
    await settled(maker.render(request()));
    expect(deps.mount).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.capture).mock.calls.map((c) => c[0])).toEqual([cards[0], cards[0]]);
    // Another text, another card; and a card taken out of the page is laid out anew.
    await settled(maker.render(request({ text: 'Hello again' })));
    expect(deps.mount).toHaveBeenCalledTimes(2);
    cards[1].remove();
    // Changing the faces rules out the kept image. The maker then needs a card, finds that its
    // last one has left the page, and mounts a third.
    setFaces([]);
    await settled(maker.render(request({ text: 'Hello again' })));
    expect(deps.mount).toHaveBeenCalledTimes(3);
    // The document outlives the test, so the cards are taken out by hand.
    for (const card of cards) card.remove();
  });

  it('renders one card at a time', async () => {
    const { maker, deps } = setup();
    const held = deferred();
    vi.mocked(deps.capture).mockImplementationOnce(async () => {
      await held.promise;
      return new Blob(['a']);
    });
    const a = maker.render(request({ text: 'a' }));
    const b = maker.render(request({ text: 'b' }));
    // Long enough for the font wait and the settling, yet short of the 15 s capture limit, so `a`
    // is still being captured and `b` must not have mounted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.mount).toHaveBeenCalledTimes(1);
    held.resolve();
    await settled(Promise.all([a, b]));
    expect(deps.mount).toHaveBeenCalledTimes(2);
  });
});

describe('the fonts a share waits for', () => {
  it('are none when the image is prepared: a tap takes it while other fetches are under way', async () => {
    const { maker, deps, holdFamily } = setup();
    maker.prepare(request());
    await vi.runAllTimersAsync();
    holdFamily('Lobster');
    holdFamily('Roboto'); // e.g. its bold face, which this post does not use, on its way
    // Preparing the image has already waited for the family once; clearing the calls leaves those
    // of the tap.
    vi.mocked(deps.familySettled).mockClear();
    let shared = false;
    void maker.render(request()).then(() => (shared = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(shared).toBe(true);
    expect(deps.familySettled).not.toHaveBeenCalled();
    expect(deps.capture).toHaveBeenCalledTimes(1);
  });

  it('are the post’s own family’s alone, never another family’s', async () => {
    const { maker, deps, holdFamily } = setup();
    holdFamily('Lobster');
    holdFamily('Pacifico');
    const png = maker.render(request({ text: 'Not prepared' }));
    let shared = false;
    void png.then(() => (shared = true));
    // The fonts had to load, so the 100 ms of settling is all the time this render may take.
    // Waiting for either held family would overrun it.
    await vi.advanceTimersByTimeAsync(captureSettleMs);
    expect(shared).toBe(true);
    expect(vi.mocked(deps.familySettled).mock.calls).toEqual([['Roboto']]);
  });

  it('waits for the post’s family to arrive, and embeds its faces', async () => {
    const { maker, deps, holdFamily, setFaces } = setup();
    const release = holdFamily('Roboto');
    const png = maker.render(request());
    // Nothing is mounted while the family is pending, so the card is first laid out when its faces
    // are known.
    await vi.advanceTimersByTimeAsync(tapFontWaitMs / 2);
    expect(deps.mount).not.toHaveBeenCalled();
    // Set before the release, so that the faces are in place when the maker goes on and asks for
    // them.
    setFaces([robotoLatin]);
    release();
    await settled(png);
    expect(vi.mocked(deps.capture).mock.calls[0][1].fontCss).toBe(robotoLatin.sources[0]);
  });

  it.each([
    ['its stylesheet hangs', 'family'],
    ['its files hang', 'files'],
  ] as const)(
    'are given at most 1 s when %s, then the image uses what has loaded and is not kept',
    async (_, what) => {
      const { maker, deps, holdFamily, order } = setup();
      // The two waits that can hang: the family's pending fetches, before the card is mounted, and
      // the loading of its files, after.
      if (what === 'family') holdFamily('Roboto');
      else vi.mocked(deps.loadFonts).mockImplementation(() => new Promise(() => {}));
      const png = maker.render(request());
      await vi.advanceTimersByTimeAsync(tapFontWaitMs - 1);
      expect(deps.capture).not.toHaveBeenCalled();
      // The one millisecond completes the font limit; the rest is the settling that still follows
      // it.
      await vi.advanceTimersByTimeAsync(1 + captureSettleMs);
      expect(deps.capture).toHaveBeenCalledTimes(1);
      await expect(settled(png)).resolves.toBeInstanceOf(Blob);
      expect(order.at(-1)).toBe('capture x3 ');
      // The next tap tries for the faces again instead of taking the makeshift image.
      vi.mocked(deps.loadFonts).mockImplementation(async () => true);
      // In the family case Roboto is still held, so this render runs into the limit again. In both
      // cases a second capture shows that the first image was not kept.
      await settled(maker.render(request()));
      expect(deps.capture).toHaveBeenCalledTimes(2);
    },
  );
  it('are waited for no longer when a tap finds the image still being prepared', async () => {
    const { maker, deps } = setup();
    vi.mocked(deps.loadFonts).mockImplementation(() => new Promise(() => {})); // files hang
    maker.prepare(request());
    // Lets the preparation reach its hanging font load before the tap arrives.
    await vi.advanceTimersByTimeAsync(0);
    const png = maker.render(request());
    // One limit and one settling are enough for the tap that joins, and the single capture shows
    // it did not start a render of its own.
    await vi.advanceTimersByTimeAsync(tapFontWaitMs + captureSettleMs);
    expect(deps.capture).toHaveBeenCalledTimes(1);
    await expect(settled(png)).resolves.toBeInstanceOf(Blob);
  });
});

describe('a capture that never ends', () => {
  it('fails the image after 15 s, and the next request tries again', async () => {
    const { maker, deps } = setup();
    vi.mocked(deps.capture).mockImplementationOnce(() => new Promise(() => {}));
    let failure: unknown;
    // The handler is attached at once, so the failure is recorded whenever it comes and does not
    // surface as an unhandled rejection.
    maker.render(request()).catch((e: unknown) => (failure = e));
    // The limit runs from the start of the capture, after the settling: 100 + 14,999 ms is one
    // short of it.
    await vi.advanceTimersByTimeAsync(captureSettleMs + 14_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(new Error('The capture did not end within 15 s.'));
    // Cards are rendered one at a time, so this also shows that the hung capture has given up its
    // turn.
    await expect(settled(maker.render(request()))).resolves.toBeInstanceOf(Blob);
  });
});

describe('shareTextColor', () => {
  // Each case holds a name, the colour, whether the appearance is dark, whether contrast is high,
  // and the ARGB value expected.
  const cases: [string, Color, boolean, boolean, number][] = [
    ['the label colour on the dark card', labelColor, true, false, 0xffffffff],
    ['the label colour on the light card', labelColor, false, false, 0xff000000],
    ['the label colour in high contrast, dark', labelColor, true, true, 0xffffffff],
    ['an adaptive colour, light', blue, false, false, 0xff007aff],
    ['an adaptive colour, dark', blue, true, false, 0xff0a84ff],
    ['an adaptive colour, light, high contrast', blue, false, true, 0xff0040dd],
    ['an adaptive colour, dark, high contrast', blue, true, true, 0xff409cff],
    ['a fixed colour on the dark card', fixedColor(0xff2c2c2e), true, false, 0xff2c2c2e],
    ['a fixed black on the dark card', fixedColor(0xff000000), true, true, 0xff000000],
  ];
  it.each(cases)('%s', (_, color, dark, highContrast, argb) => {
    // Without a backdrop the label colour follows the appearance. A fixed colour is left alone
    // even where it is hard to read, such as black on the dark card.
    const chosen = shareTextColor(color, dark, highContrast);
    expect(chosen).toEqual(fixedColor(argb));
  });

  it.each([
    ['a dark backdrop', 'midnight', false, 0xffffffff],
    ['a light backdrop in the dark appearance', 'paper', true, 0xff000000],
    ['a light colourful backdrop', 'meadow', true, 0xff000000],
    ['a deep colourful backdrop', 'ocean', false, 0xffffffff],
    ['Auto, dark', 'auto', true, 0xffffffff],
    ['an unknown backdrop, as Auto', 'nope', false, 0xff000000],
  ] as const)('turns the label colour black or white on %s', (_, backdrop, dark, argb) => {
    // The backdrop outranks the appearance: paper gives black although the appearance is dark. An
    // unknown id follows the appearance as Auto does, so `nope` in the light one gives black.
    expect(shareTextColor(labelColor, dark, false, backdrop)).toEqual(fixedColor(argb));
  });

  it('keeps a fixed colour on any backdrop', () => {
    for (const backdrop of ['midnight', 'paper', 'sunset'])
      expect(shareTextColor(fixedColor(0xffff9500), true, false, backdrop)).toEqual(
        fixedColor(0xffff9500),
      );
  });
});

describe('shareImageRequest', () => {
  const screen = { width: 390, height: 844 };

  it('gives the card the post, the appearance, the screen and the colour for them', () => {
    // With a dark appearance and normal contrast the adaptive blue resolves to its second value,
    // 0xff0a84ff, and the request carries that as a fixed colour.
    const config = new TextStyleConfig({ ...defaultTextStyleConfig, text: 'Hi', textColor: blue });
    expect(
      shareImageRequest(
        { config, dark: true },
        { format: 'card', backdrop: 'auto' },
        false,
        screen,
      ),
    ).toEqual({
      config,
      dark: true,
      textColor: fixedColor(0xff0a84ff),
      text: 'Hi',
      screen,
      format: 'card',
      backdrop: 'auto',
    });
  });

  it('takes the format and backdrop, with the label colour for the backdrop', () => {
    // The appearance below is light, so the white text expected can come from the midnight
    // backdrop alone.
    const config = defaultTextStyleConfig.copyWith({ text: 'Hi' });
    expect(
      shareImageRequest(
        { config, dark: false },
        { format: 'story', backdrop: 'midnight' },
        false,
        screen,
      ),
    ).toMatchObject({ format: 'story', backdrop: 'midnight', textColor: fixedColor(0xffffffff) });
  });
});
