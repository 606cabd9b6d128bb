// The typed preference store on @capacitor/preferences. Each value is stored as JSON of a
// tagged value, e.g. {"type":"bool","value":true}; old installations rely on this format.
import { Preferences } from '@capacitor/preferences';
import { isNative } from '../platform/native';
import { preferenceChanges, type PreferenceChangeFeed } from '../platform/preference_changes';

export const PrefKeys = {
  userText: 'user_text',
  fontFamily: 'font_family',
  fontSize: 'font_size',
  textColor: 'text_color',
  isBold: 'is_bold',
  isItalic: 'is_italic',
  isUnderline: 'is_underline',
  textAlign: 'text_align',
  themeMode: 'theme_mode',
  onboardingComplete: 'onboarding_complete',
  hasShared: 'has_shared',
} as const;

export type PrefType = 'string' | 'bool' | 'int' | 'double';
type PrefValue = string | boolean | number;

/** The key/value backend; @capacitor/preferences in the app, a fake in tests. */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PrefType, found: string) {
    super(`The value under "${key}" is ${found}, not ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

function decode(raw: string): { type: PrefType; value: PrefValue } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) {
    return { type, value };
  }
  if (type === 'double' && typeof value === 'number' && Number.isFinite(value)) {
    return { type, value };
  }
  return null;
}

/**
 * Values are loaded into memory once; reads are synchronous from there, writes update memory
 * at once and resolve when the backend has the value.
 */
export class PreferenceStore {
  /** Named in the log line of a failed save. */
  readonly name = 'PreferenceStore';
  private readonly raw = new Map<string, string>();
  private readonly changeListeners = new Set<(key: string) => void>();
  /** Keys with a write of this window still on its way to the backend. */
  private readonly writing = new Map<string, number>();
  /** What the backend held at last sight: a failed write of ours leaves it as it was. */
  private readonly known = new Map<string, string | null>();
  /** Keys whose value at last sight was written by another window. */
  private readonly fromOthers = new Set<string>();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly feed: PreferenceChangeFeed | null,
  ) {}

  /** `feed` brings the writes of the app's other windows; none in a store of its own. */
  static async load(
    backend: PreferenceBackend,
    feed: PreferenceChangeFeed | null = null,
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend, feed);
    // Listening from the start, so no write of another window falls between load and use.
    const heard = new Map<string, string | null>();
    const stopLoading = feed?.subscribe((key, raw) => heard.set(key, raw));
    try {
      const { keys } = await backend.keys();
      for (const key of keys) {
        const { value } = await backend.get({ key });
        if (value !== null && !heard.has(key)) {
          store.raw.set(key, value);
          store.known.set(key, value);
        }
      }
    } finally {
      stopLoading?.();
    }
    for (const [key, raw] of heard) store.take(key, raw);
    feed?.subscribe((key, raw) => {
      // Already taken in by a catch-up, or a late word of what this window wrote since.
      if ((store.known.get(key) ?? null) === raw) return;
      store.take(key, raw);
      for (const listener of [...store.changeListeners]) listener(key);
    });
    return store;
  }

  private take(key: string, raw: string | null): void {
    this.known.set(key, raw);
    this.fromOthers.add(key);
    if (raw === null) this.raw.delete(key);
    else this.raw.set(key, raw);
  }

  /**
   * Takes in at once the writes of other windows whose news has not arrived yet, where the
   * store itself can be read at once (the web's localStorage); elsewhere the news is awaited.
   */
  catchUp(): void {
    const current = this.feed?.current?.();
    if (!current) return;
    for (const [key, raw] of current) {
      if ((this.known.get(key) ?? null) === raw || this.writing.has(key)) continue;
      this.take(key, raw);
      for (const listener of [...this.changeListeners]) listener(key);
    }
  }

  /**
   * Whether the value of `key` this store holds came from another window of the app. That
   * window may have written it again already, and the news takes a moment to arrive.
   */
  writtenElsewhere(key: string): boolean {
    return this.fromOthers.has(key);
  }

  /**
   * Calls `listener` with the key of each value another window of the app wrote, after this
   * store has taken it in; returns the unsubscribe.
   */
  onExternalChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private read(key: string, type: PrefType): PrefValue | undefined {
    const raw = this.raw.get(key);
    if (raw === undefined) return undefined;
    const decoded = decode(raw);
    if (!decoded) throw new PreferenceTypeError(key, type, 'not a tagged value');
    if (decoded.type !== type) throw new PreferenceTypeError(key, type, decoded.type);
    return decoded.value;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  private async write(key: string, type: PrefType, value: PrefValue): Promise<boolean> {
    const encoded = JSON.stringify({ type, value });
    const changed = this.raw.get(key) !== encoded;
    this.raw.set(key, encoded);
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    try {
      await this.backend.set({ key, value: encoded });
      this.known.set(key, encoded);
      this.fromOthers.delete(key);
    } finally {
      const left = this.writing.get(key)! - 1;
      if (left) this.writing.set(key, left);
      else this.writing.delete(key);
    }
    // Only a change is news to the other windows, as with the browser's own storage events.
    if (changed) this.feed?.announce(key, encoded);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not an integer`));
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${value} is not finite`));
    return this.write(key, 'double', value);
  }
}

let webBackend: Promise<PreferenceBackend> | undefined;

/** The web store's code; a failed fetch of it is tried again at the next call. */
function loadWebBackend(): Promise<PreferenceBackend> {
  if (!webBackend) {
    webBackend = import('./preferences_web').then((m) => m.webPreferenceBackend);
    webBackend.catch(() => (webBackend = undefined));
  }
  return webBackend;
}

// Fetched at once, so that it arrives while the first screen is being drawn.
if (!isNative) loadWebBackend().catch(() => {});

/** The platform's store: the plugin's native one, or its web store used directly. */
function appBackend(): Promise<PreferenceBackend> {
  return isNative ? Promise.resolve(Preferences) : loadWebBackend();
}

let pending: Promise<PreferenceStore> | undefined;
let backendInUse: PreferenceBackend | null = null;

/** The one store of the app. A failed load is not remembered: the next call tries again. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!pending) {
    pending = (backendInUse ? Promise.resolve(backendInUse) : appBackend()).then((backend) =>
      PreferenceStore.load(backend, backendInUse ? null : preferenceChanges),
    );
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
}

/** For tests: start over with another backend, or with the app's own when none is given. */
export function resetPreferencesForTests(backend: PreferenceBackend | null = null): void {
  backendInUse = backend;
  pending = undefined;
}
