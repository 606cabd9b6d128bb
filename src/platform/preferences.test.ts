/*
 * Exercises the typed preference store on top of an in-memory backend: how values are encoded,
 * what a read does with a wrong or damaged value, and how writes travel to the backend. Most tests
 * seed the backend with raw tagged JSON or inspect its `data` afterwards, so the stored format
 * itself is pinned down. Later groups cover the shared store behind `getPreferences`, which is
 * reset around each test, and changes that come from other windows through a fake feed.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  getPreferences,
  PreferenceStore,
  PreferenceTypeError,
  prefTable,
  resetPreferencesForTests,
  type PrefKeyOf,
} from './preferences';
import { MemoryBackend } from '../test_support';

/**
 * Taking `value` as `never` makes any call that passes one cast it, so a deliberately wrong type
 * stands out in the test.
 */
type Untyped = Record<
  'getString' | 'getBool' | 'getInt' | 'getDouble' | 'setString' | 'setInt' | 'setDouble',
  (key: string, value?: never) => unknown
>;
/** The store without its key types, to see what it does with a key read as another type. */
const untyped = (s: PreferenceStore) => s as unknown as Untyped;

describe('encoding', () => {
  // The stored text is compared character for character, so the order of `type` and `value`
  // matters as well as the content. A double of 24 is written without a decimal part, which leaves
  // the tag as the one thing that tells it from an int.
  it.each([
    [
      'string',
      (s: PreferenceStore) => s.setString('user_text', 'Hello'),
      'user_text',
      '{"type":"string","value":"Hello"}',
    ],
    [
      'bool',
      (s: PreferenceStore) => s.setBool('is_bold', true),
      'is_bold',
      '{"type":"bool","value":true}',
    ],
    [
      'int',
      (s: PreferenceStore) => s.setInt('text_color', 4278190080),
      'text_color',
      '{"type":"int","value":4278190080}',
    ],
    [
      'double',
      (s: PreferenceStore) => s.setDouble('font_size', 24),
      'font_size',
      '{"type":"double","value":24}',
    ],
    [
      'fractional double',
      (s: PreferenceStore) => s.setDouble('font_size', 24.5),
      'font_size',
      '{"type":"double","value":24.5}',
    ],
    [
      'string with quotes',
      (s: PreferenceStore) => s.setString('user_text', 'a "b"\n'),
      'user_text',
      '{"type":"string","value":"a \\"b\\"\\n"}',
    ],
  ])('writes a %s as tagged JSON', async (_name, write, key, stored) => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    await write(store);
    expect(backend.data.get(key)).toBe(stored);
  });

  it('reads what an earlier installation stored', async () => {
    // The colour 4294967295 is 0xffffffff, above the signed 32-bit limit of 2147483647; squeezing
    // it through a bitwise operation would give -1. The stored `false` and 0 check that a falsy
    // value is not taken for an absent one.
    const store = await PreferenceStore.load(
      new MemoryBackend({
        user_text: '{"type":"string","value":"Hello"}',
        is_bold: '{"type":"bool","value":false}',
        text_color: '{"type":"int","value":4294967295}',
        font_size: '{"type":"double","value":24}',
        text_align: '{"type":"int","value":0}',
      }),
    );
    expect(store.getString('user_text')).toBe('Hello');
    expect(store.getBool('is_bold')).toBe(false);
    expect(store.getInt('text_color')).toBe(4294967295);
    expect(store.getDouble('font_size')).toBe(24);
    expect(store.getInt('text_align')).toBe(0);
  });

  it('reads a key that was never written as absent', async () => {
    const store = await PreferenceStore.load(new MemoryBackend());
    // An absent key gives undefined from each of the four getters: the store neither throws nor
    // fills in a default here.
    expect(store.getString('theme_mode')).toBeUndefined();
    expect(store.getBool('onboarding_complete')).toBeUndefined();
    expect(store.getInt('text_align')).toBeUndefined();
    expect(store.getDouble('font_size')).toBeUndefined();
  });

  it('gives back every type after a new load from the same backend', async () => {
    const backend = new MemoryBackend();
    const first = await PreferenceStore.load(backend);
    await first.setString('user_text', 'Ünïcødé 👋');
    await first.setBool('is_italic', true);
    await first.setInt('text_color', 0xff007aff);
    await first.setDouble('font_size', 31.5);
    // A second store on the same backend has to decode the stored strings, so these values cannot
    // come from what `first` holds in memory.
    const second = await PreferenceStore.load(backend);
    expect(second.getString('user_text')).toBe('Ünïcødé 👋');
    expect(second.getBool('is_italic')).toBe(true);
    expect(second.getInt('text_color')).toBe(0xff007aff);
    expect(second.getDouble('font_size')).toBe(31.5);
  });
});

