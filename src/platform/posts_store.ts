// The kept posts, one IndexedDB record each, through `idb`. Posts are larger than the preference
// store is made for. Nothing here throws into the app: a store that cannot be opened or written
// is reported through `fault`, and a record that does not read back is skipped with one log line.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { debugLog, errorText } from './debug_log';
import { loadOnce } from './load_once';

/** One kept post: its text and the eight stored values' encodings, as the preferences hold them. */
export interface PostRecord {
  readonly id: string;
  readonly text: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  /** 32-bit ARGB, alpha in the top byte. */
  readonly textColor: number;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly isUnderline: boolean;
  /** 0–5: left, right, center, justify, start, end. */
  readonly textAlign: number;
  /** Milliseconds since 1970. */
  readonly created: number;
  readonly edited: number;
  /** Came from another app or a link and has not been edited since. */
  readonly arrived: boolean;
}

/** Why posts cannot be kept right now: no IndexedDB, refused, or a write that failed. */
export type PostsFault = 'unavailable' | 'write-failed';

export interface PostsStore {
  /** Null while posts are kept. */
  readonly fault: PostsFault | null;
  /** Every record that reads back; null when the store cannot be read. */
  all(): Promise<PostRecord[] | null>;
  /** Writes `put` and removes `remove` in one transaction; false when it failed. */
  save(put: readonly PostRecord[], remove?: readonly string[]): Promise<boolean>;
  /** Removes every record; false when it failed. */
  clear(): Promise<boolean>;
  /** Called after another window of the app changed the records; returns the unsubscribe. */
  onExternalChange(listener: () => void): () => void;
  /** Called whenever `fault` changes; returns the unsubscribe. */
  onFault(listener: () => void): () => void;
}

/** Far above any real post; a larger text is damage, and drawing it would stall the sheet. */
export const maxStoredTextUnits = 4000;
const maxIdUnits = 64;
const maxFamilyUnits = 64;

const has = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** The record, or why it does not read back as one. */
export function readPost(value: unknown): PostRecord | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record';
  const v = value as Record<string, unknown>;
  for (const key of postKeys) if (!has(v, key)) return `no ${key}`;
  const { id, text, fontFamily, fontSize, textColor, textAlign, created, edited } = v;
  if (typeof id !== 'string' || !/^[\w-]+$/.test(id) || id.length > maxIdUnits) return 'bad id';
  if (typeof text !== 'string') return 'text is not a string';
  if (text.length > maxStoredTextUnits) return `text of ${text.length} code units`;
  // A lone surrogate breaks encoding the text for a link or a file name.
  if (/\p{Cs}/u.test(text)) return 'text is not well-formed';
  if (
    typeof fontFamily !== 'string' ||
    fontFamily.length > maxFamilyUnits ||
    !/^[A-Za-z0-9][A-Za-z0-9 ]*$/.test(fontFamily)
  )
    return 'bad font family';
  if (typeof fontSize !== 'number' || !Number.isFinite(fontSize) || fontSize <= 0 || fontSize > 500)
    return 'bad font size';
  if (
    !Number.isInteger(textColor) ||
    (textColor as number) < 0 ||
    (textColor as number) > 0xffffffff
  )
    return 'bad colour';
  if (!Number.isInteger(textAlign) || (textAlign as number) < 0 || (textAlign as number) > 5)
    return 'bad alignment';
  for (const key of ['isBold', 'isItalic', 'isUnderline', 'arrived'] as const)
    if (typeof v[key] !== 'boolean') return `${key} is not a boolean`;
  for (const time of [created, edited])
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) return 'bad time';
  // Only the known fields: nothing else that was stored alongside travels on.
  return {
    id,
    text,
    fontFamily,
    fontSize,
    textColor: textColor as number,
    isBold: v.isBold as boolean,
    isItalic: v.isItalic as boolean,
    isUnderline: v.isUnderline as boolean,
    textAlign: textAlign as number,
    created: created as number,
    edited: edited as number,
    arrived: v.arrived as boolean,
  };
}

const postKeys = [
  'id',
  'text',
  'fontFamily',
  'fontSize',
  'textColor',
  'isBold',
  'isItalic',
  'isUnderline',
  'textAlign',
  'created',
  'edited',
  'arrived',
] as const satisfies readonly (keyof PostRecord)[];

