/*
 * Drives a TextStyleProvider against an in-memory key-value backend and a fake font loader, and
 * checks three results: the record it holds, the notifications it sends and the keys it writes.
 * Most tests change the holder, let the pending promises run with `settle`, then read the
 * backend's `writes` for order and its `data` for content. Writes can be held by a gate and font
 * waits by deferreds, which lets a test put overlapping calls in an exact order. Later groups add
 * a change feed, through which the test plays a second window on the same data, and fake timers
 * for the retries of a failed save. `setUp` loads its store without a feed, and there a save
 * writes all eight keys; with a feed it writes fewer, so the expected `writes` differ between the
 * groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FontLoader } from '../platform/font_loader';
import { adaptiveColor, fixedColor, labelColor, shownArgb, type Color } from './color';
import { PreferenceStore, type PreferenceBackend } from '../platform/preferences';
import { webPreferenceChanges } from '../platform/preference_changes';
import { webPreferenceBackend } from '../platform/preferences_web';
import { defaultTextStyleConfig, type TextStyleFields } from './text_style_config';
import { saveRetryMs, TextStyleProvider } from './text_style_provider';
import { deferred, type Deferred } from '../test_support';

/**
 * Written out by hand rather than derived from `postFields`, so a key renamed or moved there makes
 * these tests fail instead of following along silently. The order matters: the failure tests rely
 * on user_text and font_family coming before font_size.
 */
const keyOrder = [
  'user_text',
  'font_family',
  'font_size',
  'text_color',
  'is_bold',
  'is_italic',
  'is_underline',
  'text_align',
];

/** A key-value backend in memory whose writes can be held or made to fail. */
class FakeBackend implements PreferenceBackend {
  /**
   * Raw stored text, for example {"type":"bool","value":true} for a bool. Tests that play another
   * window put values in here directly, which leaves `writes` untouched.
   */
  readonly data = new Map<string, string>();
  /** Keys in the order their writes began. */
  readonly writes: string[] = [];
  /**
   * The error each listed key's write ends with. Such a write is still recorded in `writes`, but
   * its value does not reach `data`.
   */
  failOn = new Map<string, Error>();
  /** While set, every write waits for it. */
  gate: Promise<void> | undefined;