describe('typed reads', () => {
  // The keys here are the type tags themselves. They match the keys of `stored` and the words of
  // the error message, which lets one pair of names pick the data, the getter and the expected
  // text.
  const readers = {
    string: (s: PreferenceStore, k: string) => untyped(s).getString(k),
    bool: (s: PreferenceStore, k: string) => untyped(s).getBool(k),
    int: (s: PreferenceStore, k: string) => untyped(s).getInt(k),
    double: (s: PreferenceStore, k: string) => untyped(s).getDouble(k),
  };
  // The int and the double both hold 2, so a read that went by the number instead of the tag would
  // let one pass for the other.
  const stored = {
    string: '{"type":"string","value":"dark"}',
    bool: '{"type":"bool","value":true}',
    int: '{"type":"int","value":2}',
    double: '{"type":"double","value":2}',
  };

  // Four held types, each asked for as the three others, give twelve pairs; a held `int`, for
  // example, is read as string, bool and double.
  const mismatches = Object.keys(stored).flatMap((held) =>
    Object.keys(readers)
      .filter((asked) => asked !== held)
      .map((asked) => [held, asked] as const),
  );

  it.each(mismatches)('a %s read as %s raises PreferenceTypeError', async (held, asked) => {
    const store = await PreferenceStore.load(
      new MemoryBackend({ k: stored[held as keyof typeof stored] }),
    );
    // Kept as a function because each `toThrow` calls it again: the error has to come on every
    // read, not just the first.
    const read = () => readers[asked as keyof typeof readers](store, 'k');
    expect(read).toThrow(PreferenceTypeError);
    expect(read).toThrow(`The value under "k" is ${held}, not ${asked}.`);
  });

  // Loading succeeds with each of these values, and the error comes at the read. Cut-off JSON must
  // surface as PreferenceTypeError too, not as the SyntaxError that parsing it gives.
  it.each([
    ['plain text', 'dark'],
    ['an empty string', ''],
    ['a bare JSON value', 'true'],
    ['JSON null', 'null'],
    ['a JSON array', '[{"type":"bool","value":true}]'],
    ['no value', '{"type":"bool"}'],
    ['an unknown tag', '{"type":"float","value":1.5}'],
    ['a value of the wrong kind for its tag', '{"type":"bool","value":"true"}'],
    ['a fractional int', '{"type":"int","value":1.5}'],
    ['a null double', '{"type":"double","value":null}'],
    ['cut-off JSON', '{"type":"string","val'],
  ])('%s raises PreferenceTypeError for every type', async (_name, raw) => {
    const store = await PreferenceStore.load(new MemoryBackend({ k: raw }));
    // The getter that matches the tag is among these, so `{"type":"bool","value":"true"}` must be
    // refused by `getBool` as well.
    for (const read of Object.values(readers)) {
      expect(() => read(store, 'k')).toThrow(PreferenceTypeError);
    }
  });

  it('a bad value under one key leaves the others readable', async () => {
    const store = await PreferenceStore.load(
      new MemoryBackend({
        theme_mode: 'dark',
        onboarding_complete: '{"type":"bool","value":true}',
      }),
    );
    expect(() => store.getString('theme_mode')).toThrow(PreferenceTypeError);
    expect(store.getBool('onboarding_complete')).toBe(true);
  });
});

