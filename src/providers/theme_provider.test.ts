/*
 * Runs ThemeProvider on a PreferenceStore loaded from an in-memory backend, so the cases can
 * compare the mode held in memory with the tagged JSON that reaches storage. The setup helper
 * returns the backend, a changeable system brightness and a counting listener along with the
 * holder, and the tests steer those from outside. Console.debug is replaced before each test,
 * which keeps output quiet and lets the failure cases require one exact log line. The last group
 * goes through the shared getPreferences instead, to cover a load that fails and is tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Brightness } from '../platform/appearance';
import {
  getPreferences,
  PreferenceStore,
  resetPreferencesForTests,
  type PreferenceBackend,
} from '../platform/preferences';
import { ThemeProvider, type AppThemeMode } from './theme_provider';

/**
 * The map is exposed as data so that tests can read what was really written, past the store and
 * the holder. A key that is absent from it reads as null, as the backend contract expects, not as
 * undefined.
 */
function backendWith(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const backend = {
    data,
    failSet: null as Error | null,
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Looked up at the time of the call, so a test can initialize normally and set failSet
      // afterwards. The throw comes before the map is touched, leaving the earlier value in place.
      if (backend.failSet) throw backend.failSet;
      data.set(key, value);
    }),
  } satisfies PreferenceBackend & Record<string, unknown>;
  return backend;
}

/**
 * The form in which a string is stored: 'dark' becomes {"type":"string","value":"dark"}. A bare
 * dark is refused when it is read, as one of the initialize cases shows.
 */
const themeMode = (name: string) => JSON.stringify({ type: 'string', value: name });

/** A holder on a fresh store, with the system brightness under the test's control. */
async function setUp(entries: Record<string, string> = {}) {
  const backend = backendWith(entries);
  const store = await PreferenceStore.load(backend);
  // An object, not a plain string, because the holder's callback reads the property again on each
  // call; a test can then switch the brightness after the holder exists.
  const system = { brightness: 'light' as Brightness };
  const holder = new ThemeProvider(
    () => Promise.resolve(store),
    () => system.brightness,
  );
  const notified = vi.fn();
  // Attached before initialize runs, so its notification is counted too. Tests interested in later
  // ones call mockClear first.
  holder.addListener(notified);
  return { backend, store, system, holder, notified };
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('initialize', () => {
  // Names match exactly, with no trimming or case folding. An unknown name falls back to 'system'
  // without a log line, unlike a value of the wrong type, and undefined here means that the key is
  // absent.
  it.each<[string, string | undefined, AppThemeMode]>([
    ['nothing stored', undefined, 'system'],
    ['"system"', 'system', 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"Dark" (case differs)', 'Dark', 'system'],
    ['"LIGHT"', 'LIGHT', 'system'],
    ['" dark" (a space)', ' dark', 'system'],
    ['an empty name', '', 'system'],
    ['an unknown name', 'sepia', 'system'],
  ])('with %s gives %s', async (_name, stored, expected) => {
    const { holder, notified } = await setUp(
      stored === undefined ? {} : { theme_mode: themeMode(stored) },
    );
    expect(holder.isInitialized).toBe(false);
    await holder.initialize();
    expect(holder.themeMode).toBe(expected);
    expect(holder.isInitialized).toBe(true);
    // One notification is due even when the mode stays 'system', since listeners also learn from
    // it that isInitialized has turned true.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(debug).not.toHaveBeenCalled();
  });

  // Loading the store succeeds with these entries; the error arises when the holder reads the key,
  // and initialize catches it there.
  it.each([
    [
      'a key of another type',
      { theme_mode: '{"type":"bool","value":true}' },
      'Error initializing theme: PreferenceTypeError: The value under "theme_mode" is bool, not string.',
    ],
    [
      'a value that is not tagged JSON',
      { theme_mode: 'dark' },
      'Error initializing theme: PreferenceTypeError: The value under "theme_mode" is not a tagged value, not string.',
    ],
  ])('with %s logs one line and stays "system"', async (_name, entries, line) => {
    const { holder, notified } = await setUp(entries);
    await holder.initialize();
    expect(holder.themeMode).toBe('system');
    expect(holder.isInitialized).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls).toEqual([[line]]);
  });

  it('with a store that cannot be obtained logs one line and stays "system"', async () => {
    const holder = new ThemeProvider(
      () => Promise.reject(new Error('no storage')),
      () => 'dark',
    );
    const notified = vi.fn();
    holder.addListener(notified);
    await holder.initialize();
    expect(holder.themeMode).toBe('system');
    // The fallback mode is 'system', so the answer still comes from the brightness callback, which
    // says 'dark' here.
    expect(holder.isDarkMode).toBe(true);
    expect(holder.isInitialized).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls).toEqual([['Error initializing theme: Error: no storage']]);
  });
});

