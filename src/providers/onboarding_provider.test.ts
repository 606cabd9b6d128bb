/*
 * Exercises the onboarding flag from reading it at start to saving it at the end, over a
 * preference backend kept in memory. Entries go into the backend, a `PreferenceStore` is loaded
 * from it, and the holder receives a function that yields that store, so a test can also make
 * obtaining the store fail. Two observers tell the rest: a listener that counts notifications, and
 * a silenced `console.debug` that must receive exactly one line per failure and none otherwise. In
 * every failure the holder's promise still resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { OnboardingProvider } from './onboarding_provider';
import {
  getPreferences,
  PreferenceStore,
  resetPreferencesForTests,
  type PreferenceBackend,
} from '../platform/preferences';

/**
 * The map plays the storage that outlives a holder, so a second holder over the same backend
 * stands for the next start. A key that is absent reads as null.
 */
function backendWith(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const backend = {
    data,
    failSet: null as Error | null,
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Read at call time, so a test can make writes fail midway. It throws before the map is
      // touched, so a failed write leaves nothing behind.
      if (backend.failSet) throw backend.failSet;
      data.set(key, value);
    }),
  } satisfies PreferenceBackend & Record<string, unknown>;
  return backend;
}

/**
 * Values are stored as JSON text with a type tag. The tests compare this text exactly, so spacing
 * and key order count.
 */
const TRUE = '{"type":"bool","value":true}';
const FALSE = '{"type":"bool","value":false}';