describe('writes', () => {
  it('are visible to reads at once, before the backend has finished', async () => {
    const backend = new MemoryBackend();
    let open!: () => void;
    // The promise runs its callback at once, so `open` is assigned before it is called below.
    // Until then the gate holds the backend's write back.
    backend.gate = new Promise<void>((resolve) => (open = resolve));
    const store = await PreferenceStore.load(backend);
    // Not awaited yet: the write cannot finish before `open()` is called, so waiting here would
    // hang the test.
    const write = store.setString('theme_mode', 'dark');
    expect(store.getString('theme_mode')).toBe('dark');
    expect(backend.data.has('theme_mode')).toBe(false);
    open();
    await write;
    expect(backend.data.get('theme_mode')).toBe('{"type":"string","value":"dark"}');
  });

  it('replace a value of another type', async () => {
    const store = await PreferenceStore.load(
      new MemoryBackend({ k: '{"type":"bool","value":true}' }),
    );
    await untyped(store).setString('k', 'now a string' as never);
    expect(untyped(store).getString('k')).toBe('now a string');
    expect(() => untyped(store).getBool('k')).toThrow(PreferenceTypeError);
  });

  it('pass a failure of the backend to the waiting caller', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    // Set after the load, so the failure belongs to the write, and the caller gets the backend's
    // own error.
    backend.failSet = new Error('disk full');
    await expect(store.setBool('has_shared', true)).rejects.toThrow('disk full');
  });

  it('reach the backend in the order they were made', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    // Both writes start without waiting for each other. The backend must still receive "light" and
    // then "dark"; the other order would leave the older choice stored.
    await Promise.all([
      store.setString('theme_mode', 'light'),
      store.setString('theme_mode', 'dark'),
    ]);
    expect(backend.set.mock.calls.map(([c]) => c.value)).toEqual([
      '{"type":"string","value":"light"}',
      '{"type":"string","value":"dark"}',
    ]);
    expect(backend.data.get('theme_mode')).toBe('{"type":"string","value":"dark"}');
  });

  // 2 ** 60 is whole but lies beyond 2 ** 53 - 1, the last integer up to which numbers stay exact.
  // NaN and infinity would become `null` in JSON, and a double holding null does not read back.
  it.each([
    ['an int that is not whole', (s: PreferenceStore) => untyped(s).setInt('k', 1.5 as never)],
    [
      'an int beyond the exact range',
      (s: PreferenceStore) => untyped(s).setInt('k', (2 ** 60) as never),
    ],
    ['a NaN double', (s: PreferenceStore) => untyped(s).setDouble('k', Number.NaN as never)],
    [
      'an infinite double',
      (s: PreferenceStore) => untyped(s).setDouble('k', Number.POSITIVE_INFINITY as never),
    ],
  ])('refuse %s and keep the old value', async (_name, write) => {
    const backend = new MemoryBackend({ k: '{"type":"int","value":7}' });
    const store = await PreferenceStore.load(backend);
    await expect(write(store)).rejects.toThrow(RangeError);
    // The refusal must come before the value in memory changes. Had one of the double cases gone
    // through, the key would carry another tag and this read would throw.
    expect(untyped(store).getInt('k')).toBe(7);
    expect(backend.set).not.toHaveBeenCalled();
  });
});

describe('getPreferences', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = new MemoryBackend({
      theme_mode: '{"type":"string","value":"dark"}',
      is_bold: '{"type":"bool","value":true}',
    });
    // Each test starts with no loaded store and a fresh backend, so the call counts below begin at
    // zero.
    resetPreferencesForTests(backend);
  });
  afterEach(() => resetPreferencesForTests());

  it('loads every stored value once and hands out the same store', async () => {
    // Two requests overlap and a third comes after the load has finished, which covers both
    // sharing a running load and reusing a finished one.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    const c = await getPreferences();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(backend.keys).toHaveBeenCalledTimes(1);
    // One `get` for each of the two seeded keys; a second load would make it four.
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(a.getString('theme_mode')).toBe('dark');
    expect(a.getBool('is_bold')).toBe(true);
  });

  it('fails a request whose load fails, and tries again at the next one', async () => {
    backend.failLoad = new Error('store unavailable');
    await expect(getPreferences()).rejects.toThrow('store unavailable');
    // The first request has already been rejected here, so this one starts a load of its own
    // instead of receiving a remembered failure.
    await expect(getPreferences()).rejects.toThrow('store unavailable');
    backend.failLoad = null;
    const store = await getPreferences();
    expect(store.getString('theme_mode')).toBe('dark');
    // Two failed loads and one that succeeded, each listing the keys once.
    expect(backend.keys).toHaveBeenCalledTimes(3);
    expect(await getPreferences()).toBe(store);
  });

  it('shares one failing load between requests made while it runs', async () => {
    backend.failLoad = new Error('store unavailable');
    // `allSettled` waits for both outcomes, where `all` would reject at the first and hide the
    // other.
    const results = await Promise.allSettled([getPreferences(), getPreferences()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(backend.keys).toHaveBeenCalledTimes(1);
  });
});