  constructor(entries: Record<string, unknown> = {}) {
    // A string goes in untouched and anything else is encoded as JSON. This lets a test seed text
    // that is no tagged value at all, and lets the `data` of one backend be passed on as the
    // entries of the next to play a restart.
    for (const [k, v] of Object.entries(entries))
      this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  /** Like the device store: the value is in at once, the write completes later. */
  async set({ key, value }: { key: string; value: string }) {
    // Recorded before the outcome is known, so `writes` counts attempts: a write that fails or is
    // still held by the gate is in the list too.
    this.writes.push(key);
    // Looked up once, when the write begins. Clearing `failOn` while the write waits at the gate
    // does not rescue it, which a font test below needs to make one held save fail and a later one
    // succeed.
    const failure = this.failOn.get(key);
    if (!failure) this.data.set(key, value);
    // The gate is also read at the start. Setting it to undefined lets later writes through, but a
    // write already waiting goes on only when the promise itself is resolved.
    if (this.gate) await this.gate;
    if (failure) throw failure;
  }
  /** The stored values, decoded. */
  stored(): Record<string, unknown> {
    // Drops the type tag, so an int 30 and a double 30 look alike here. Tests that care about the
    // tag compare the raw text in `data` instead.
    return Object.fromEntries(
      [...this.data].map(([k, v]) => [k, (JSON.parse(v) as { value: unknown }).value]),
    );
  }
}

/**
 * The tagged forms values are stored in. JavaScript has one number type, so the tag is what tells
 * an integer from a double: font_size must be a double, while text_color and text_align must be
 * ints, and the wrong tag is refused on reading.
 */
const str = (value: string) => ({ type: 'string', value });
const bool = (value: boolean) => ({ type: 'bool', value });
const int = (value: number) => ({ type: 'int', value });
const double = (value: number) => ({ type: 'double', value });

/** A loader that knows some families; each wait is held until the test settles it. */
class FakeLoader implements FontLoader {
  /**
   * Families that passed the check in `resolve`, in call order and with repeats, so a second fetch
   * of the same family shows as a second entry. An unknown family throws before it is recorded.
   */
  readonly resolved: string[] = [];
  readonly waits: Deferred<void>[] = [];
  /**
   * While true, each wait is resolved as soon as it is made. A test that sets it to false must
   * settle the entries of `waits` itself, or the `setFontFamily` call it started stays pending.
   */
  autoSettle = true;
  constructor(private readonly known = ['Roboto', 'Lato', 'Lobster', 'Pacifico']) {}
  resolve(family: string) {
    // Thrown synchronously, before any wait exists. The wording is part of a log line that a test
    // below compares in full.
    if (!this.known.includes(family))
      throw new Error(`No font family by name '${family}' was found.`);
    this.resolved.push(family);
    return { fontFamily: family };
  }
  waitForPendingFetches() {
    // One new deferred per call, kept in call order: `waits[0]` belongs to the first
    // `setFontFamily` that got this far and `waits[1]` to the second, whichever is settled first.
    const wait = deferred<void>();
    this.waits.push(wait);
    if (this.autoSettle) wait.resolve();
    return wait.promise;
  }
}

/**
 * A timer task runs after the promise callbacks already queued and those they queue in turn, so a
 * whole chain of ungated writes is finished when this resolves. Under fake timers it would hang,
 * which is why the retry tests advance the clock by 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let debug: MockInstance<typeof console.debug>;
// The holder reports its failures through console.debug; the spy keeps them out of the test output
// and records them for `logLines`. It is made anew for each test, so the counted lines start from
// none.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());
const logLines = () => debug.mock.calls.map((c) => String(c[0]));

/** A holder on a fake store and loader, with a record of what each notification saw. */
async function setUp(entries: Record<string, unknown> = {}, loader = new FakeLoader()) {
  // The store is loaded once and the getter hands out the same promise each time, so reading and
  // saving work on one store. Entries are tagged values such as `bool(true)`, keyed by storage
  // key.
  const backend = new FakeBackend(entries);
  const store = PreferenceStore.load(backend);
  const holder = new TextStyleProvider(() => store, loader);
  const seen: { config: TextStyleFields; isLoadingFont: boolean; keysWritten: number }[] = [];
  // Takes a copy at the moment of the notification. `keysWritten` is the number of writes begun by
  // then, which is how a test can tell a notification sent before saving (0) from one sent after a
  // full save (8).
  holder.addListener(() =>
    seen.push({
      config: { ...holder.config },
      isLoadingFont: holder.isLoadingFont,
      keysWritten: backend.writes.length,
    }),
  );
  await holder.initialize();
  // `initialize` notifies once itself; emptying the list leaves just what the test causes. It is
  // emptied in place because the listener goes on pushing to this same array.
  seen.length = 0;
  return { holder, backend, loader, seen };
}

describe('initialize', () => {
  it('restores every stored key', async () => {
    const { holder } = await setUp({
      user_text: str('Hello there'),
      font_family: str('Lobster'),
      font_size: double(30.5),
      text_color: int(0xffff3b30),
      is_bold: bool(true),
      is_italic: bool(true),
      is_underline: bool(true),
      text_align: int(3),
    });
    // Spreading the record gives its eight fields alone, since `style` is defined as not
    // enumerable. The stored alignment 3 is the index of 'justify' in `textAligns`.
    expect({ ...holder.config }).toEqual({
      text: 'Hello there',
      fontFamily: 'Lobster',
      fontSize: 30.5,
      textColor: fixedColor(0xffff3b30),
      isBold: true,
      isItalic: true,
      isUnderline: true,
      textAlign: 'justify',
    });
    expect(holder.isInitialized).toBe(true);
    // Restoring Lobster does not count it as loaded. A later switch back to a restored family
    // therefore fetches it, as the test on repeated fetches shows.
    expect(holder.loadedFonts.size).toBe(0);
  });

  it('gives the default of each absent key, notifying once', async () => {
    const backend = new FakeBackend({ font_size: double(18) });
    const holder = new TextStyleProvider(() => PreferenceStore.load(backend), new FakeLoader());
    const listener = vi.fn();
    holder.addListener(listener);
    await holder.initialize();
    expect({ ...holder.config }).toEqual({ ...defaultTextStyleConfig, fontSize: 18 });
    // `toBe` asks for the very same object: the label colour is recognised by identity elsewhere
    // in these tests, so an equal copy would not do.
    expect(holder.config.textColor).toBe(labelColor);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([]);
  });

  // The two label values are compared before the number is cut to 32 bits, and that decides the
  // odd rows. 0x1_FFFFFFFF matches neither and is then cut to 0xFFFFFFFF, so it stays a fixed
  // white. Likewise -16777216 is cut to 0xFF000000, a fixed black, although a stored 0xFF000000
  // gives the label colour.
  it.each<[string, number, Color]>([
    ['0xFF000000', 0xff000000, labelColor],
    ['0xFFFFFFFF', 0xffffffff, labelColor],
    ['an opaque blue', 0xff007aff, fixedColor(0xff007aff)],
    ['a translucent red', 0x80ff0000, fixedColor(0x80ff0000)],
    ['a value above 32 bits, by its low 32 bits', 0x1_ff34c759, fixedColor(0xff34c759)],
    ['0x1_FFFFFFFF, not exactly white', 0x1_ffffffff, fixedColor(0xffffffff)],
    ['a negative value, by its low 32 bits', -16777216, fixedColor(0xff000000)],
    ['zero', 0, fixedColor(0)],
  ])('reads a stored colour of %s', async (_, stored, color) => {
    const { holder } = await setUp({ text_color: int(stored) });
    expect(holder.config.textColor).toEqual(color);
    if (color === labelColor) expect(holder.config.textColor).toBe(labelColor);
  });

  // Follows from reading 0xFFFFFFFF as the label colour: a post saved as white is not a fixed
  // white afterwards, but turns black in a light appearance and stays white in a dark one.
  it('draws a stored white as the label colour: black in light', async () => {
    const { holder } = await setUp({ text_color: int(0xffffffff) });
    expect(shownArgb(holder.config.textColor, { dark: false })).toBe(0xff000000);
    expect(shownArgb(holder.config.textColor, { dark: true })).toBe(0xffffffff);
  });

  // The index is held between 0 and 5 before the lookup: 9 and 2 ** 40 become 5, 'end', and -1
  // becomes 0, 'left'. Without the clamp the lookup would give undefined for these.
  it.each([
    [0, 'left'],
    [1, 'right'],
    [2, 'center'],
    [3, 'justify'],
    [4, 'start'],
    [5, 'end'],
    [9, 'end'],
    [-1, 'left'],
    [2 ** 40, 'end'],
  ])('clamps a stored alignment of %i to %s', async (index, align) => {
    const { holder } = await setUp({ text_align: int(index) });
    expect(holder.config.textAlign).toBe(align);
  });

  // Reading does not apply the size limits, and neither does a change of another field. The size
  // is clamped when it is set: 100 - 2 is 98, which is above the upper limit and becomes 72, so a
  // single step down from 100 lands on the limit.
  it('keeps a stored size of 100 until the next size change, which clamps', async () => {
    const { holder } = await setUp({ font_size: double(100) });
    expect(holder.config.fontSize).toBe(100);
    holder.toggleBold();
    expect(holder.config.fontSize).toBe(100);
    holder.setFontSize(holder.config.fontSize - 2);
    expect(holder.config.fontSize).toBe(72);
  });

  it('keeps a stored empty text empty', async () => {
    const { holder } = await setUp({ user_text: str('') });
    expect(holder.config.text).toBe('');
  });

  // One bad value costs the whole record, not just its own field: the valid 'Mine', Lobster and
  // italic are dropped too. `bad` is spread last, so in the second row the integer size replaces
  // the valid double 40. The single log line shows that the failure is reported once and that
  // `initialize` still completes.
  it.each([
    ['"is_bold" as a string', { is_bold: str('true') }, 'PreferenceTypeError'],
    ['"font_size" as an integer', { font_size: int(30) }, 'PreferenceTypeError'],
    ['"text_color" as a double', { text_color: double(4278190080) }, 'PreferenceTypeError'],
    [
      '"text_align" that is not a tagged value',
      { text_align: 'raw string' },
      'PreferenceTypeError',
    ],
  ])('discards every stored value when %s', async (_, bad, errorName) => {
    const { holder } = await setUp({
      user_text: str('Mine'),
      font_family: str('Lobster'),
      font_size: double(40),
      is_italic: bool(true),
      ...bad,
    });
    expect({ ...holder.config }).toEqual({ ...defaultTextStyleConfig });
    expect(holder.isInitialized).toBe(true);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(
      new RegExp(`^Error initializing TextStyleProvider: ${errorName}: `),
    );
  });

  // A failing store does not reject `initialize`. The holder counts as initialised and notifies
  // its listeners once, so whatever waits for it is not left waiting.
  it('starts from the default record when the store cannot be obtained', async () => {
    const holder = new TextStyleProvider(
      () => Promise.reject(new Error('storage is gone')),
      new FakeLoader(),
    );
    const listener = vi.fn();
    holder.addListener(listener);
    await holder.initialize();
    expect(holder.config).toBe(defaultTextStyleConfig);
    expect(holder.isInitialized).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual(['Error initializing TextStyleProvider: Error: storage is gone']);
  });
});

describe('the simple changes', () => {
  const blue = adaptiveColor(0xff007aff, 0xff0a84ff);
  // Each row gives the call and the fields it must change; the test checks that the other fields
  // keep their values. The adaptive blue is compared as a whole in the record, while the store is
  // expected to hold just its light value.
  it.each<[string, (h: TextStyleProvider) => void, Partial<TextStyleFields>]>([
    ['setText', (h) => h.setText('New text'), { text: 'New text' }],
    ['setFontSize', (h) => h.setFontSize(26), { fontSize: 26 }],
    ['setTextColor', (h) => h.setTextColor(blue), { textColor: blue }],
    ['setTextAlign', (h) => h.setTextAlign('right'), { textAlign: 'right' }],
    ['toggleBold', (h) => h.toggleBold(), { isBold: true }],
    ['toggleItalic', (h) => h.toggleItalic(), { isItalic: true }],
    ['toggleUnderline', (h) => h.toggleUnderline(), { isUnderline: true }],
  ])(
    '%s replaces the record, notifies before any key is written, then saves all eight',
    async (_, change, fields) => {
      const { holder, backend, seen } = await setUp();
      const before = holder.config;
      change(holder);
      expect(holder.config).not.toBe(before);
      expect({ ...holder.config }).toEqual({ ...before, ...fields });
      // Checked before anything is awaited, so the notification must have come synchronously from
      // the change. `keysWritten: 0` adds that no write had begun by then: listeners redraw
      // without waiting for storage.
      expect(seen).toEqual([
        { config: { ...holder.config }, isLoadingFont: false, keysWritten: 0 },
      ]);
      await settle();
      // This store was loaded without a change feed, so one changed field still writes all eight
      // keys, in the order of `postFields`.
      expect(backend.writes).toEqual(keyOrder);
      const c = holder.config;
      expect(backend.stored()).toEqual({
        user_text: c.text,
        font_family: c.fontFamily,
        font_size: c.fontSize,
        text_color: c.textColor.value,
        is_bold: c.isBold,
        is_italic: c.isItalic,
        is_underline: c.isUnderline,
        text_align: ['left', 'right', 'center', 'justify', 'start', 'end'].indexOf(c.textAlign),
      });
    },
  );

  it('toggles back on a second call', async () => {
    const { holder } = await setUp({ is_bold: bool(true) });
    holder.toggleBold();
    expect(holder.config.isBold).toBe(false);
    holder.toggleBold();
    expect(holder.config.isBold).toBe(true);
  });

  // The limits are 12 and 72, both allowed: 80 comes down to 72, and 10 and 11 go up to 12. A size
  // within them is kept as it is, so 30.5 is not rounded.
  it.each([
    [80, 72],
    [10, 12],
    [30.5, 30.5],
    [12, 12],
    [72, 72],
    [11, 12],
  ])('setFontSize(%d) gives %d', async (asked, size) => {
    const { holder } = await setUp();
    holder.setFontSize(asked);
    expect(holder.config.fontSize).toBe(size);
  });

  it('saves and notifies even when the value is unchanged', async () => {
    const { holder, backend, seen } = await setUp({ user_text: str('Same') });
    holder.setText('Same');
    expect(seen).toHaveLength(1);
    await settle();
    expect(backend.writes).toEqual(keyOrder);
  });

  // The label colour survives the trip: it is written as 0xFF000000, which reads back as the label
  // colour. Another adaptive colour is reduced to its light value, here 0xff007aff, and the dark
  // one is not stored.
  it('stores the label colour as 0xFF000000 and an adaptive colour by its light variant', async () => {
    const { holder, backend } = await setUp({ text_color: int(0xff34c759) });
    holder.setTextColor(labelColor);
    await settle();
    expect(backend.stored().text_color).toBe(0xff000000);
    holder.setTextColor(adaptiveColor(0xff007aff, 0xff0a84ff));
    await settle();
    expect(backend.stored().text_color).toBe(0xff007aff);
  });

  // The restart is a second holder on the raw data of the first. It gets a fixed colour, so even
  // in a dark appearance it shows the light blue 0xff007aff and no longer 0xff0a84ff.
  it('an adaptive colour other than the label colour comes back after a restart as fixed', async () => {
    const first = await setUp();
    first.holder.setTextColor(adaptiveColor(0xff007aff, 0xff0a84ff));
    await settle();
    const again = await setUp(Object.fromEntries(first.backend.data));
    expect(again.holder.config.textColor).toEqual(fixedColor(0xff007aff));
    expect(shownArgb(again.holder.config.textColor, { dark: true })).toBe(0xff007aff);
  });
});

/** A holder whose saves wait until the test runs them. */
function withHeldSaves(store: Promise<PreferenceStore>) {
  // The third constructor argument receives a function that starts the save. Collecting these
  // instead of calling them opens a gap between a change and its save, in which a test can let
  // other things happen.
  const saves: (() => void)[] = [];
  const holder = new TextStyleProvider(
    () => store,
    new FakeLoader(),
    (save) => saves.push(save),
  );
  return { holder, saves };
}

describe('when a save begins', () => {
  it('a held start writes nothing until let go; each change then saves all eight keys', async () => {
    const backend = new FakeBackend();
    const store = PreferenceStore.load(backend);
    const { holder, saves: held } = withHeldSaves(store);
    await holder.initialize();
    const listener = vi.fn();
    holder.addListener(listener);
    holder.setText('typed');
    holder.toggleBold();
    // The change is there and told at once; the store has nothing yet.
    expect(holder.config.text).toBe('typed');
    expect(listener).toHaveBeenCalledTimes(2);
    await settle();
    expect(backend.writes).toEqual([]);
    // `splice(0)` empties the list while handing over its contents, so each held save is started
    // once. Two changes were made, hence two saves and 2 * 8 = 16 writes.
    for (const save of held.splice(0)) save();
    await vi.waitFor(() => expect(backend.writes).toHaveLength(2 * keyOrder.length));
    // Two saves, overlapping as saves begun together do: each key written twice.
    expect([...backend.writes].sort()).toEqual([...keyOrder, ...keyOrder].sort());
    expect(backend.stored()).toMatchObject({ user_text: 'typed', is_bold: true });
  });
});

describe('_saveToPrefs', () => {
  // Five changes start five saves, so 5 * 8 = 40 writes in all. Three begin while the gate is
  // closed and two more after the first writes are held. Whatever way they interleave, each key
  // must end with the value of the final record: text 'two', size 40 and alignment 5, the index of
  // 'end'.
  it('ends with the latest record when saves overlap', async () => {
    const { holder, backend } = await setUp();
    const gate = deferred();
    backend.gate = gate.promise;
    holder.setText('one');
    holder.toggleBold();
    holder.setFontSize(40);
    await settle();
    holder.setText('two'); // while the first writes are held
    holder.setTextAlign('end');
    backend.gate = undefined;
    gate.resolve();
    await vi.waitFor(() => expect(backend.writes).toHaveLength(5 * keyOrder.length));
    await settle();
    expect(backend.stored()).toEqual({
      user_text: 'two',
      font_family: 'Roboto',
      font_size: 40,
      text_color: 0xff000000,
      is_bold: true,
      is_italic: false,
      is_underline: false,
      text_align: 5,
    });
  });

  // A save does not work from a copy of the record taken at its start. The first save stops after
  // user_text; two others then complete, giving 1 + 2 * 8 = 17 writes. When released, it writes
  // its other seven keys after them, 24 in all. Had it kept the old record, it would have put
  // is_italic back to false and undone the newer colour.
  it('takes each key from the record current when its write begins', async () => {
    const { holder, backend } = await setUp();
    const gate = deferred();
    backend.gate = gate.promise;
    holder.setText('first');
    await settle(); // the save is now held in its first write
    expect(backend.writes).toEqual(['user_text']);
    backend.gate = undefined;
    holder.toggleItalic(); // two more saves run to the end meanwhile
    holder.setTextColor(fixedColor(0xffff9500));
    await settle();
    expect(backend.writes).toHaveLength(1 + 2 * keyOrder.length);
    gate.resolve();
    await settle();
    // The held save writes last; its later keys come from the record of after the changes.
    expect(backend.writes).toHaveLength(3 * keyOrder.length);
    expect(backend.stored()).toMatchObject({
      user_text: 'first',
      is_italic: true,
      text_color: 0xffff9500,
    });
  });

  // font_size is the third key, so the attempt list ends there and text_color and is_bold keep
  // their stored values. The record is not rolled back: bold stays on in memory, and the next save
  // carries it to the store together with the new text. `slice(3)` skips the three attempts of the
  // failed save.
  it('stops at the first failing write with one log line, keeping the record', async () => {
    const { holder, backend } = await setUp({
      font_size: double(20),
      text_color: int(0xff34c759),
      is_bold: bool(false),
    });
    backend.failOn.set('font_size', new Error('disk full'));
    holder.toggleBold();
    await settle();
    expect(logLines()).toEqual(['Error saving to PreferenceStore: Error: disk full']);
    expect(backend.writes).toEqual(['user_text', 'font_family', 'font_size']);
    expect(backend.stored()).toMatchObject({ text_color: 0xff34c759, is_bold: false });
    expect(holder.config.isBold).toBe(true);

    backend.failOn.clear();
    holder.setText('again');
    await settle();
    expect(backend.stored()).toMatchObject({ user_text: 'again', font_size: 20, is_bold: true });
    expect(backend.writes.slice(3)).toEqual(keyOrder);
  });

  it('logs a store that cannot be obtained when saving', async () => {
    let fail = false;
    const backend = new FakeBackend();
    const store = PreferenceStore.load(backend);
    // The getter is asked again for each save, not just at the start, so a store that could be had
    // during `initialize` can still be refused later. That failure takes the same path as a failed
    // write: one log line, nothing thrown to the caller.
    const holder = new TextStyleProvider(
      () => (fail ? Promise.reject(new Error('locked')) : store),
      new FakeLoader(),
    );
    await holder.initialize();
    fail = true;
    holder.toggleUnderline();
    await settle();
    expect(logLines()).toEqual(['Error saving to PreferenceStore: Error: locked']);
  });
});

describe('setFontFamily', () => {
  // Lato is current because it was restored, though it has not been fetched. The comparison is
  // with the record's family, not with `loadedFonts`, so even then there is no flag, no fetch and
  // no save.
  it('with the current family does nothing at all', async () => {
    const { holder, backend, loader, seen } = await setUp({ font_family: str('Lato') });
    await holder.setFontFamily('Lato');
    expect(seen).toEqual([]);
    expect(backend.writes).toEqual([]);
    expect(loader.resolved).toEqual([]);
    expect(loader.waits).toEqual([]);
  });

  // The two notifications, flag on and flag off, show that 'lato' went past the early return for
  // the current family. The fake loader does not know that spelling, so the record does not
  // change.
  it('compares the name exactly', async () => {
    const { holder, seen } = await setUp({ font_family: str('Lato') });
    await holder.setFontFamily('lato');
    expect(seen.length).toBe(2);
  });

  it('shows the flag, fetches, then takes the family, stores it and clears the flag', async () => {
    const loader = new FakeLoader();
    loader.autoSettle = false;
    const { holder, backend, seen } = await setUp({}, loader);
    const done = holder.setFontFamily('Lobster');
    // Checked right after the call without awaiting it: the flag is set and the family resolved
    // synchronously, before the first wait. Family and store stay untouched until the wait for the
    // font ends.
    expect(holder.isLoadingFont).toBe(true);
    expect(loader.resolved).toEqual(['Lobster']);
    await settle();
    expect(holder.config.fontFamily).toBe('Roboto');
    expect(backend.writes).toEqual([]);
    loader.waits[0].resolve();
    await done;
    // Just two notifications. The family enters the record during the save, but listeners first
    // see it together with the cleared flag.
    expect(seen.map((s) => [s.isLoadingFont, s.config.fontFamily])).toEqual([
      [true, 'Roboto'],
      [false, 'Lobster'],
    ]);
    // The save was waited for: all eight keys were written before the flag went off.
    expect(seen[1].keysWritten).toBe(keyOrder.length);
    expect(backend.stored().font_family).toBe('Lobster');
    expect([...holder.loadedFonts]).toEqual(['Lobster']);
    expect(logLines()).toEqual([]);
  });

  // Lobster and Roboto are fetched on first use, and the second Lobster is skipped since it is in
  // `loadedFonts`. Lato is fetched at the end although it was the restored family. That makes
  // three waits for four switches.
  it('fetches a family only until it has once been waited for; the restored family is fetched again', async () => {
    const { holder, loader } = await setUp({ font_family: str('Lato') });
    await holder.setFontFamily('Lobster');
    await holder.setFontFamily('Roboto');
    await holder.setFontFamily('Lobster');
    await holder.setFontFamily('Lato');
    expect(loader.resolved).toEqual(['Lobster', 'Roboto', 'Lato']);
    expect(loader.waits).toHaveLength(3);
    expect(holder.config.fontFamily).toBe('Lato');
  });

  // `resolve` throws before there is a wait, and the error is caught inside `setFontFamily`, so
  // the call does not reject. The flag is cleared on this path too; otherwise a loading sign would
  // stay on.
  it('with a family missing from the catalogue: two notifications, the loader message logged, the record unchanged', async () => {
    const { holder, backend, seen } = await setUp();
    const before = holder.config;
    await holder.setFontFamily('Comic Sans');
    expect(seen.map((s) => s.isLoadingFont)).toEqual([true, false]);
    expect(logLines()).toEqual([
      "Error loading font Comic Sans: Error: No font family by name 'Comic Sans' was found.",
    ]);
    expect(holder.config).toBe(before);
    expect(holder.loadedFonts.has('Comic Sans')).toBe(false);
    expect(backend.writes).toEqual([]);
  });

  // The loader's wait covers all pending fetches, not one family, so a failure for Pacifico also
  // refuses the switch to Lato. As Lato is not added to `loadedFonts`, the next attempt resolves
  // it again, which is why it is listed twice.
  it('fails when any pending fetch fails, keeping the family and not counting it as loaded', async () => {
    const loader = new FakeLoader();
    loader.autoSettle = false;
    const { holder, backend, seen } = await setUp({}, loader);
    const done = holder.setFontFamily('Lato');
    loader.waits[0].reject(new Error('The font service answered 500 for Pacifico.'));
    await done;
    expect(logLines()).toEqual([
      'Error loading font Lato: Error: The font service answered 500 for Pacifico.',
    ]);
    expect(holder.config.fontFamily).toBe('Roboto');
    expect(holder.loadedFonts.size).toBe(0);
    expect(holder.isLoadingFont).toBe(false);
    expect(seen.map((s) => s.isLoadingFont)).toEqual([true, false]);
    expect(backend.writes).toEqual([]);

    // The next try fetches again.
    loader.autoSettle = true;
    await holder.setFontFamily('Lato');
    expect(loader.resolved).toEqual(['Lato', 'Lato']);
    expect(holder.config.fontFamily).toBe('Lato');
  });

  // When the wait ends, the family is put into the record as it is then, not into the one from the
  // start of the call. Otherwise the bold and the text set in between would be lost.
  it('keeps a simple change made during the wait', async () => {
    const loader = new FakeLoader();
    loader.autoSettle = false;
    const { holder, backend } = await setUp({}, loader);
    const done = holder.setFontFamily('Lobster');
    holder.toggleBold();
    holder.setText('Typed while loading');
    loader.waits[0].resolve();
    await done;
    await settle();
    expect({ ...holder.config }).toMatchObject({
      fontFamily: 'Lobster',
      isBold: true,
      text: 'Typed while loading',
    });
    expect(backend.stored()).toMatchObject({
      font_family: 'Lobster',
      is_bold: true,
      user_text: 'Typed while loading',
    });
  });

  // The flag is one boolean shared by both calls, not a count: it goes off when Lobster finishes,
  // while Lato is still waiting. The family that stays is that of the call that finishes last, not
  // of the one made last, so Lato wins although it was asked for first.
  it('runs two overlapping calls to the end: the flag clears with the first, the family of the last stays', async () => {
    const loader = new FakeLoader();
    loader.autoSettle = false;
    const { holder, backend, seen } = await setUp({}, loader);
    const lato = holder.setFontFamily('Lato');
    const lobster = holder.setFontFamily('Lobster');
    loader.waits[1].resolve(); // Lobster's wait ends first
    await lobster;
    expect(holder.isLoadingFont).toBe(false);
    expect(holder.config.fontFamily).toBe('Lobster');
    loader.waits[0].resolve();
    await lato;
    expect(holder.config.fontFamily).toBe('Lato');
    expect(backend.stored().font_family).toBe('Lato');
    expect(seen.map((s) => s.isLoadingFont)).toEqual([true, true, false, false]);
    expect([...holder.loadedFonts].sort()).toEqual(['Lato', 'Lobster']);
  });

  // `setFontFamily` waits for its own save, so a failed write counts as a failed font change: it
  // is logged as a font error rather than a saving error, and the record goes back to Lato. The
  // simple changes differ, keeping their new value when a save fails.
  it('after a failed save logs one line and keeps the former family', async () => {
    const { holder, backend, seen } = await setUp({ font_family: str('Lato') });
    backend.failOn.set('font_size', new Error('disk full'));
    await holder.setFontFamily('Lobster');
    expect(logLines()).toEqual(['Error loading font Lobster: Error: disk full']);
    expect(holder.config.fontFamily).toBe('Lato');
    expect(seen.map((s) => [s.isLoadingFont, s.config.fontFamily])).toEqual([
      [true, 'Lato'],
      [false, 'Lato'],
    ]);
  });

  it('after a failed save writes the former family back, so a restart does not bring the refused one', async () => {
    const { holder, backend } = await setUp({ font_family: str('Lato') });
    // font_family is written before font_size fails, so the store holds the new family until
    // the record is written again.
    backend.failOn.set('font_size', new Error('disk full'));
    await holder.setFontFamily('Lobster');
    // font_size still fails at this point. Lato can be put back all the same, because font_family
    // comes before font_size in the order of a save.
    await vi.waitFor(() => expect(backend.stored().font_family).toBe('Lato'));
    expect(logLines()).toEqual(['Error loading font Lobster: Error: disk full']);
  });

  // Lato's save picks up its error and the gate when its first write begins, then hangs. `failOn`
  // is cleared before Lobster goes on, so only Lato's save is bound to fail. When it does, the
  // record already holds Lobster; going back to the family from before Lato would wipe out the
  // other call's choice, so the record must be left alone.
  it('after a failed save keeps a family another call has put in meanwhile', async () => {
    const loader = new FakeLoader();
    loader.autoSettle = false;
    const { holder, backend } = await setUp({}, loader);
    const gate = deferred();
    const lato = holder.setFontFamily('Lato');
    const lobster = holder.setFontFamily('Lobster');
    backend.gate = gate.promise;
    backend.failOn.set('user_text', new Error('disk full'));
    loader.waits[0].resolve(); // Lato takes the record; its save is held, and will fail
    await settle();
    backend.failOn.clear();
    loader.waits[1].resolve(); // Lobster takes the record meanwhile
    await settle();
    backend.gate = undefined;
    gate.resolve();
    await Promise.all([lato, lobster]);
    expect(logLines()).toEqual(['Error loading font Lato: Error: disk full']);
    expect(holder.config.fontFamily).toBe('Lobster');
  });
});

describe('saves of another window', () => {
  /**
   * A feed on which the test plays the other window; `readable`: the store can be read at
   * once, as the web's localStorage can.
   */
  function feedAndStore(backend: FakeBackend, readable = false) {
    // The callback the store passes to `subscribe`. It is undefined before that and after
    // unsubscribing, so news sent then reaches nobody.
    let hear: ((key: string, raw: string | null) => void) | undefined;
    const feed = {
      subscribe: (onChange: (key: string, raw: string | null) => void) => {
        hear = onChange;
        return () => (hear = undefined);
      },
      announce: vi.fn(),
      ...(readable && { read: (key: string) => backend.data.get(key) ?? null }),
    };
    const store = PreferenceStore.load(backend, feed);
    // Puts the value in place and delivers its news in one step, past the backend's `set`, so
    // `writes` still lists this window's own writes alone.
    const otherWindowWrites = (key: string, value: unknown) => {
      const raw = JSON.stringify(value);
      backend.data.set(key, raw);
      hear?.(key, raw);
    };
    /** The other window saves; the news of it is still on its way. */
    const otherWindowSaves = (values: Record<string, unknown>) => {
      // The stamp is a fresh random string, so it differs from the last one this window knows.
      // That difference is the sole trace of the save until `news` is called for a key.
      backend.data.set('post_version', JSON.stringify(str(`other.${Math.random()}`)));
      for (const [key, value] of Object.entries(values))
        backend.data.set(key, JSON.stringify(value));
    };
    const news = (key: string) => hear?.(key, backend.data.get(key) ?? null);
    const listening = () => hear !== undefined;
    return { store, otherWindowWrites, otherWindowSaves, news, feed, listening };
  }

  it('takes the newer value of each key into the record, without writing', async () => {
    const backend = new FakeBackend({ user_text: str('Old'), is_bold: bool(false) });
    const { store, otherWindowWrites } = feedAndStore(backend);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    const listener = vi.fn();
    holder.addListener(listener);

    // Each key arrives as its own news and gives its own notification, hence two. Nothing is
    // written in return: if each window answered news with a save, two of them could keep setting
    // each other off.
    otherWindowWrites('user_text', str('Newer, from the other window'));
    otherWindowWrites('text_align', int(0));
    expect(holder.config.text).toBe('Newer, from the other window');
    expect(holder.config.textAlign).toBe('left');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(backend.writes).toEqual([]);

    // A change made here then writes the newer text with this window's style.
    holder.toggleBold();
    await settle();
    expect(backend.data.get('user_text')).toBe(JSON.stringify(str('Newer, from the other window')));
    expect(backend.data.get('is_bold')).toBe(JSON.stringify(bool(true)));
  });

  it('keeps a change of its own that is not yet stored, and a value it cannot read is left', async () => {
    const backend = new FakeBackend({ user_text: str('Old') });
    const { store, otherWindowWrites } = feedAndStore(backend);
    const { holder, saves } = withHeldSaves(store);
    await holder.initialize();
    // The italic change is in the record but its save is held, so the store does not have it yet.
    // The news must be merged key by key; rebuilding the record from the store would lose it. The
    // size with the wrong type is passed over and the field stays at its default of 24.
    holder.toggleItalic();
    otherWindowWrites('user_text', str('Newer'));
    otherWindowWrites('font_size', str('not a number'));
    expect(holder.config.isItalic).toBe(true);
    expect(holder.config.text).toBe('Newer');
    expect(holder.config.fontSize).toBe(24);
    for (const save of saves) save();
    await settle();
    expect(backend.data.get('is_italic')).toBe(JSON.stringify(bool(true)));
    expect(backend.data.get('user_text')).toBe(JSON.stringify(str('Newer')));
  });

  it("where the store is read at once, a save takes in another window's save not yet heard of, and writes back only what this window changed", async () => {
    const backend = new FakeBackend({ user_text: str('Old'), font_size: double(24) });
    const { store, otherWindowSaves, listening } = feedAndStore(backend, true);
    const { holder, saves } = withHeldSaves(store);
    await holder.initialize();

    // A cursor move here, and a size change here, both before the other window's save arrives.
    holder.setText('Old');
    holder.setFontSize(30);
    otherWindowSaves({
      user_text: str('Newer, from the other window'),
      font_size: double(40),
    });
    for (const save of saves) save();
    await settle();
    expect(backend.data.get('user_text')).toBe(JSON.stringify(str('Newer, from the other window')));
    expect(holder.config.text).toBe('Newer, from the other window');
    // The size changed here is this window's newer edit.
    expect(backend.data.get('font_size')).toBe(JSON.stringify(double(30)));
    expect(holder.config.fontSize).toBe(30);
    expect(listening()).toBe(true);
  });

  // Hearing the stamp must not mark its save as taken in. If it did, the next save would find the
  // stamp it already knows, skip reading the keys and miss the new text until that news came.
  it("the stamp's news alone does not pass for the news of the save it stamps", async () => {
    const backend = new FakeBackend({ user_text: str('Old') });
    const { store, otherWindowSaves, news } = feedAndStore(backend, true);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    otherWindowSaves({ user_text: str('Newer') });
    // The stamp's event comes first; the text's is still on its way.
    news('post_version');
    holder.toggleBold();
    await settle();
    expect(backend.stored()).toMatchObject({ user_text: 'Newer', is_bold: true });
    expect(holder.config.text).toBe('Newer');
  });

  // No new stamp means the save sees nothing to catch up with, so the record keeps 'Old' while the
  // store holds 'Unstamped'. The stored text survives because this window did not change that key
  // and so does not write it. News of a key is taken whatever the stamp says.
  it('compares the stamp only: a value stored behind it is neither read nor written over, and its news is still taken', async () => {
    const backend = new FakeBackend({ user_text: str('Old') });
    const { store, news } = feedAndStore(backend, true);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    holder.toggleBold();
    await settle();
    // A write with no save's stamp, as an older version of the app in another tab makes.
    backend.data.set('user_text', JSON.stringify(str('Unstamped')));
    holder.toggleItalic();
    await settle();
    expect(holder.config.text).toBe('Old');
    expect(backend.stored()).toMatchObject({ user_text: 'Unstamped', is_italic: true });
    backend.data.set('user_text', JSON.stringify(str('Unstamped, then heard')));
    news('user_text');
    expect(holder.config.text).toBe('Unstamped, then heard');
  });

  // The stamp is written before the changed key, and each save has a different one, so another
  // window can tell two saves apart. Without `read` on the feed there is nothing to compare
  // against, and the single write is the changed key.
  it('stamps each save anew, after an install without a stamp, and only where the store is read at once', async () => {
    const entries = { user_text: str('From before the stamp'), is_bold: bool(true) };
    const readable = new FakeBackend(entries);
    const { store } = feedAndStore(readable, true);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    expect(holder.config).toMatchObject({ text: 'From before the stamp', isBold: true });
    holder.toggleItalic();
    await settle();
    // The stamp, then the key changed: the others hold their values, or their defaults.
    expect(readable.writes).toEqual(['post_version', 'is_italic']);
    const first = readable.stored().post_version;
    holder.toggleItalic();
    await settle();
    expect(readable.stored().post_version).toEqual(expect.any(String));
    expect(readable.stored().post_version).not.toBe(first);
    expect(readable.stored()).toMatchObject({ user_text: 'From before the stamp', is_bold: true });

    // Where the news is awaited (the native shells' channel) nothing is compared or stamped.
    const awaited = new FakeBackend(entries);
    const other = new TextStyleProvider(() => feedAndStore(awaited).store, new FakeLoader());
    await other.initialize();
    other.toggleItalic();
    await settle();
    expect(awaited.writes).toEqual(['is_italic']);
  });

  // After the failed write the store still has 'Old' while the record says 'Old!'. The next save
  // must take that difference for its own unfinished work, not for another window's edit, and
  // store 'Old!' along with the bold.
  it('a write of its own that failed is no news of another window at the next save', async () => {
    const backend = new FakeBackend({ user_text: str('Old') });
    const { store } = feedAndStore(backend, true);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    backend.failOn.set('user_text', new Error('quota exceeded'));
    holder.setText('Old!');
    await settle();
    backend.failOn.clear();
    holder.toggleBold();
    await settle();
    expect(holder.config.text).toBe('Old!');
    expect(backend.stored().user_text).toBe('Old!');
  });

  // This window knows an outdated text and cannot see that the store has moved on. Leaving out
  // keys it has not changed is what keeps the newer text. Once it edits the text itself, the key
  // stays due until a write succeeds: 'Mine' fails at first and is stored with the next change.
  it("a key last written by another window is not written back older while that window's next write is still on its way", async () => {
    // What this window can read of the store lags behind the other window, as a browser's
    // copy of localStorage in another process does: its news and the value arrive together.
    const backend = new FakeBackend({ user_text: str('Old'), is_italic: bool(false) });
    const { store, otherWindowWrites } = feedAndStore(backend);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    otherWindowWrites('user_text', str('Typed in the other window'));
    // The other window types on; this window has not heard of it yet.
    backend.data.set('user_text', JSON.stringify(str('Typed in the other window, and more')));

    holder.toggleItalic();
    await settle();
    expect(backend.stored()).toMatchObject({
      user_text: 'Typed in the other window, and more',
      is_italic: true,
    });

    // A change of this window to that key is still stored, also after a failed write.
    backend.failOn.set('user_text', new Error('quota exceeded'));
    holder.setText('Mine');
    await settle();
    backend.failOn.clear();
    holder.toggleBold();
    await settle();
    expect(backend.stored()).toMatchObject({ user_text: 'Mine', is_bold: true });
  });

  it("on the web's own store, a save reads the one stamp and lists no keys; the eight are read only after another window's save", async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.user_text', JSON.stringify(str('Stored')));
    const store = PreferenceStore.load(webPreferenceBackend, webPreferenceChanges);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    // The spies are set after `initialize`, so the reads of the first load are not counted.
    const listed = vi.spyOn(Storage.prototype, 'key');
    const read = vi.spyOn(Storage.prototype, 'getItem');
    // Returns the keys read since the last call and empties the record as it does, so each check
    // covers its own step.
    const readKeys = () => read.mock.calls.splice(0).map(([key]) => key);

    holder.toggleBold();
    await settle();
    holder.setText('Stored!');
    await settle();
    expect(readKeys()).toEqual(['CapacitorStorage.post_version', 'CapacitorStorage.post_version']);
    expect(localStorage.getItem('CapacitorStorage.is_bold')).toBe(JSON.stringify(bool(true)));
    // The `getItem` in the check just above went through the spy too and has to be dropped before
    // the next count.
    read.mockClear();

    // Another window saves; its news is still on the way.
    localStorage.setItem('CapacitorStorage.post_version', JSON.stringify(str('other.1')));
    localStorage.setItem('CapacitorStorage.font_size', JSON.stringify(double(40)));
    holder.toggleItalic();
    await settle();
    expect(readKeys()).toEqual([
      'CapacitorStorage.post_version',
      ...keyOrder.map((key) => `CapacitorStorage.${key}`),
    ]);
    expect(holder.config.fontSize).toBe(40);
    expect(listed).not.toHaveBeenCalled();
    holder.dispose();
    localStorage.clear();
  });

  // The store cannot be read at once here, so the save cannot discover the newer text; it must
  // simply not touch that key. The second row covers a key that was absent at load: a record still
  // at its default counts as unchanged too, so the default is not written over the other window's
  // text.
  it.each([
    ['stored', { user_text: str('Old'), is_bold: bool(false) }],
    ['absent, at its default', {}],
  ])(
    'a key this window did not change, %s, is not written back over a newer save whose news is still on its way',
    async (_, entries) => {
      const backend = new FakeBackend(entries);
      const { store } = feedAndStore(backend);
      const holder = new TextStyleProvider(() => store, new FakeLoader());
      await holder.initialize();
      // The other window's save is in the store; this one has heard nothing of it.
      backend.data.set('user_text', JSON.stringify(str('Newer, from the other window')));

      holder.setText(holder.config.text); // a move of the cursor
      holder.toggleBold();
      await settle();
      expect(backend.stored()).toMatchObject({
        user_text: 'Newer, from the other window',
        is_bold: true,
      });
      expect(backend.writes).not.toContain('user_text');
      expect(backend.writes).toContain('is_bold');
    },
  );

  // Alignment 1 is 'right' already, yet choosing it is written, since it is a deliberate choice.
  // An equal text can come from a mere cursor move, and writing it could overwrite what another
  // window has typed.
  it('a control that sets the value it has still stores it; the same text, a cursor move, is not', async () => {
    const backend = new FakeBackend({ user_text: str('Old'), text_align: int(1) });
    const { store } = feedAndStore(backend);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    holder.setTextAlign('right');
    holder.setText('Old');
    await settle();
    expect(backend.writes).toEqual(['text_align']);
  });

  // A save that broke off leaves it uncertain which keys the store holds, so the one after it
  // writes all eight rather than the changed one. After that success, saving goes back to single
  // keys: the size change writes font_size alone.
  it('after a failed save, the next one writes every key again', async () => {
    const backend = new FakeBackend({ user_text: str('Old') });
    const { store } = feedAndStore(backend);
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    holder.toggleBold();
    await settle();
    backend.failOn.set('is_italic', new Error('quota exceeded'));
    holder.toggleItalic();
    await settle();
    expect(logLines()).toEqual(['Error saving to PreferenceStore: Error: quota exceeded']);
    backend.failOn.clear();
    backend.writes.length = 0;
    holder.toggleUnderline();
    await settle();
    expect(backend.writes).toEqual(keyOrder);
    // And then only what changed, or what the store does not hold.
    backend.writes.length = 0;
    holder.setFontSize(30);
    await settle();
    expect(backend.writes).toEqual(['font_size']);
  });

  it.each([
    ['read at once', true, 'Newer'],
    ['awaiting the news', false, 'Old'],
  ])(
    "catching up takes in another window's save not heard of yet, where the store is %s",
    async (_, readable, text) => {
      const backend = new FakeBackend({ user_text: str('Old') });
      const { store, otherWindowSaves } = feedAndStore(backend, readable);
      const holder = new TextStyleProvider(() => store, new FakeLoader());
      await holder.initialize();
      const listener = vi.fn();
      holder.addListener(listener);
      otherWindowSaves({ user_text: str('Newer') });
      // Nothing is awaited after this call, so the new text must be in the record when it returns.
      // Where the store is not read at once, it changes nothing and does not notify, and the text
      // comes with the news later.
      holder.catchUp();
      expect(holder.config.text).toBe(text);
      expect(listener).toHaveBeenCalledTimes(readable ? 1 : 0);
      expect(backend.writes).toEqual([]);
    },
  );

  it('stops hearing them once disposed', async () => {
    const { store, otherWindowWrites } = feedAndStore(new FakeBackend());
    const holder = new TextStyleProvider(() => store, new FakeLoader());
    await holder.initialize();
    holder.dispose();
    otherWindowWrites('user_text', str('Later'));
    expect(holder.config.text).not.toBe('Later');
  });
});