interface PostsSchema extends DBSchema {
  posts: { key: string; value: PostRecord };
}

const databaseName = 'quilloravx';
const storeName = 'posts';
const channelName = 'qx-posts';

export interface PostsStoreOptions {
  /** The IndexedDB factory, the browser's when not given; undefined for none. */
  indexedDB?: IDBFactory | undefined;
  /** Tells the app's other windows of a change; none where there is no channel. */
  channel?: () => BroadcastChannel | null;
}

export function createPostsStore(options: PostsStoreOptions = {}): PostsStore {
  const indexedDB = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  const channel =
    options.channel ??
    (() => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null));
  let fault: PostsFault | null = null;
  const faultListeners = new Set<() => void>();
  const setFault = (next: PostsFault | null) => {
    if (next === fault) return;
    fault = next;
    for (const listener of [...faultListeners]) listener();
  };

  let bus: BroadcastChannel | null | undefined;
  const getBus = () => (bus === undefined ? (bus = channel()) : bus);

  // A refused open is not remembered: the next use tries again.
  const open = loadOnce(async (): Promise<IDBPDatabase<PostsSchema>> => {
    if (!indexedDB) throw new Error('IndexedDB is not available');
    // `idb` opens through the global factory, at once: a given one stands in for that call.
    const db: IDBPDatabase<PostsSchema> = await withFactory(indexedDB, () =>
      openDB<PostsSchema>(databaseName, 1, {
        upgrade(database) {
          database.createObjectStore(storeName, { keyPath: 'id' });
        },
        blocking() {
          // A newer version in another window waits for this connection to close.
          db.close();
          open.forget();
        },
        terminated() {
          open.forget();
        },
      }),
    );
    return db;
  });

  const fail = (what: string, error: unknown, kind: PostsFault) => {
    debugLog(`Error ${what} posts: ${errorText(error)}`);
    setFault(kind);
  };

  const announce = () => getBus()?.postMessage('changed');

  return {
    get fault() {
      return fault;
    },

    async all() {
      let db: IDBPDatabase<PostsSchema>;
      try {
        db = await open();
      } catch (e) {
        fail('opening', e, 'unavailable');
        return null;
      }
      let values: unknown[];
      try {
        values = await db.getAll(storeName);
      } catch (e) {
        fail('reading', e, 'unavailable');
        return null;
      }
      const records: PostRecord[] = [];
      for (const value of values) {
        const record = readPost(value);
        if (typeof record === 'string')
          debugLog(`Skipped a kept post that does not read back: ${record}`);
        else records.push(record);
      }
      if (fault === 'unavailable') setFault(null);
      return records;
    },

    async save(put, remove = []) {
      let tx: IDBPTransaction<PostsSchema, ['posts'], 'readwrite'> | undefined;
      try {
        const db = await open();
        tx = db.transaction(storeName, 'readwrite');
        const done = tx.done;
        done.catch(() => {});
        for (const record of put) void tx.store.put(record).catch(() => {});
        for (const id of remove) void tx.store.delete(id).catch(() => {});
        await done;
      } catch (e) {
        // All or nothing: a write that fails midway takes the ones before it back.
        try {
          tx?.abort();
        } catch {
          // Already ended.
        }
        fail('saving', e, 'write-failed');
        return false;
      }
      setFault(null);
      announce();
      return true;
    },

    async clear() {
      try {
        const db = await open();
        await db.clear(storeName);
      } catch (e) {
        fail('clearing', e, 'write-failed');
        return false;
      }
      setFault(null);
      announce();
      return true;
    },

    onExternalChange(listener) {
      const ch = getBus();
      if (!ch) return () => {};
      const heard = () => listener();
      ch.addEventListener('message', heard);
      return () => ch.removeEventListener('message', heard);
    },

    onFault(listener) {
      faultListeners.add(listener);
      return () => faultListeners.delete(listener);
    },
  };
}

function withFactory<T>(factory: IDBFactory, run: () => T): T {
  if (globalThis.indexedDB === factory) return run();
  const before = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
  Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true });
  try {
    return run();
  } finally {
    if (before) Object.defineProperty(globalThis, 'indexedDB', before);
    else delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  }
}

/** The app's one posts store. */
export const postsStore: PostsStore = createPostsStore();
