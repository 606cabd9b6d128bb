/*
 * Exercises the share runner end to end with fake platform services: the empty-text refusal, the
 * path from image to file to sheet, the notice and rating timing, failures, and saving. Each test
 * builds its own state through `setup`, drives the runner, then asserts on the `seen` record that
 * the fakes fill in. Timers are fake, so a wait passes only when a test advances the clock, and a
 * share that includes the rating wait has to be started first and awaited after the advance.
 * Overrides with the `Once` mocks apply to one call, after which the recording fake answers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../../../platform/share_sheet';
import type { TempFileRef } from '../../../platform/temp_file';
import { defaultTextStyleConfig, TextStyleConfig } from '../../../providers/text_style_config';
import { ShareRunner, type ShareDeps } from './share_runner';
import {
  ShareImageMaker,
  shareImageRequest,
  type ShareImageRequest,
  type ShownImage,
} from './share_image';
import { deferred } from '../../../test_support';

/**
 * Each field left out gets its default inside `setup`, so a test names only what it depends on.
 */
interface Options {
  text?: string;
  /** The stored preferences; by default an installation that has shared before. */
  stored?: Record<string, boolean>;
  available?: boolean;
  dark?: boolean;
  /** Whether the platform's sheet takes files (a desktop browser's does not). */
  sharesFiles?: boolean;
  /** A browser, which downloads what is saved; an app has none. */
  downloads?: boolean;
}

/** The runner on fakes of every platform service, with a record of what each was asked. */
function setup(options: Options = {}) {
  // Held in a `let` because `setConfig` swaps the whole value while a share may be running; the
  // runner wrapper reads it anew at each call.
  let config = defaultTextStyleConfig.copyWith({ text: options.text ?? 'Hello' });
  // One map backs all preference reads and writes of a test, so a flag stored by the first share
  // is what the second one reads. Passing `{}` gives an installation with no flag at all.
  const stored = new Map(Object.entries(options.stored ?? { has_shared: true }));
  const seen = {
    dialogs: [] as string[],
    logs: [] as string[],
    sharing: [] as boolean[],
    notice: [] as boolean[],
    noticeTexts: [] as (string | undefined)[],
    downloads: [] as File[],
    renders: [] as ShareImageRequest[],
    writes: [] as { name: string; data: Blob }[],
    sheets: [] as ShareRequest[],
    availabilityQueries: 0,
    reviewRequests: 0,
    prefWrites: [] as [string, boolean][],
  };
  // The screen counts as present until a test calls `leave`, which is how a departure in the
  // middle of a wait is played.
  let shown = true;
  // Kept in a variable and returned, so that tests can check by identity that this very blob
  // travels on to the file.
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  // The runner's log lines are caught at the console, so tests can compare their exact wording and
  // number.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => seen.logs.push(line));
  // The services that tests make fail, delay or count are wrapped in `vi.fn`; the others are plain
  // functions. The object itself is returned too, since some tests replace `prefs` or `makeImage`
  // on it after the runner has been built, which works only if the runner looks them up at the
  // time of use.
  const deps: ShareDeps = {
    makeImage: vi.fn(async (request: ShareImageRequest) => {
      // Recorded here and not by the mock itself, so an override that should still count as a
      // render has to push its request too.
      seen.renders.push(request);
      return png;
    }),
    files: {
      warmUp: async () => {},
      write: vi.fn(async (name: string, data: Blob): Promise<TempFileRef> => {
        seen.writes.push({ name, data });
        return { path: `/${name}` };
      }),
    },
    sheet: {
      share: vi.fn(async (request: ShareRequest) => {
        seen.sheets.push(request);
      }),
      // `??` and not `||`, so an explicit false is kept and only a missing option falls back to
      // true.
      sharesFiles: () => options.sharesFiles ?? true,
      download: options.downloads ? (file: File) => void seen.downloads.push(file) : undefined,
    },
    rating: {
      isAvailable: vi.fn(async () => {
        seen.availabilityQueries++;
        return options.available ?? true;
      }),
      requestReview: vi.fn(async () => {
        seen.reviewRequests++;
      }),
    },
    prefs: async () => ({
      // A key that was not stored gives undefined, which is distinct from a stored false; the
      // rating tests cover both.
      getBool: (key: string) => stored.get(key),
      setBool: async (key: string, value: boolean) => {
        seen.prefWrites.push([key, value]);
        stored.set(key, value);
      },
    }),
  };
  const screen = {
    isShown: () => shown,
    setSharing: (v: boolean) => seen.sharing.push(v),
    // Undefined means hide. `notice` keeps the order of showing and hiding, so [true, false] is
    // one notice shown and then taken away, while `noticeTexts` keeps the wording.
    setSharedNotice: (v: string | undefined) => {
      seen.notice.push(v !== undefined);
      seen.noticeTexts.push(v);
    },
    showErrorDialog: (m: string) => seen.dialogs.push(m),
  };
  const real = new ShareRunner(screen, deps);
  // The screen's part: the request for the post as it stands when the share is asked for.
  const runner = {
    // The request is built at the moment of the call, so it holds the config of that moment. A
    // given image takes its place, and then no request is made.
    share: (image?: ShownImage, shareOptions?: { withText: boolean }) =>
      real.share(
        image ??
          shareImageRequest(
            { config, dark: options.dark ?? false },
            { format: 'card', backdrop: 'auto' },
            false,
            { width: 390, height: 844 },
          ),
        shareOptions,
      ),
    // A getter, so each read asks the runner again; a plain property would freeze the value it had
    // when `setup` ran.
    get isSharing() {
      return real.isSharing;
    },
  };
  return {
    deps,
    runner,
    seen,
    stored,
    png,
    setConfig: (c: TextStyleConfig) => (config = c),
    leave: () => (shown = false),
  };
}