describe('a failed save is tried again', () => {
  // The fake clock lets the retry interval pass without real waiting. It also replaces the timer
  // behind `settle`, so tests here use `advanceTimersByTimeAsync(0)` to let pending promises run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Holders of other tests, never disposed, may still be trying their own saves: each test
  // here counts the lines of its own failure.
  let failure = '';
  beforeEach(() => {
    failure = `The quota has been exceeded (${expect.getState().currentTestName}).`;
  });
  const saveErrors = () =>
    logLines().filter((l) => l.startsWith('Error saving to ') && l.includes(failure));
  // String() turns this into its name, a colon and the message, the form the log lines are
  // compared with. The message contains the test's name, so `saveErrors` counts no other test's
  // lines.
  const storeFull = () => new DOMException(failure, 'QuotaExceededError');

  it('every 5 s while the failure lasts, each try logged, and no more once it is stored', async () => {
    const { holder, backend } = await setUp({ user_text: str('Old') });
    backend.failOn.set('user_text', storeFull());
    holder.setText('Old, edited');
    await vi.advanceTimersByTimeAsync(0);
    expect(saveErrors()).toEqual([
      `Error saving to PreferenceStore: QuotaExceededError: ${failure}`,
    ]);
    // Pins down the interval from both sides: one millisecond short of it there is still one line,
    // and the last millisecond brings the second try. Another full interval brings the third, so
    // the tries go on at the same distance.
    await vi.advanceTimersByTimeAsync(saveRetryMs - 1);
    expect(saveErrors()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(saveErrors()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(saveRetryMs);
    expect(saveErrors()).toHaveLength(3);

    backend.failOn.clear();
    backend.writes.length = 0;
    // The next try finds room and writes all eight keys, with nothing changed in the meantime. Ten
    // more intervals add neither a write nor a line, so success ends the retries.
    await vi.advanceTimersByTimeAsync(saveRetryMs);
    expect(backend.writes).toEqual(keyOrder);
    expect(backend.stored()).toMatchObject({ user_text: 'Old, edited', font_family: 'Roboto' });
    await vi.advanceTimersByTimeAsync(10 * saveRetryMs);
    expect(backend.writes).toEqual(keyOrder);
    expect(saveErrors()).toHaveLength(3);
  });

  const hide = () => {
    // Sets an own property on `document` that hides the one inherited from its prototype. It must
    // be configurable, or the `delete` below could not remove it and the page would look hidden to
    // the tests that follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: string }).visibilityState;
  };
  it.each<[string, () => void]>([
    ['hidden', hide],
    ['left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('at once when the page is %s', async (_, leave) => {
    const { holder, backend } = await setUp({ user_text: str('Old') });
    backend.failOn.set('user_text', storeFull());
    holder.toggleBold();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveErrors()).toHaveLength(1);
    // The clock then moves by 0, so the second line cannot come from the timed retry; leaving the
    // page itself caused the try. It matters because a page that is going away may not live until
    // the next interval.
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(saveErrors()).toHaveLength(2);
    backend.failOn.clear();
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.stored()).toMatchObject({ user_text: 'Old', is_bold: true });
    // Stored: leaving again, or waiting, writes nothing more.
    const writes = backend.writes.length;
    leave();
    await vi.advanceTimersByTimeAsync(2 * saveRetryMs);
    expect(backend.writes).toHaveLength(writes);
    expect(saveErrors()).toHaveLength(2);
  });

  // Two ways to end the retries. The successful save of 'Room again' makes the waiting retry
  // needless; otherwise the clock would add writes. After `dispose`, neither the timer nor a
  // pagehide event may start another try, so the count stays at two: one for 'Full' and one for
  // 'Full again'.
  it('no longer once a later change is stored, or once the holder is disposed', async () => {
    const { holder, backend } = await setUp();
    backend.failOn.set('user_text', storeFull());
    holder.setText('Full');
    await vi.advanceTimersByTimeAsync(0);
    backend.failOn.clear();
    holder.setText('Room again');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.stored().user_text).toBe('Room again');
    const writes = backend.writes.length;
    await vi.advanceTimersByTimeAsync(3 * saveRetryMs);
    expect(backend.writes).toHaveLength(writes);

    backend.failOn.set('user_text', storeFull());
    holder.setText('Full again');
    await vi.advanceTimersByTimeAsync(0);
    holder.dispose();
    await vi.advanceTimersByTimeAsync(3 * saveRetryMs);
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(saveErrors()).toHaveLength(2);
  });
});
