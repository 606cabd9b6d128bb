// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  createPostsStore,
  maxPhotoSide,
  maxStoredTextUnits,
  readPhoto,
  readPost,
  type PostRecord,
} from './posts_store';

/**
 * A whole record that reads back as it is. `over` is spread last, so each case changes just the
 * field it names and a refusal can come from nothing else.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  id: 'p1',
  text: 'Hello there',
  fontFamily: 'Lobster',
  fontSize: 30,
  textColor: 0xff007aff,
  isBold: true,
  isItalic: false,
  isUnderline: false,
  textAlign: 2,
  created: 1000,
  edited: 2000,
  arrived: false,
  ...over,
});

/**
 * Each call gets a database factory of its own, so no records pass from one test to another; the
 * null channel leaves out the news to other windows.
 */
const fresh = () => createPostsStore({ indexedDB: new IDBFactory(), channel: () => null });

/** Puts raw values into the store, past the adapter's checks, as a damaged store holds them. */
async function putRaw(
  factory: IDBFactory,
  values: unknown[],
  into: { store: string; key?: string } = { store: 'posts' },
): Promise<void> {
  // The adapter made the database; a second connection, at its version, writes beside it.
  const open = factory.open('quilloravx');
  // Opening without a version takes the database as it stands. The store must have opened it
  // before: otherwise this would create an empty database, and the transaction below would find no
  // object store.
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  const tx = db.transaction(into.store, 'readwrite');
  // Posts carry their key in `id`, so `into.key` stays undefined for them; the photo store has no
  // key in its records and needs one given.
  for (const value of values) tx.objectStore(into.store).put(value, into.key);
  // The values are sure to be kept only once the transaction completes; a put that has merely been
  // requested may still be undone.
  await new Promise((ok) => (tx.oncomplete = ok));
  db.close();
}

describe('readPost', () => {
  // toEqual would fail on a surviving `extra`, so this shows that unknown fields are dropped and
  // do not make the record unreadable.
  it('takes a whole record, and only its known fields', () => {
    expect(readPost({ ...post(), extra: '<script>' })).toEqual(post());
  });

  it.each<[string, unknown]>([
    ['not an object', 'hello'],
    ['an array', []],
    ['a missing field', (({ arrived: _, ...rest }) => rest)(post())],
    ['a bad id', post({ id: '../../x' })],
    ['a text that is not a string', { ...post(), text: 42 }],
    ['a huge text', post({ text: 'x'.repeat(maxStoredTextUnits + 1) })],
    ['a lone surrogate', post({ text: 'a\ud800b' })],
    ['a family with quotes', post({ fontFamily: "Roboto', evil" })],
    ['a size of NaN', post({ fontSize: NaN })],
    ['a negative size', post({ fontSize: -4 })],
    ['a colour past 32 bits', post({ textColor: 2 ** 33 })],
    ['an alignment of 9', post({ textAlign: 9 })],
    ['a flag as a string', { ...post(), isBold: 'true' }],
    ['a time as a string', { ...post(), edited: 'yesterday' }],
  ])('refuses %s', (_, value) => {
    // readPost does not throw: it returns the record, or a string with the reason for refusing it.
    expect(typeof readPost(value)).toBe('string');
  });

  it('takes a text at the limit and emoji pairs', () => {
    // The limit counts UTF-16 units and this emoji takes two, so half the limit in emoji fills it
    // exactly. It also shows that paired surrogates pass where the lone one above is refused.
    expect(readPost(post({ text: '😀'.repeat(maxStoredTextUnits / 2) }))).not.toBeTypeOf('string');
  });
});