async function setUp(entries: Record<string, string> = {}) {
  const backend = backendWith(entries);
  const store = await PreferenceStore.load(backend);
  const holder = new OnboardingProvider(() => Promise.resolve(store));
  const notified = vi.fn();
  // The listener is attached before `initialize`, whose notification it therefore counts; tests
  // interested only in later ones clear the mock first.
  holder.addListener(notified);
  return { backend, holder, notified };
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('initialize', () => {
  it.each([
    ['nothing stored', {}, false],
    ['true stored', { onboarding_complete: TRUE }, true],
    ['false stored', { onboarding_complete: FALSE }, false],
  ])('with %s', async (_name, entries, expected) => {
    const { holder, notified } = await setUp(entries);
    // The flag is expected to be false in two of the three cases, so `isInitialized` is what shows
    // that the reading has taken place.
    expect(holder.isInitialized).toBe(false);
    await holder.initialize();
    expect(holder.isOnboardingComplete).toBe(expected);
    expect(holder.isInitialized).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(debug).not.toHaveBeenCalled();
  });

  // A bare `true` is refused as well, although it is valid JSON: without its tag it is not read as
  // a bool. The whole line is compared, including the error's own message, so rewording that
  // message breaks these cases.
  it.each([
    [
      'a string under the key',
      { onboarding_complete: '{"type":"string","value":"true"}' },
      'Error initializing onboarding: PreferenceTypeError: The value under "onboarding_complete" is string, not bool.',
    ],
    [
      'an int under the key',
      { onboarding_complete: '{"type":"int","value":1}' },
      'Error initializing onboarding: PreferenceTypeError: The value under "onboarding_complete" is int, not bool.',
    ],
    [
      'a value that is not tagged JSON',
      { onboarding_complete: 'true' },
      'Error initializing onboarding: PreferenceTypeError: The value under "onboarding_complete" is not a tagged value, not bool.',
    ],
  ])('with %s logs one line and shows the introduction', async (_name, entries, line) => {
    const { holder, notified } = await setUp(entries);
    await holder.initialize();
    expect(holder.isOnboardingComplete).toBe(false);
    expect(holder.isInitialized).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // One call with one argument: the error must be part of the text, not passed as a second
    // value.
    expect(debug.mock.calls).toEqual([[line]]);
  });

  it('with a store that cannot be obtained logs one line and shows the introduction', async () => {
    const holder = new OnboardingProvider(() => Promise.reject(new Error('no storage')));
    await holder.initialize();
    expect(holder.isOnboardingComplete).toBe(false);
    expect(holder.isInitialized).toBe(true);
    expect(debug.mock.calls).toEqual([['Error initializing onboarding: Error: no storage']]);
  });
});

describe('completeOnboarding', () => {
  it('sets the flag and notifies before it writes', async () => {
    const { holder, backend, notified } = await setUp();
    await holder.initialize();
    notified.mockClear();
    const seen: string[] = [];
    // Records, at the moment of the notification, the flag and what the backend holds. "true
    // undefined" means that the flag was already set while nothing had been written.
    holder.addListener(() =>
      seen.push(`${holder.isOnboardingComplete} ${backend.data.get('onboarding_complete')}`),
    );
    // Not awaited on purpose: the two checks that follow run synchronously, so they pass only if
    // the flag and the notification come before the first wait.
    const done = holder.completeOnboarding();
    expect(holder.isOnboardingComplete).toBe(true);
    expect(seen).toEqual(['true undefined']);
    await done;
    expect(backend.data.get('onboarding_complete')).toBe(TRUE);
  });

  // There is no shortcut for a flag that is already set: the second call notifies and writes like
  // the first.
  it('called twice notifies twice and writes twice', async () => {
    const { holder, backend, notified } = await setUp();
    await holder.initialize();
    notified.mockClear();
    await holder.completeOnboarding();
    await holder.completeOnboarding();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(backend.set).toHaveBeenCalledTimes(2);
    expect(holder.isOnboardingComplete).toBe(true);
  });

  it('keeps the flag for this run when the write fails, and logs one line', async () => {
    const { holder, backend } = await setUp();
    await holder.initialize();
    backend.failSet = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The failure is logged and not thrown, so a caller cannot learn from the promise that the
    // flag was not saved.
    await expect(holder.completeOnboarding()).resolves.toBeUndefined();
    expect(holder.isOnboardingComplete).toBe(true);
    expect(debug.mock.calls).toEqual([
      ['Error saving onboarding state: QuotaExceededError: The quota has been exceeded.'],
    ]);
    // The next start reads nothing and shows the introduction again.
    const next = new OnboardingProvider(() => PreferenceStore.load(backend));
    await next.initialize();
    expect(next.isOnboardingComplete).toBe(false);
  });

  it('logs a store that cannot be obtained and keeps the flag', async () => {
    const holder = new OnboardingProvider(() => Promise.reject(new Error('no storage')));
    // Called without `initialize` before it: setting the flag depends neither on an earlier read
    // nor on a store.
    await holder.completeOnboarding();
    expect(holder.isOnboardingComplete).toBe(true);
    expect(debug.mock.calls).toEqual([['Error saving onboarding state: Error: no storage']]);
  });
});

describe('with the app store', () => {
  // The backend set in the test reaches the holder through `getPreferences` rather than an
  // argument, so it is reset here to keep it from later tests.
  afterEach(() => resetPreferencesForTests());

  it('a store that failed at start is tried again when the introduction is finished', async () => {
    const backend = backendWith();
    // Only the first call fails; the next one uses the normal implementation, so a second attempt
    // at loading can succeed.
    backend.keys.mockRejectedValueOnce(new Error('not ready'));
    resetPreferencesForTests(backend);
    const holder = new OnboardingProvider(getPreferences);
    await holder.initialize();
    expect(holder.isOnboardingComplete).toBe(false);
    expect(debug.mock.calls).toEqual([['Error initializing onboarding: Error: not ready']]);
    // Passes only if the failed load was not kept: the holder has to ask `getPreferences` again
    // and get a store that works.
    await holder.completeOnboarding();
    expect(backend.data.get('onboarding_complete')).toBe(TRUE);
    // The count still includes the line from `initialize`, so one call means that finishing logged
    // nothing.
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
