/*
 * Runs the posts keeper against a real text style provider, an in-memory preference backend and a
 * posts store on fake IndexedDB. Tests change the post through the provider or the keeper, move a
 * hand-set clock and fake timers, then compare three places: the keeper's list, the stored rows
 * and the preference keys. The list can be checked at once, but stored rows need settle first,
 * since their writes finish later. The clock and the id counter are shared by all the tests and
 * are not reset between them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FontLoader } from '../../../platform/font_loader';
import { PreferenceStore } from '../../../platform/preferences';
import { createPostsStore, type PostsStore } from '../../../platform/posts_store';
import { TextStyleProvider } from '../../../providers/text_style_provider';
import { MemoryBackend } from '../../../test_support';
import { followDelayMs, PostsKeeper } from './posts_keeper';

/**
 * The JSON text in which the backend holds a preference, its type beside its value.
 */
const tagged = (type: string, value: unknown) => JSON.stringify({ type, value });

const loader: FontLoader = {
  resolve: (family) => ({ fontFamily: family }),
  waitForPendingFetches: () => Promise.resolve(),
};

/** Lets the store's transactions and the preference writes run. */
const settle = async () => {
  // A transaction's steps follow one another over several turns of the event loop, so one turn
  // would not do.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

interface Setup {
  keeper: PostsKeeper;
  provider: TextStyleProvider;
  backend: MemoryBackend;
  store: PostsStore;
}

let clock = 1_000_000;
let ids = 0;

async function setup(
  entries: Record<string, string> = {},
  store: PostsStore = createPostsStore({ indexedDB: new IDBFactory(), channel: () => null }),
  limit?: number,
): Promise<Setup> {
  const backend = new MemoryBackend(entries);
  const prefs = await PreferenceStore.load(backend);
  const provider = new TextStyleProvider(() => Promise.resolve(prefs), loader);
  await provider.initialize();
  const keeper = new PostsKeeper({
    provider,
    prefs,
    store,
    now: () => clock,
    newId: () => `id${++ids}`,
    limit,
  });
  await keeper.start();
  await settle();
  return { keeper, provider, backend, store };
}

const texts = (keeper: PostsKeeper) => keeper.posts.map((p) => p.text);
/**
 * Sorted here by edit time, newest first, so the comparison does not rest on the order in which
 * the store returns rows. A store that gives nothing reads as an empty list.
 */
const storedTexts = async (store: PostsStore) =>
  ((await store.all()) ?? []).sort((a, b) => b.edited - a.edited).map((p) => p.text);
const storedCurrent = (backend: MemoryBackend) => {
  const raw = backend.data.get('current_post');
  return raw === undefined ? undefined : (JSON.parse(raw) as { value: string }).value;
};

/** Types a post and lets its row follow. */
function write(s: Setup, text: string): void {
  s.provider.setText(text);
  // A minute passes with each write, so posts written one after another get different edit times
  // and a definite order in the list.
  clock += 60_000;
  vi.advanceTimersByTime(followDelayMs);
}

beforeEach(() => {
  // Only these two are faked. settle waits on setImmediate, which must stay real or it would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PostsKeeper', () => {
  it('makes the stored post of an older install the first row, with nothing lost', async () => {
    // Italic has no entry, and its default shows up in the row as false.
    const s = await setup({
      user_text: tagged('string', 'Kept from before'),
      font_family: tagged('string', 'Lobster'),
      font_size: tagged('double', 40),
      text_color: tagged('int', 0xff34c759),
      is_bold: tagged('bool', true),
      text_align: tagged('int', 0),
    });
    expect(s.keeper.posts).toEqual([
      expect.objectContaining({
        id: 'id' + ids,
        text: 'Kept from before',
        fontFamily: 'Lobster',
        fontSize: 40,
        textColor: 0xff34c759,
        isBold: true,
        isItalic: false,
        textAlign: 0,
        arrived: false,
      }),
    ]);
    expect(storedCurrent(s.backend)).toBe(s.keeper.currentId);
    expect(await storedTexts(s.store)).toEqual(['Kept from before']);
  });

  it('keeps no row for the untouched first post, nor for an empty one', async () => {
    const s = await setup();
    expect(s.keeper.posts).toEqual([]);
    // The current post has a stored id even while it has no row.
    expect(storedCurrent(s.backend)).toBe(s.keeper.currentId);
    write(s, '');
    await settle();
    expect(await storedTexts(s.store)).toEqual([]);
  });

  it('lets the row follow a second after the last change, and at once when the page hides', async () => {
    const s = await setup();
    s.provider.setText('Hel');
    vi.advanceTimersByTime(followDelayMs - 1);
    s.provider.setText('Hello');
    // Almost two delays have passed since 'Hel' but one millisecond too few since 'Hello': each
    // change starts the wait again, so there is still no row.
    vi.advanceTimersByTime(followDelayMs - 1);
    expect(texts(s.keeper)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts(s.keeper)).toEqual(['Hello']);
    s.provider.toggleItalic();
    // No timer is advanced here, so only the event can have brought the italic into the row.
    window.dispatchEvent(new Event('pagehide'));
    expect(s.keeper.posts[0].isItalic).toBe(true);
    await settle();
    expect(await storedTexts(s.store)).toEqual(['Hello']);
    // A cursor move sets the same text: no new edit time.
    const edited = s.keeper.posts[0].edited;
    clock += 5000;
    s.provider.setText('Hello');
    vi.advanceTimersByTime(followDelayMs);
    expect(s.keeper.posts[0].edited).toBe(edited);
  });

  it('opens a kept post as one replacement, and the post it leaves stays in the list', async () => {
    const s = await setup();
    write(s, 'First');
    s.keeper.newPost();
    expect(s.provider.config.text).toBe('');
    s.provider.toggleBold();
    write(s, 'Second');
    // Typed in the second and opened the first before the row followed: nothing is lost.
    s.provider.setText('Second, more');
    const first = s.keeper.posts.find((p) => p.text === 'First')!;
    const heard = vi.fn();
    s.provider.addListener(heard);
    expect(s.keeper.open(first.id)).toBe(true);
    // Text and style arrive together; set one by one they would notify several times and show a
    // mix of two posts.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.provider.config.text).toBe('First');
    expect(s.provider.config.isBold).toBe(false);
    // Opening is not editing: 'First' keeps its place below the post edited later.
    expect(texts(s.keeper)).toEqual(['Second, more', 'First']);
    await settle();
    expect(storedCurrent(s.backend)).toBe(first.id);
    expect(JSON.parse(s.backend.data.get('user_text')!).value).toBe('First');
    expect(await storedTexts(s.store)).toEqual(['Second, more', 'First']);
  });

  it('makes arrived text a new post, and never pushes out a typed post for it', async () => {
    // The limit is three, small enough to be passed with a few posts. The loop ends on an empty
    // new post, which has no row, so the list starts full with c, b and a.
    const s = await setup({}, undefined, 3);
    for (const text of ['a', 'b', 'c']) {
      write(s, text);
      s.keeper.newPost();
    }
    s.keeper.arrive('From a link');
    expect(s.provider.config.text).toBe('From a link');
    expect(texts(s.keeper)).toEqual(['From a link', 'c', 'b', 'a']);
    clock += 1000;
    s.keeper.arrive('Another');
    // The post it replaces stays, untouched, though the list is past its limit meanwhile.
    expect(texts(s.keeper)).toEqual(['Another', 'From a link', 'c', 'b', 'a']);
    clock += 1000;
    s.keeper.arrive('Third');
    // The arrived post that was never edited goes first, and no typed one for an arrival.
    expect(texts(s.keeper)).toEqual(['Third', 'Another', 'c', 'b', 'a']);
    // Typed into, it is the person's: a typed post then brings the list back to its limit.
    write(s, 'Third, edited');
    expect(s.keeper.posts[0].arrived).toBe(false);
    s.keeper.newPost();
    write(s, 'd');
    // 'Another', an unedited arrival, is gone, and so are b and a, the oldest typed posts, which
    // leaves three.
    expect(texts(s.keeper)).toEqual(['d', 'Third, edited', 'c']);
    await settle();
    expect(await storedTexts(s.store)).toEqual(['d', 'Third, edited', 'c']);
  });

  it('deletes the current post for the next newest, and Undo brings it back as it was', async () => {
    const s = await setup();
    write(s, 'Older');
    s.keeper.newPost();
    write(s, 'Newer');
    // The delay is not run out, so remove has to take the pending text into the record it returns,
    // or Undo would bring back the older 'Newer'.
    s.provider.setText('Newer, unsaved');
    const deleted = s.keeper.remove(s.keeper.currentId)!;
    expect(deleted.record.text).toBe('Newer, unsaved');
    expect(s.provider.config.text).toBe('Older');
    expect(texts(s.keeper)).toEqual(['Older']);
    s.keeper.restore(deleted);
    expect(texts(s.keeper)).toEqual(['Newer, unsaved', 'Older']);
    expect(s.keeper.currentId).toBe(deleted.record.id);
    expect(s.provider.config.text).toBe('Newer, unsaved');
    // First 'Older', which is not current, then the current post. With no row left to move to, the
    // editor gets an empty post.
    s.keeper.remove(s.keeper.posts[1].id);
    s.keeper.remove(s.keeper.currentId);
    expect(s.provider.config.text).toBe('');
    expect(s.keeper.posts).toEqual([]);
    await settle();
    expect(await storedTexts(s.store)).toEqual([]);
  });

  it('deletes all posts and leaves one empty post', async () => {
    const s = await setup();
    write(s, 'One');
    s.keeper.newPost();
    write(s, 'Two');
    s.keeper.removeAll();
    expect(s.keeper.posts).toEqual([]);
    expect(s.provider.config.text).toBe('');
    await settle();
    expect(await storedTexts(s.store)).toEqual([]);
  });

  it('leaves the editor working on the eight keys when posts cannot be kept', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Without a database the store cannot work; the keeper reports it as a fault and start does
    // not throw.
    const store = createPostsStore({ indexedDB: undefined, channel: () => null });
    const s = await setup({}, store);
    expect(s.keeper.fault).toBe('unavailable');
    write(s, 'Still saved');
    s.keeper.newPost();
    await settle();
    expect(s.provider.config.text).toBe('');
    // The new post's empty text replaces 'Still saved' in the keys, and the current id is stored
    // too, so both work without the posts store.
    expect(JSON.parse(s.backend.data.get('user_text')!).value).toBe('');
    expect(storedCurrent(s.backend)).toBe(s.keeper.currentId);
  });
});
