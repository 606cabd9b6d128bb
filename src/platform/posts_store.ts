// The kept posts, one IndexedDB record each, and the one photo chosen as a backdrop, through
// `idb`. Both are larger than the preference store is made for. Nothing here throws into the app: a store that cannot be opened or written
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
  /** The photo behind the words, in the same database. */
  readonly photo: PhotoSlot;
}

/** The backdrop photo as kept: already upright, scaled down and re-encoded. */
export interface StoredPhoto {
  readonly image: Blob;
  readonly width: number;
  readonly height: number;
}

export interface PhotoSlot {
  /** The kept photo, or null when none is kept; throws when it cannot be read back. */
  read(): Promise<StoredPhoto | null>;
  /** Keeps `photo` in place of any other; throws when it could not be written. */
  write(photo: StoredPhoto): Promise<void>;
  /** Deletes the kept photo; throws when it could not. */
  remove(): Promise<void>;
  /** Called after another window of the app changed the photo; returns the unsubscribe. */
  onExternalChange(listener: () => void): () => void;
}

/** The longest side a kept photo may have, in pixels. */
export const maxPhotoSide = 2160;
/** Far above a re-encoded photo of that size; a larger record is damage. */
const maxPhotoBytes = 32 * 1024 * 1024;

/** The kept photo, or why it does not read back as one. */
export function readPhoto(value: unknown): StoredPhoto | string {
  if (typeof value !== 'object' || value === null) return 'not a record';
  const { image, width, height } = value as Record<string, unknown>;
  if (!(image instanceof Blob)) return 'no image';
  if (!image.type.startsWith('image/')) return `image of type ${JSON.stringify(image.type)}`;
  if (image.size === 0 || image.size > maxPhotoBytes) return `image of ${image.size} bytes`;
  for (const side of [width, height])
    if (!Number.isInteger(side) || (side as number) < 1 || (side as number) > maxPhotoSide)
      return 'bad size';
  return { image, width: width as number, height: height as number };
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
  photo: { key: string; value: StoredPhoto };
}

const databaseName = 'quilloravx';
const storeName = 'posts';
const photoStoreName = 'photo';
/** The one photo's key in its store. */
const photoKey = 'backdrop';
const channelName = 'qx-posts';
const photoMessage = 'photo';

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
      openDB<PostsSchema>(databaseName, 2, {
        upgrade(database, oldVersion) {
          if (oldVersion < 1) database.createObjectStore(storeName, { keyPath: 'id' });
          if (oldVersion < 2) database.createObjectStore(photoStoreName);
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

  const photo: PhotoSlot = {
    async read() {
      const db = await open();
      const value: unknown = await db.get(photoStoreName, photoKey);
      if (value === undefined) return null;
      const read = readPhoto(value);
      if (typeof read === 'string') throw new Error(`The kept photo does not read back: ${read}`);
      return read;
    },
    async write(next) {
      const db = await open();
      // Only the known fields, as they are read back.
      await db.put(
        photoStoreName,
        { image: next.image, width: next.width, height: next.height },
        photoKey,
      );
      getBus()?.postMessage(photoMessage);
    },
    async remove() {
      const db = await open();
      await db.delete(photoStoreName, photoKey);
      getBus()?.postMessage(photoMessage);
    },
    onExternalChange(listener) {
      const ch = getBus();
      if (!ch) return () => {};
      const heard = (event: MessageEvent) => {
        if (event.data === photoMessage) listener();
      };
      ch.addEventListener('message', heard);
      return () => ch.removeEventListener('message', heard);
    },
  };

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
      const heard = (event: MessageEvent) => {
        if (event.data !== photoMessage) listener();
      };
      ch.addEventListener('message', heard);
      return () => ch.removeEventListener('message', heard);
    },

    onFault(listener) {
      faultListeners.add(listener);
      return () => faultListeners.delete(listener);
    },

    photo,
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