// Installed before each test's `setup`, so timeouts started by the runner land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

// Gives the next test real timers to start from; calling it again after `bytesOf` has already done
// so does no harm.
afterEach(() => {
  vi.useRealTimers();
});

describe('the empty rule', () => {
  it.each([
    ['nothing', ''],
    ['the untouched default wording', 'Tap to edit your text...'],
  ])('refuses %s with the notice and changes no flag', async (_, text) => {
    const { runner, seen } = setup({ text });
    await runner.share();
    expect(seen.dialogs).toEqual(['Please enter some text first.']);
    // An empty list means the sharing flag was not even raised and lowered again, so the buttons
    // do not flicker on a refusal.
    expect(seen.sharing).toEqual([]);
    expect(seen.renders).toEqual([]);
    expect(runner.isSharing).toBe(false);
  });

  // The empty rule compares the text exactly and trims nothing: blanks count as text, and one
  // character more or less than the default wording is enough to be shared. Markup goes through as
  // plain characters.
  it.each([
    ['three blanks', '   '],
    ['a line break', '\n'],
    ['the default wording with one more character', 'Tap to edit your text...!'],
    ['the default wording with one character less', 'Tap to edit your text..'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('shares %s unchanged', async (_, text) => {
    const { runner, seen } = setup({ text });
    await runner.share();
    expect(seen.dialogs).toEqual([]);
    // Checked in both places the text goes, the picture's config and the words beside it, so a
    // change made on either path would show.
    expect(seen.renders[0].config.text).toBe(text);
    expect(seen.sheets[0].words?.text).toBe(text);
  });
});

describe('a share', () => {
  it('hands the captured PNG, written as quillora_share.png, to the sheet with the text and subject', async () => {
    const { runner, seen, png } = setup({ text: 'Hi there' });
    await runner.share();
    expect(seen.writes).toEqual([{ name: 'quillora_share.png', data: png }]);
    expect(seen.sheets).toEqual([
      {
        file: { path: '/quillora_share.png' },
        words: { text: 'Hi there', subject: 'Created with Quillora' },
      },
    ]);
    // The share ends without the clock moving, because `has_shared` is already true and there is
    // no rating wait. The notice is therefore still up: one true and no false yet.
    expect(seen.sharing).toEqual([true, false]);
    expect(seen.notice).toEqual([true]);
  });

  it('hands the image alone to the sheet when the text is not to go with it', async () => {
    const { runner, seen, png } = setup({ text: 'Hi there' });
    await runner.share(undefined, { withText: false });
    expect(seen.writes).toEqual([{ name: 'quillora_share.png', data: png }]);
    // The words are left out as a whole, subject included, while the file is the same as for a
    // share with text.
    expect(seen.sheets).toEqual([{ file: { path: '/quillora_share.png' }, words: undefined }]);
    expect(seen.notice).toEqual([true]);
  });

  it('makes the image, then writes the file, then opens the sheet on that very file', async () => {
    const { runner, deps, png } = setup();
    const order: string[] = [];
    const written: TempFileRef = { path: '/quillora_share.png' };
    vi.mocked(deps.makeImage).mockImplementationOnce(async () => {
      order.push('image');
      return png;
    });
    vi.mocked(deps.files.write).mockImplementationOnce(async (_, data) => {
      // Compared by identity, so a copy with the same content would be recorded as something else;
      // the same goes for the file reference at the sheet below.
      order.push(data === png ? 'file of the image' : 'file of something else');
      return written;
    });
    vi.mocked(deps.sheet.share).mockImplementationOnce(async ({ file }) => {
      order.push(file === written ? 'sheet on the file' : 'sheet on something else');
    });
    await runner.share();
    expect(order).toEqual(['image', 'file of the image', 'sheet on the file']);
  });

  it('keeps a later share\'s "Shared!" for its own 2 s, whatever an earlier share\'s timer says', async () => {
    const { runner, seen } = setup();
    await runner.share();
    // Stops 500 ms before the first notice would be hidden, so the second share begins while that
    // timer is still pending.
    await vi.advanceTimersByTimeAsync(1500);
    await runner.share();
    expect(seen.notice).toEqual([true, true]);
    // The first share's 2 s end here; the second's notice stays.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.notice).toEqual([true, true]);
    // The clock is now at 3500 ms: the second notice came at 1500 and has had its full 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.notice).toEqual([true, true, false]);
  });

  it('starts exactly one share on a double tap', async () => {
    const { runner, seen, deps } = setup();
    const first = runner.share();
    // Called in the same turn, before the first share has had a chance to go on, so the guard has
    // to be set synchronously, ahead of the first await.
    const second = runner.share();
    expect(runner.isSharing).toBe(true);
    await Promise.all([first, second]);
    expect(deps.makeImage).toHaveBeenCalledTimes(1);
    expect(deps.sheet.share).toHaveBeenCalledTimes(1);
    // A single pair shows that the refused call neither raised the flag again nor lowered it under
    // the running share.
    expect(seen.sharing).toEqual([true, false]);
  });

  it('refuses a second tap while the sheet is open and takes one after it returns', async () => {
    const { runner, deps } = setup();
    const sheet = deferred();
    vi.mocked(deps.sheet.share).mockImplementationOnce(() => sheet.promise);
    const first = runner.share();
    // Advancing by zero moves no time but lets pending promises run, which brings the first share
    // as far as the open sheet.
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited although the sheet is still open, because a refused tap ends at once and is
    // not queued behind the first.
    await runner.share();
    expect(deps.sheet.share).toHaveBeenCalledTimes(1);
    sheet.resolve();
    await first;
    await runner.share();
    expect(deps.sheet.share).toHaveBeenCalledTimes(2);
  });

  it('edits during the share change nothing of it', async () => {
    const { runner, seen, deps, setConfig } = setup({ text: 'Before' });
    // Holds the render open, so the config can change after the share has begun and before its
    // image exists.
    const render = deferred<Blob>();
    vi.mocked(deps.makeImage).mockImplementationOnce(async (request) => {
      seen.renders.push(request);
      return render.promise;
    });
    const sharing = runner.share();
    setConfig(defaultTextStyleConfig.copyWith({ text: 'After', fontSize: 60 }));
    render.resolve(new Blob());
    await sharing;
    expect(seen.renders[0].config.text).toBe('Before');
    // 24 is the size in the default config, which the first `copyWith` left alone; 60 belongs to
    // the later edit and must not reach this share.
    expect(seen.renders[0].config.fontSize).toBe(24);
    expect(seen.sheets[0].words?.text).toBe('Before');
  });

  it('shows "Shared!" for 2 s on a later share, with no rating step', async () => {
    const { runner, seen } = setup();
    await runner.share();
    expect(seen.notice).toEqual([true]);
    // One millisecond short of the 2 s, so together with the next step it pins the hiding to
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.notice).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.notice).toEqual([true, false]);
    // With `has_shared` already true the rating branch is skipped before the platform is even
    // asked, and the flag is not written again.
    expect(seen.availabilityQueries).toBe(0);
    expect(seen.reviewRequests).toBe(0);
    expect(seen.prefWrites).toEqual([]);
  });
});

describe('the rating prompt', () => {
  it('is asked for 2 s after the first share, which stores has_shared first', async () => {
    const { runner, seen, stored } = setup({ stored: {} });
    // Not awaited here: a first share stays pending through its 2 s wait, and the fake clock would
    // not move while the test waited for it.
    const sharing = runner.share();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.get('has_shared')).toBe(true);
    expect(seen.notice).toEqual([true]);
    // The sharing flag is down before the rating wait starts, so the buttons are not held back by
    // it.
    expect(seen.sharing).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.availabilityQueries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await sharing;
    expect(seen.availabilityQueries).toBe(1);
    expect(seen.reviewRequests).toBe(1);
    // The notice's own 2 s start only now.
    expect(seen.notice).toEqual([true]);
    // This hides the notice 4000 ms after it appeared: 2000 of waiting before the rating step,
    // then its own 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.notice).toEqual([true, false]);
  });

  it('is not requested where the platform does not offer it', async () => {
    const { runner, seen, stored } = setup({ stored: {}, available: false });
    const sharing = runner.share();
    await vi.runAllTimersAsync();
    await sharing;
    // The flag records that a share took place, not that a rating was requested, so it is stored
    // even where rating is unavailable.
    expect(stored.get('has_shared')).toBe(true);
    expect(seen.availabilityQueries).toBe(1);
    expect(seen.reviewRequests).toBe(0);
  });

  it('is requested at most once: the second share only shows the notice', async () => {
    const { runner, seen } = setup({ stored: {} });
    const first = runner.share();
    await vi.runAllTimersAsync();
    await first;
    const second = runner.share();
    await vi.runAllTimersAsync();
    await second;
    expect(seen.reviewRequests).toBe(1);
    expect(seen.availabilityQueries).toBe(1);
    // Written by the first share only; the second reads true from the same map. The notice list
    // below is two complete rounds of show and hide.
    expect(seen.prefWrites).toEqual([['has_shared', true]]);
    expect(seen.notice).toEqual([true, false, true, false]);
  });

  // Only a stored true skips the rating step; false is treated like a missing flag and is
  // overwritten with true.
  it('also follows a false has_shared', async () => {
    const { runner, seen } = setup({ stored: { has_shared: false } });
    const sharing = runner.share();
    await vi.runAllTimersAsync();
    await sharing;
    expect(seen.prefWrites).toEqual([['has_shared', true]]);
    expect(seen.reviewRequests).toBe(1);
  });

  it('is not asked for when the screen has gone during the wait, and no flag changes after', async () => {
    const { runner, seen, stored, leave } = setup({ stored: {} });
    const sharing = runner.share();
    // Halfway through the 2 s wait, so the flag is already stored but the availability query is
    // still to come.
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    await vi.runAllTimersAsync();
    await sharing;
    expect(stored.get('has_shared')).toBe(true);
    expect(seen.availabilityQueries).toBe(0);
    expect(seen.reviewRequests).toBe(0);
    // No false follows: once the screen has gone, the runner no longer calls it, not even to hide
    // the notice.
    expect(seen.notice).toEqual([true]);
  });

  it('is not waited for', async () => {
    const { runner, seen, deps } = setup({ stored: {} });
    // A request that never settles. If the runner awaited it, the notice would stay up and
    // `sharing` would not end.
    vi.mocked(deps.rating.requestReview).mockImplementationOnce(() => new Promise(() => {}));
    const sharing = runner.share();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await sharing;
    expect(seen.notice).toEqual([true, false]);
  });

  it.each([
    ['reading has_shared', 'read'],
    ['writing has_shared', 'write'],
    ['the availability query', 'query'],
    ['the request', 'request'],
  ] as const)(
    'logs a failure of %s, shows nothing and still hides the notice',
    async (_, where) => {
      const { runner, seen, deps } = setup({ stored: {} });
      const boom = new Error('store down');
      if (where === 'read' || where === 'write') {
        // Replaces the store for these two cases. In the write case `getBool` has to return
        // undefined, or the flag would look set and the failing `setBool` would not be reached.
        deps.prefs = async () => ({
          getBool: () => {
            if (where === 'read') throw boom;
            return undefined;
          },
          setBool: async () => {
            throw boom;
          },
        });
      }
      if (where === 'query') vi.mocked(deps.rating.isAvailable).mockRejectedValueOnce(boom);
      if (where === 'request') vi.mocked(deps.rating.requestReview).mockRejectedValueOnce(boom);
      const sharing = runner.share();
      await vi.runAllTimersAsync();
      await sharing;
      // All four failures end in the same single log line and no alert: the share itself has
      // succeeded by then, so the rating step must not make it look failed.
      expect(seen.logs).toEqual(['Error checking review status: Error: store down']);
      expect(seen.dialogs).toEqual([]);
      expect(seen.notice).toEqual([true, false]);
    },
  );
});