describe('brightness', () => {
  it.each<[AppThemeMode, Brightness, Brightness]>([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['light', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', 'dark', 'dark'],
  ])('with %s chosen and a %s system is %s', async (mode, systemBrightness, expected) => {
    const { holder, system } = await setUp({ theme_mode: themeMode(mode) });
    await holder.initialize();
    // Changed after initialize to show that the brightness is not captured during start. An
    // explicit mode ignores it: 'light' on a dark system stays light.
    system.brightness = systemBrightness;
    expect(holder.brightness).toBe(expected);
    expect(holder.isDarkMode).toBe(expected === 'dark');
  });

  it('with "system" follows the system at the moment of asking, with no change of mode', async () => {
    const { holder, system, notified } = await setUp();
    await holder.initialize();
    notified.mockClear();
    expect(holder.isDarkMode).toBe(false);
    system.brightness = 'dark';
    expect(holder.isDarkMode).toBe(true);
    system.brightness = 'light';
    expect(holder.isDarkMode).toBe(false);
    expect(holder.themeMode).toBe('system');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('setThemeMode', () => {
  it('announces the new mode before it writes, then stores its name', async () => {
    const { holder, backend } = await setUp();
    await holder.initialize();
    const seen: string[] = [];
    // Added after initialize so that only the change is recorded. It runs inside setThemeMode
    // before the store is awaited, which is why it sees the new mode next to a key still
    // undefined.
    holder.addListener(() =>
      seen.push(`notified ${holder.themeMode}, stored ${backend.data.get('theme_mode')}`),
    );
    await holder.setThemeMode('dark');
    expect(seen).toEqual(['notified dark, stored undefined']);
    expect(backend.data.get('theme_mode')).toBe('{"type":"string","value":"dark"}');
  });

  it.each<AppThemeMode>(['system', 'light', 'dark'])(
    'ignores a call that would keep %s',
    async (mode) => {
      // The mode is stored first so that it equals the one passed in, and the call must return
      // before both the notification and the write.
      const { holder, backend, notified } = await setUp({ theme_mode: themeMode(mode) });
      await holder.initialize();
      notified.mockClear();
      await holder.setThemeMode(mode);
      expect(notified).not.toHaveBeenCalled();
      expect(backend.set).not.toHaveBeenCalled();
    },
  );

  it('after two quick changes the store holds the later one', async () => {
    const { holder, backend, notified } = await setUp();
    await holder.initialize();
    notified.mockClear();
    // Both calls run up to their first await before either one writes: the mode goes from 'system'
    // to 'dark' to 'light' with two notifications, and then the writes follow in the same order.
    await Promise.all([holder.setThemeMode('dark'), holder.setThemeMode('light')]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(holder.themeMode).toBe('light');
    expect(backend.data.get('theme_mode')).toBe('{"type":"string","value":"light"}');
  });

  it('keeps a mode it could not store and logs one line', async () => {
    const { holder, backend } = await setUp();
    await holder.initialize();
    backend.failSet = new Error('disk full');
    // The promise resolves although the write failed, because setThemeMode catches the error;
    // callers that drop the promise get no unhandled rejection.
    await expect(holder.setThemeMode('dark')).resolves.toBeUndefined();
    expect(holder.themeMode).toBe('dark');
    expect(debug.mock.calls).toEqual([['Error saving theme: Error: disk full']]);
  });

  it('logs a store that cannot be obtained and keeps the mode', async () => {
    const holder = new ThemeProvider(
      () => Promise.reject(new TypeError('gone')),
      () => 'light',
    );
    // With no initialize, the mode is still the starting 'system', so 'light' counts as a change
    // and gets as far as asking for the store.
    await holder.setThemeMode('light');
    expect(holder.themeMode).toBe('light');
    expect(debug.mock.calls).toEqual([['Error saving theme: TypeError: gone']]);
  });
});

describe('toggleTheme', () => {
  // The choice depends on the brightness in effect, not on the mode's name: 'system' on a dark
  // system turns 'light', while from an explicit mode the system's brightness plays no part.
  it.each<[AppThemeMode, Brightness, AppThemeMode]>([
    ['system', 'dark', 'light'],
    ['system', 'light', 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
    ['dark', 'dark', 'light'],
  ])('from %s in a %s system chooses %s and stores it', async (from, systemBrightness, to) => {
    const { holder, system, backend } = await setUp({ theme_mode: themeMode(from) });
    await holder.initialize();
    system.brightness = systemBrightness;
    await holder.toggleTheme();
    expect(holder.themeMode).toBe(to);
    expect(backend.data.get('theme_mode')).toBe(themeMode(to));
  });

  it('never leads back to "system"', async () => {
    const { holder } = await setUp();
    await holder.initialize();
    const modes: AppThemeMode[] = [];
    for (let i = 0; i < 4; i++) {
      await holder.toggleTheme();
      modes.push(holder.themeMode);
    }
    // The first step leaves 'system', which shows light here, for 'dark'; from then on the two
    // explicit modes alternate.
    expect(modes).toEqual(['dark', 'light', 'dark', 'light']);
  });
});

describe('with the app store', () => {
  // The store behind getPreferences is shared across tests, so it is reset to keep this backend
  // from reaching a later one.
  afterEach(() => resetPreferencesForTests());

  it('a store that failed at start is tried again by the next change', async () => {
    const backend = backendWith({ theme_mode: themeMode('dark') });
    // Rejects the first listing of keys only; the next one reads the map. The second load can
    // therefore succeed, provided getPreferences does not hold on to the failed attempt.
    backend.keys.mockRejectedValueOnce(new Error('not ready'));
    resetPreferencesForTests(backend);
    const holder = new ThemeProvider(getPreferences, () => 'light');
    await holder.initialize();
    expect(holder.themeMode).toBe('system');
    expect(debug.mock.calls).toEqual([['Error initializing theme: Error: not ready']]);
    // The stored 'dark' was never read, so the holder is at 'system' and this call is a real
    // change, whose write replaces 'dark'.
    await holder.setThemeMode('light');
    expect(backend.data.get('theme_mode')).toBe(themeMode('light'));
  });
});