describe('createPostsStore', () => {
  it('saves, removes and reads back records', async () => {
    const store = fresh();
    expect(await store.save([post(), post({ id: 'p2' }), post({ id: 'p3' })])).toBe(true);
    // One call both writes and removes: the first list replaces p2 under its id, the second names
    // the ids to delete.
    expect(await store.save([post({ id: 'p2', text: 'Changed' })], ['p3'])).toBe(true);
    const all = await store.all();
    // Sorted because the test does not depend on the order in which records come back.
    expect(all?.map((r) => [r.id, r.text]).sort()).toEqual([
      ['p1', 'Hello there'],
      ['p2', 'Changed'],
    ]);
    expect(await store.clear()).toBe(true);
    expect(await store.all()).toEqual([]);
    expect(store.fault).toBeNull();
  });

  it('skips a record that does not read back with one log line each, keeping the rest', async () => {
    const factory = new IDBFactory();
    const store = createPostsStore({ indexedDB: factory, channel: () => null });
    // Saving first also creates the database and its object store, which `putRaw` relies on.
    await store.save([post()]);
    await putRaw(factory, [
      { id: 'bad1', text: 5 },
      { ...post({ id: 'bad2' }), text: 'y'.repeat(100_000) },
    ]);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const all = await store.all();
    expect(all).toEqual([post()]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(/^Skipped a kept post that does not read back: /),
      expect.stringMatching(/^Skipped a kept post that does not read back: text of 100000/),
    ]);
    // Nothing was deleted: the damaged records are still there.
    await store.save([post({ id: 'p2' })]);
    // Clears the earlier count, so two further calls can only come from this second read meeting
    // the damaged records again.
    log.mockClear();
    await store.all();
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('reports a missing IndexedDB as a fault, and throws nothing', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = createPostsStore({ indexedDB: undefined, channel: () => null });
    const faults = vi.fn();
    store.onFault(faults);
    // Null means that the posts could not be read, as opposed to the empty list of a store that
    // holds none; a caller must keep the two apart.
    expect(await store.all()).toBeNull();
    expect(store.fault).toBe('unavailable');
    expect(await store.save([post()])).toBe(false);
    expect(faults).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error opening posts: /));
  });

  it('reports a refused open, and tries again at the next call', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const factory = new IDBFactory();
    // Bound to its factory, since the method is called on its own below and would otherwise lose
    // its `this`.
    const realOpen = factory.open.bind(factory);
    let refuse = true;
    factory.open = (name: string, version?: number) => {
      // Thrown by the call itself, not reported through the request's error event, so the store
      // has to catch it around `open`.
      if (refuse) throw new DOMException('The user denied permission', 'InvalidStateError');
      return realOpen(name, version);
    };
    const store = createPostsStore({ indexedDB: factory, channel: () => null });
    expect(await store.all()).toBeNull();
    expect(store.fault).toBe('unavailable');
    refuse = false;
    // The failed open was not remembered, and the success also takes back the fault.
    expect(await store.all()).toEqual([]);
    expect(store.fault).toBeNull();
  });

  it('reports a write that fails midway, and the records before it stay', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = fresh();
    await store.save([post()]);
    // A text that cannot be cloned fails the put, and with it the whole transaction.
    const broken = { ...post({ id: 'p2' }), text: (() => {}) as unknown as string };
    // The good p3 comes before the broken record, and p1 is to be removed in the same call, so a
    // half-applied save would show in either of them.
    expect(await store.save([post({ id: 'p3' }), broken], ['p1'])).toBe(false);
    expect(store.fault).toBe('write-failed');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error saving posts: /));
    // p1 is still there and p3 is not: the save counts as a whole or not at all.
    expect((await store.all())?.map((r) => r.id)).toEqual(['p1']);
    expect(await store.save([post({ id: 'p4' })])).toBe(true);
    // A fault describes the latest state, so the next successful write clears it.
    expect(store.fault).toBeNull();
  });

  it('tells the other windows of a change', async () => {
    const posted: unknown[] = [];
    const channel = { postMessage: (m: unknown) => posted.push(m) } as unknown as BroadcastChannel;
    const store = createPostsStore({ indexedDB: new IDBFactory(), channel: () => channel });
    await store.save([post()]);
    await store.clear();
    // One message for each changing call, a clear included.
    expect(posted).toEqual(['changed', 'changed']);
  });
});

