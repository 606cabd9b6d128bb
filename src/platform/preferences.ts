// The typed preference store on @capacitor/preferences. Each value is stored as JSON of a
// tagged value, e.g. {"type":"bool","value":true}; old installations rely on this format.
import { Preferences } from '@capacitor/preferences';
import { lazyPart } from './lazy_part';
import { loadOnce } from './load_once';
import { isNative } from './native';
import { preferenceChanges, type PreferenceChangeFeed } from './preference_changes';

export type PrefType = 'string' | 'bool' | 'int' | 'double';
type PrefValue = string | boolean | number;

interface ValueOf {
  string: string;
  bool: boolean;
  int: number;
  double: number;
}

/**
 * Every stored key: the type it is stored as, and what its absence means (`undefined`: the
 * caller tells absent apart; the post's keys take their defaults from the post's own table).
 * A key can only be read and written as its own type.
 */
export const prefTable = {
  user_text: { type: 'string', absent: undefined },
  font_family: { type: 'string', absent: undefined },
  font_size: { type: 'double', absent: undefined },
  text_color: { type: 'int', absent: undefined },
  is_bold: { type: 'bool', absent: undefined },
  is_italic: { type: 'bool', absent: undefined },
  is_underline: { type: 'bool', absent: undefined },
  text_align: { type: 'int', absent: undefined },
  theme_mode: { type: 'string', absent: 'system' },
  onboarding_complete: { type: 'bool', absent: false },
  has_shared: { type: 'bool', absent: undefined },
  share_format: { type: 'string', absent: 'card' },
  share_backdrop: { type: 'string', absent: 'auto' },
  share_with_text: { type: 'bool', absent: true },
  photo_dim: { type: 'double', absent: 0.35 },
  current_post: { type: 'string', absent: undefined },
  post_version: { type: 'string', absent: undefined },
} as const satisfies Record<string, { type: PrefType; absent: PrefValue | undefined }>;

export type PrefKey = keyof typeof prefTable;
/** The keys stored as `T`. */
export type PrefKeyOf<T extends PrefType> = {
  [K in PrefKey]: (typeof prefTable)[K]['type'] extends T ? K : never;
}[PrefKey];
/** What `K` holds, by the type it is stored as. */
export type PrefValueOf<K extends PrefKey> = ValueOf[(typeof prefTable)[K]['type']];

/**
 * Stamped anew by every save of the post, so that a window can tell at a glance whether
 * another one has saved since it last looked. Absent in an install from before it; the next
 * save writes it.
 */