describe('the key table', () => {
  it('types each key as it is stored, the two share choices among the strings', () => {
    // The `expectTypeOf` checks act in type checking and do nothing when the test runs. They ask
    // for exact equality, so a key added to the table under one of these types has to be added
    // here as well.
    expectTypeOf<PrefKeyOf<'double'>>().toEqualTypeOf<'font_size' | 'photo_dim'>();
    expectTypeOf<PrefKeyOf<'int'>>().toEqualTypeOf<'text_color' | 'text_align'>();
    expectTypeOf<PrefKeyOf<'string'>>().toEqualTypeOf<
      | 'user_text'
      | 'font_family'
      | 'theme_mode'
      | 'share_format'
      | 'share_backdrop'
      | 'current_post'
      | 'post_version'
    >();
    expect(prefTable.share_format).toEqual({ type: 'string', absent: 'card' });
    expect(prefTable.share_backdrop).toEqual({ type: 'string', absent: 'auto' });
    expect(prefTable.share_with_text).toEqual({ type: 'bool', absent: true });
  });

  it('reads and writes each key by the type the table gives it', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.load(backend);
    expectTypeOf(store.get('font_size')).toEqualTypeOf<number | undefined>();
    expectTypeOf(store.get('is_bold')).toEqualTypeOf<boolean | undefined>();
    // Parameter 1 is the value, the key being parameter 0; fixing the key to `user_text` must
    // narrow it to a string.
    expectTypeOf(store.set<'user_text'>)
      .parameter(1)
      .toEqualTypeOf<string>();
    // The key alone chooses the encoding: the whole number 24 is tagged double under `font_size`,
    // while 2 is tagged int under `text_align`. The same rule refuses 1.5 for `text_align` further
    // down.
    await store.set('font_size', 24);
    await store.set('text_align', 2);
    await store.set('is_bold', true);
    expect(backend.data.get('font_size')).toBe('{"type":"double","value":24}');
    expect(backend.data.get('text_align')).toBe('{"type":"int","value":2}');
    expect(store.get('is_bold')).toBe(true);
    await expect(store.set('text_align', 1.5)).rejects.toThrow(RangeError);
    await expect(store.set('font_size', Number.NaN)).rejects.toThrow(RangeError);
  });
});

describe("other windows' writes", () => {
  it('are read at once, tell the listeners, and only changes are announced to them', async () => {
    let hear: ((key: string, raw: string | null) => void) | undefined;
    const feed = {
      subscribe: vi.fn((onChange: (key: string, raw: string | null) => void) => {
        // Catches the callback the store hands to the feed, so the test can play the other window
        // by calling `hear`.
        hear = onChange;
        return () => (hear = undefined);
      }),
      announce: vi.fn(),
    };
    const store = await PreferenceStore.load(new MemoryBackend(), feed);
    const heard: string[] = [];
    store.onExternalChange((key) => heard.push(key));
    hear?.('user_text', '{"type":"string","value":"From elsewhere"}');
    expect(store.getString('user_text')).toBe('From elsewhere');
    expect(heard).toEqual(['user_text']);

    // This writes exactly what the other window sent, so there is nothing to announce; "Mine"
    // differs and goes out in its encoded form.
    await store.setString('user_text', 'From elsewhere');
    expect(feed.announce).not.toHaveBeenCalled();
    await store.setString('user_text', 'Mine');
    expect(feed.announce).toHaveBeenCalledWith('user_text', '{"type":"string","value":"Mine"}');
  });

  it('made while the store loads win over what the load read', async () => {
    let hear: ((key: string, raw: string | null) => void) | undefined;
    const backend = new MemoryBackend({ theme_mode: '{"type":"string","value":"light"}' });
    const feed = {
      subscribe: (onChange: (key: string, raw: string | null) => void) => {
        hear = onChange;
        return () => {};
      },
      announce: () => {},
    };
    // The change arrives in the middle of the backend read, which then still answers "light". The
    // store must subscribe before it reads and must not let the late answer overwrite "dark";
    // otherwise it would start with a value that is already out of date.
    backend.get.mockImplementationOnce(async () => {
      hear?.('theme_mode', '{"type":"string","value":"dark"}');
      return { value: '{"type":"string","value":"light"}' };
    });
    const store = await PreferenceStore.load(backend, feed);
    expect(store.getString('theme_mode')).toBe('dark');
  });
});