describe('the kept photo', () => {
  // `over` is loosely typed on purpose of the cases below, which put wrong kinds of values into
  // the fields.
  const photo = (over: Record<string, unknown> = {}) => ({
    image: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    width: 2160,
    height: 1440,
    ...over,
  });

  it.each<[string, unknown]>([
    ['not an object', 'photo'],
    ['no image', { width: 10, height: 10 }],
    ['an image that is text', photo({ image: new Blob(['hi'], { type: 'text/plain' }) })],
    ['an empty image', photo({ image: new Blob([], { type: 'image/png' }) })],
    ['a side past the limit', photo({ width: maxPhotoSide + 1 })],
    ['a side of 0', photo({ height: 0 })],
    ['a side of NaN', photo({ height: NaN })],
  ])('refuses %s', (_, value) => {
    // Same contract as readPost: a string is the reason for a refusal.
    expect(typeof readPhoto(value)).toBe('string');
  });

  it('keeps one photo: a second replaces the first, a removal leaves none', async () => {
    const store = fresh();
    // No photo is an ordinary answer, null, and not an error.
    expect(await store.photo.read()).toBeNull();
    await store.photo.write(photo({ width: 100 }));
    await store.photo.write(photo({ width: 200 }));
    const read = await store.photo.read();
    expect(read?.width).toBe(200);
    expect(read?.image.type).toBe('image/jpeg');
    await store.photo.remove();
    expect(await store.photo.read()).toBeNull();
  });

  it('throws for a record that does not read back, and when there is no IndexedDB', async () => {
    const factory = new IDBFactory();
    const store = createPostsStore({ indexedDB: factory, channel: () => null });
    // This read makes the database with its photo store, so that the raw write below has somewhere
    // to go.
    await store.photo.read();
    await putRaw(factory, [{ image: 'not a blob', width: 1, height: 1 }], {
      store: 'photo',
      key: 'backdrop',
    });
    // Unlike a damaged post, which is skipped, a damaged photo rejects: there is just one, and
    // null would claim that none was kept.
    await expect(store.photo.read()).rejects.toThrow(/does not read back: no image/);
    const none = createPostsStore({ indexedDB: undefined, channel: () => null });
    await expect(none.photo.read()).rejects.toThrow(/not available/);
  });

  it('tells the other windows apart from the posts, and hears only photo news', async () => {
    const posted: unknown[] = [];
    // Collects the handlers of both subscriptions, so the test can deliver each message to all of
    // them as a real channel would.
    const listeners: ((e: MessageEvent) => void)[] = [];
    const channel = {
      postMessage: (m: unknown) => posted.push(m),
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
      removeEventListener: () => {},
    } as unknown as BroadcastChannel;
    const store = createPostsStore({ indexedDB: new IDBFactory(), channel: () => channel });
    await store.photo.write(photo());
    await store.photo.remove();
    // Posts and photo share one channel, and the message itself tells them apart: 'photo' here,
    // 'changed' for posts.
    expect(posted).toEqual(['photo', 'photo']);
    const heardPhoto = vi.fn();
    const heardPosts = vi.fn();
    store.photo.onExternalChange(heardPhoto);
    store.onExternalChange(heardPosts);
    for (const l of listeners) l(new MessageEvent('message', { data: 'photo' }));
    for (const l of listeners) l(new MessageEvent('message', { data: 'changed' }));
    // Both handlers were offered both messages, so a count of one means that each let the other's
    // news pass.
    expect(heardPhoto).toHaveBeenCalledTimes(1);
    expect(heardPosts).toHaveBeenCalledTimes(1);
  });

  it('opens a database of the first version and keeps its posts', async () => {
    const factory = new IDBFactory();
    const open = factory.open('quilloravx', 1);
    // Builds the older layout by hand, with posts alone and no photo store.
    open.onupgradeneeded = () => open.result.createObjectStore('posts', { keyPath: 'id' });
    const db = await new Promise<IDBDatabase>((ok) => (open.onsuccess = () => ok(open.result)));
    const tx = db.transaction('posts', 'readwrite');
    tx.objectStore('posts').put(post());
    await new Promise((ok) => (tx.oncomplete = ok));
    // An open connection at the old version would block the upgrade that the store needs to add
    // its photo store.
    db.close();
    const store = createPostsStore({ indexedDB: factory, channel: () => null });
    expect((await store.all())?.map((r) => r.id)).toEqual(['p1']);
    // Null and not a rejection: the upgrade added the photo store beside the posts it kept.
    expect(await store.photo.read()).toBeNull();
  });
});