const postStamp = 'post_version';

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
  /** This window's part of each stamp, and the number of its saves. */
  private readonly id = Math.random().toString(36).slice(2, 10);
  private saves = 0;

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
    // The stamp is only ever compared as read from the store: its news may come before the
    // news of the keys its save wrote.
    const stopLoading = feed?.subscribe((key, raw) => {
      if (key !== postStamp) heard.set(key, raw);
    });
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
      if (key === postStamp || (store.known.get(key) ?? null) === raw) return;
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
   * Takes in another window's save of the post's `keys` that this one has not heard of yet.
   * Another window's save can be in the store before its news reaches this one. Where the
   * store can be read at once (the web's localStorage), the stamp that every save writes anew
   * is compared with the one this window last saw or wrote; only when they differ are the keys
   * read, and what changed taken in and told to the listeners. Elsewhere the news is awaited.
   */
  catchUp(keys: readonly PrefKey[]): void {
    const feed = this.feed;
    if (!feed?.read) return;
    const stamp = feed.read(postStamp);
    if (stamp === (this.known.get(postStamp) ?? null)) return;
    this.known.set(postStamp, stamp);
    for (const key of keys) {
      const raw = feed.read(key);
      if (raw === null || raw === (this.known.get(key) ?? null) || this.writing.has(key)) continue;
      this.take(key, raw);
      for (const listener of [...this.changeListeners]) listener(key);
    }
  }

  /**
   * Begins a save of the post's `keys`: first takes in what another window saved (see
   * `catchUp`), so that the keys this window did not change are not written back older, then
   * writes a new stamp where the store can be read at once. Ends when that stamp is stored.
   */
  beginSave(keys: readonly PrefKey[]): Promise<void> {
    if (!this.feed?.read) return Promise.resolve();
    this.catchUp(keys);
    return this.setString(postStamp, `${this.id}.${++this.saves}`);
  }

  /**
   * Whether the value of `key` this store holds came from another window of the app. That
   * window may have written it again already, and the news takes a moment to arrive.
   */
  writtenElsewhere(key: string): boolean {
    return this.fromOthers.has(key);
  }

  /** Whether other windows of the app share the backend: a store with a feed of their writes. */
  get shared(): boolean {
    return this.feed !== null;
  }

  /**
   * Whether the backend holds `value` under `key`, as far as this store knows: written by this
   * window, read at load, or heard of from another window since. `absent` is what holding
   * nothing there means.
   */
  holds<K extends PrefKey>(key: K, value: PrefValueOf<K>, absent: PrefValueOf<K>): boolean {
    const known = this.known.get(key) ?? null;
    if (known === null) return value === absent;
    return known === JSON.stringify({ type: prefTable[key].type, value });
  }

  /**
   * Calls `listener` with the key of each value another window of the app wrote, after this
   * store has taken it in; returns the unsubscribe.
   */
  onExternalChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private read<T extends PrefType>(key: string, type: T): ValueOf[T] | undefined {
    const raw = this.raw.get(key);
    if (raw === undefined) return undefined;
    const decoded = decode(raw);
    if (!decoded) throw new PreferenceTypeError(key, type, 'not a tagged value');
    if (decoded.type !== type) throw new PreferenceTypeError(key, type, decoded.type);
    return decoded.value as ValueOf[T];
  }

  /** The value under `key`, read as the type the key table gives it. */
  get<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    return this.read(key, prefTable[key].type) as PrefValueOf<K> | undefined;
  }
  getString(key: PrefKeyOf<'string'>): string | undefined {
    return this.read(key, 'string');
  }
  getBool(key: PrefKeyOf<'bool'>): boolean | undefined {
    return this.read(key, 'bool');
  }
  getInt(key: PrefKeyOf<'int'>): number | undefined {
    return this.read(key, 'int');
  }
  getDouble(key: PrefKeyOf<'double'>): number | undefined {
    return this.read(key, 'double');
  }

  private async write(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (type === 'int' && !Number.isSafeInteger(value))
      throw new RangeError(`${value} is not an integer`);
    if (type === 'double' && !Number.isFinite(value))
      throw new RangeError(`${value} is not finite`);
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
  }

  /** Stores `value` under `key` as the type the key table gives it. */
  set<K extends PrefKey>(key: K, value: PrefValueOf<K>): Promise<void> {
    return this.write(key, prefTable[key].type, value);
  }
  setString(key: PrefKeyOf<'string'>, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setBool(key: PrefKeyOf<'bool'>, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: PrefKeyOf<'int'>, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: PrefKeyOf<'double'>, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
}

/**
 * The web store's code; a failed fetch of it is tried again at the next call. Quiet: the
 * state layer's failures are logged by its holders, never shown.
 */
const webBackendPart = lazyPart(() =>
  import('./preferences_web').then((m): PreferenceBackend => m.webPreferenceBackend),
);
const loadWebBackend = () => webBackendPart.preload();

// Fetched at once, so that it arrives while the first screen is being drawn.
if (!isNative) loadWebBackend().catch(() => {});

/** The platform's store: the plugin's native one, or its web store used directly. */
function appBackend(): Promise<PreferenceBackend> {
  return isNative ? Promise.resolve(Preferences) : loadWebBackend();
}

let backendInUse: PreferenceBackend | null = null;

/** The one store of the app. A failed load is not remembered: the next call tries again. */
export const getPreferences = loadOnce(() =>
  (backendInUse ? Promise.resolve(backendInUse) : appBackend()).then((backend) =>
    PreferenceStore.load(backend, backendInUse ? null : preferenceChanges),
  ),
);

/** For tests: start over with another backend, or with the app's own when none is given. */
export function resetPreferencesForTests(backend: PreferenceBackend | null = null): void {
  backendInUse = backend;
  getPreferences.forget();
}