describe('a failed share', () => {
  it.each([
    ['the capture', 'makeImage'],
    ['the file write', 'write'],
    ['the share sheet', 'sheet'],
  ] as const)(
    'when %s fails: logged, the alert, buttons back, no notice, has_shared untouched',
    async (_, where) => {
      // Starts without the flag, because a successful share would write it here; its absence at
      // the end then shows that the failure came first.
      const { runner, seen, deps, stored } = setup({ stored: {} });
      const boom = new Error('no space');
      if (where === 'makeImage') vi.mocked(deps.makeImage).mockRejectedValueOnce(boom);
      if (where === 'write') vi.mocked(deps.files.write).mockRejectedValueOnce(boom);
      if (where === 'sheet') vi.mocked(deps.sheet.share).mockRejectedValueOnce(boom);
      const sharing = runner.share();
      await vi.runAllTimersAsync();
      await sharing;
      expect(seen.logs).toEqual(['Share error: Error: no space']);
      expect(seen.dialogs).toEqual(['Failed to share. Please try again.']);
      expect(seen.sharing).toEqual([true, false]);
      // Empty and not [true, false]: the notice was not shown at all, so there was nothing to
      // hide.
      expect(seen.notice).toEqual([]);
      expect(stored.has('has_shared')).toBe(false);
      expect(seen.prefWrites).toEqual([]);
      expect(runner.isSharing).toBe(false);
    },
  );

  it('when the capture never ends: the failure path after 15 s, not a spinner for ever', async () => {
    const { runner, seen, deps } = setup();
    const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    // The real image maker, since the time limit under test is its own. Its other steps settle at
    // once, which leaves the capture as the one thing that hangs, and `sleep` runs on the fake
    // clock.
    const images = new ShareImageMaker({
      mount: () => ({}) as HTMLElement,
      familySettled: async () => {},
      faces: () => [],
      loadFonts: async () => true,
      fontCss: async () => '',
      capture: () => new Promise<Blob>(() => {}), // e.g. an image in the card that never loads
      sleep,
    });
    deps.makeImage = (request) => images.render(request);
    let ended = false;
    // Tracked by a flag and not awaited, so that a missing time limit fails the assertion below
    // instead of hanging the test.
    void runner.share().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.sharing).toEqual([true]);
    // Brings the clock to 15.1 s, just past the limit; at 10 s the share was still running.
    await vi.advanceTimersByTimeAsync(5_100);
    expect(ended).toBe(true);
    expect(seen.logs).toEqual(['Share error: Error: The capture did not end within 15 s.']);
    expect(seen.dialogs).toEqual(['Failed to share. Please try again.']);
    expect(seen.sharing).toEqual([true, false]);
    expect(seen.sheets).toEqual([]);
    expect(runner.isSharing).toBe(false);
  });

  it('lets the next tap share again', async () => {
    const { runner, deps, seen } = setup();
    vi.mocked(deps.sheet.share).mockRejectedValueOnce(
      new DOMException('Not allowed', 'NotAllowedError'),
    );
    await runner.share();
    await runner.share();
    expect(deps.sheet.share).toHaveBeenCalledTimes(2);
    // The log has one line and the notice one entry: the first share failed, the second succeeded,
    // and the failure left no guard behind to block it.
    expect(seen.logs).toEqual(['Share error: NotAllowedError: Not allowed']);
    expect(seen.notice).toEqual([true]);
  });
});

describe('an image already shown', () => {
  it('goes as it is: the stored choice is not read and nothing is rendered', async () => {
    const { runner, seen, png } = setup();
    // Other bytes than the fake render gives, and another object, so the two pictures cannot be
    // mistaken for each other.
    const shown = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await runner.share({ text: 'Hello', png: shown });
    expect(seen.renders).toEqual([]);
    // The same blob, not a re-encoded copy: what is sent is exactly what was shown.
    expect(seen.writes[0].data).toBe(shown);
    expect(seen.writes[0].data).not.toBe(png);
    expect(seen.sheets[0].words).toEqual({ text: 'Hello', subject: 'Created with Quillora' });
  });
});

/** A blob's bytes; jsdom's Blob has no arrayBuffer(), and its reader needs the real timers. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  // Switches the rest of the test to real time, so any step that advances the fake clock has to
  // come before the first call.
  vi.useRealTimers();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

describe('saving an image shown', () => {
  // A function, so each save gets a fresh blob and image object.
  const image = () => ({
    text: 'Slow mornings, strong coffee',
    png: new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' }),
  });

  it('in a browser, downloads it named after the post and says it is saved', async () => {
    const { deps, seen } = setup({ downloads: true });
    // Built directly because the wrapper from `setup` offers only `share`; the screen does
    // nothing, as these tests judge a save by its outcome and by what the services were asked.
    const real = new ShareRunner(
      { isShown: () => true, setSharing() {}, setSharedNotice() {}, showErrorDialog() {} },
      deps,
    );
    const shown = image();
    expect(await real.save(shown)).toBe('saved');
    expect(seen.downloads).toHaveLength(1);
    const [file] = seen.downloads;
    // The post's text in lower case, with hyphens between the words: the comma and the space after
    // it become one hyphen.
    expect(file.name).toBe('slow-mornings-strong-coffee.png');
    expect(file.type).toBe('image/png');
    expect(await bytesOf(file)).toEqual(new Uint8Array([7, 8, 9]));
    expect(seen.writes).toEqual([]);
    expect(seen.sheets).toEqual([]);
  });

  it('in an app, hands the image alone to the share sheet, and claims no save', async () => {
    const { deps, seen } = setup();
    const real = new ShareRunner(
      { isShown: () => true, setSharing() {}, setSharedNotice() {}, showErrorDialog() {} },
      deps,
    );
    const shown = image();
    // The outcome is "offered", as the sheet's return does not tell whether the person kept the
    // image; the preview shows no notice of its own for it.
    expect(await real.save(shown)).toBe('offered');
    expect(seen.writes).toEqual([{ name: 'quillora_share.png', data: shown.png }]);
    expect(seen.sheets).toEqual([{ file: { path: '/quillora_share.png' } }]);
    expect(seen.prefWrites).toEqual([]);
  });

  it('says it failed, with a log line, when the sheet refuses', async () => {
    const { deps, seen } = setup();
    vi.mocked(deps.sheet.share).mockRejectedValueOnce(new Error('no sheet'));
    const real = new ShareRunner(
      { isShown: () => true, setSharing() {}, setSharedNotice() {}, showErrorDialog() {} },
      deps,
    );
    // A refusal comes back as an outcome and not as a rejection, so the caller can choose its
    // message without a catch.
    expect(await real.save(image())).toBe('failed');
    expect(seen.logs).toEqual(['Error saving the image: Error: no sheet']);
    // And the next save goes ahead.
    expect(await real.save(image())).toBe('offered');
  });
});

describe('a share where the browser cannot share files', () => {
  it('saves the image like "Save image" and says "Image saved.", not "Shared!"', async () => {
    const { runner, seen, png } = setup({
      text: 'Hello there',
      sharesFiles: false,
      downloads: true,
    });
    await runner.share();
    expect(seen.sheets).toEqual([]);
    expect(seen.writes).toEqual([]);
    // The name is made from the post, "Hello there" giving hello-there.png, and not the fixed name
    // used for a file handed to the sheet.
    expect(seen.downloads.map((f) => f.name)).toEqual(['hello-there.png']);
    expect(seen.noticeTexts).toEqual(['Image saved.']);
    // The saved notice keeps the same 2 s as the shared one; undefined is the hiding.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.noticeTexts).toEqual(['Image saved.', undefined]);
    expect(seen.dialogs).toEqual([]);
    // Compared by bytes because the download is a new File around the image, not the same object.
    // It stands last, since reading the bytes ends the fake clock.
    expect(await bytesOf(seen.downloads[0])).toEqual(await bytesOf(png));
  });

  it('says "Shared!" where the sheet takes files', async () => {
    // Both ways are open here, which shows that a sheet able to take files wins over a download.
    const { runner, seen } = setup({ sharesFiles: true, downloads: true });
    await runner.share();
    expect(seen.downloads).toEqual([]);
    expect(seen.noticeTexts).toEqual(['Shared!']);
  });
});
