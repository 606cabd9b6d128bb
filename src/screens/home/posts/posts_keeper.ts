// Keeps every post the person writes: the current post's row follows the editor, and the
// Posts sheet opens, starts and deletes posts through here. The current post itself stays in
// the eight preference keys; its id is the preference "current_post". Loaded after the editor
// is up, never with it.
import { debugLog, errorText } from '../../../platform/debug_log';
import type { PreferenceStore } from '../../../platform/preferences';
import type { PostRecord, PostsFault, PostsStore } from '../../../platform/posts_store';
import { StateHolder } from '../../../providers/state_holder';
import type { TextStyleConfig } from '../../../providers/text_style_config';
import type { TextStyleProvider } from '../../../providers/text_style_provider';
import { isEmptyPost } from '../../../widgets/post_text';
import {
  byNewestEdit,
  configOf,
  contentOf,
  evictions,
  postsLimit,
  sameContent,
  sameRecord,
} from './posts_list';

const currentKey = 'current_post';
/** How long the row waits after the last change before it takes it. */
export const followDelayMs = 1000;

export interface PostsKeeperOptions {
  provider: TextStyleProvider;
  prefs: PreferenceStore;
  store: PostsStore;
  now?: () => number;
  newId?: () => string;
  limit?: number;
}

/** A deleted post, as Undo puts it back. */
export interface DeletedPost {
  readonly record: PostRecord;
  readonly wasCurrent: boolean;
}

export class PostsKeeper extends StateHolder {
  /** The kept posts that read back, newest edit first. */
  posts: readonly PostRecord[] = [];
  /** The id of the post in the editor. */
  currentId = '';
  readonly limit: number;
  private readonly provider: TextStyleProvider;
  private readonly prefs: PreferenceStore;
  private readonly store: PostsStore;
  private readonly now: () => number;
  private readonly newId: () => string;
  /** When the current post was started, for a row it has not had yet. */
  private currentCreated = 0;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The editor's record as another window's save left it: that window keeps its own row. */
  private fromElsewhere: TextStyleConfig | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(options: PostsKeeperOptions) {
    super();
    this.provider = options.provider;
    this.prefs = options.prefs;
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.limit = options.limit ?? postsLimit;
  }

  /** Why posts are not kept right now, or null. */
  get fault(): PostsFault | null {
    return this.store.fault;
  }

  /** Reads the list, makes the stored post the first row of an install that had none, listens. */
  async start(): Promise<void> {
    await this.refresh();
    let id: string | undefined;
    try {
      id = this.prefs.getString(currentKey);
    } catch (e) {
      debugLog(`Error reading ${currentKey}: ${errorText(e)}`);
    }
    this.currentCreated = this.now();
    if (id === undefined || !/^[\w-]+$/.test(id)) {
      id = this.newId();
      this.storeCurrent(id);
    }
    this.currentId = id;
    // The stored post gets its row, or the row takes what the keys hold that it missed.
    this.dirty = true;
    this.flush();

    this.stops.push(
      this.provider.addListener(() => this.changed()),
      this.prefs.onExternalChange((key) => this.heard(key)),
      this.store.onExternalChange(() => void this.refresh()),
      this.store.onFault(() => this.notifyListeners()),
    );
    const onHidden = () => {
      if (document.visibilityState === 'hidden') this.flush();
    };
    const onLeave = () => this.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onLeave);
    this.stops.push(() => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onLeave);
    });
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  /** Reads the list again: the sheet's opening, or another window's change. */
  async refresh(): Promise<void> {
    const records = await this.store.all();
    if (!records) {
      this.notifyListeners();
      return;
    }
    // A record that has not changed stays the same object, so its row is not drawn again.
    const held = new Map(this.posts.map((p) => [p.id, p]));
    const next = records
      .map((r) => {
        const before = held.get(r.id);
        return before && sameRecord(before, r) ? before : r;
      })
      .sort(byNewestEdit);
    if (next.length === this.posts.length && next.every((p, i) => p === this.posts[i])) return;
    this.posts = next;
    this.notifyListeners();
  }

  private changed(): void {
    this.dirty = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), followDelayMs);
  }

  /** Another window stored a key: a new current post is taken over, as its eight keys are. */
  private heard(key: string): void {
    if (key === currentKey) {
      let id: string | undefined;
      try {
        id = this.prefs.getString(currentKey);
      } catch {
        return;
      }
      if (id === undefined || id === this.currentId) return;
      // What this window typed into the post it showed is still that post's.
      this.flush();
      this.currentId = id;
      this.currentCreated = this.now();
      this.fromElsewhere = this.provider.config;
      this.notifyListeners();
      return;
    }
    this.fromElsewhere = this.provider.config;
  }

  /** The current post's row takes the editor's record now, if it has changed. */
  flush(): void {
    clearTimeout(this.timer);
    if (!this.dirty || !this.currentId) return;
    this.dirty = false;
    const config = this.provider.config;
    if (config === this.fromElsewhere) return;
    const content = contentOf(config);
    const row = this.find(this.currentId);
    if (isEmptyPost(content.text)) {
      // An empty post, or the untouched one of a first start, leaves no row.
      if (row) this.write([], [row.id]);
      return;
    }
    if (row && sameContent(row, content)) return;
    this.keep(
      {
        ...content,
        id: this.currentId,
        created: row?.created ?? this.currentCreated,
        edited: this.now(),
        arrived: false,
      },
      false,
    );
  }

  /** Makes a kept post the current one; false when it is not in the list. */
  open(id: string): boolean {
    const record = this.find(id);
    if (!record) return false;
    if (id === this.currentId) return true;
    this.flush();
    this.switchTo(id, configOf(record), record.created);
    return true;
  }

  /** An empty post in the current style; the current one stays in the list. */
  newPost(): void {
    this.flush();
    this.switchTo(this.newId(), this.provider.config.copyWith({ text: '' }), this.now());
  }

  /** Text from another app or a link, as a new post in the current style. */
  arrive(text: string): void {
    this.flush();
    const id = this.newId();
    const now = this.now();
    const config = this.provider.config.copyWith({ text });
    this.keep({ ...contentOf(config), id, created: now, edited: now, arrived: true }, true);
    this.switchTo(id, config, now);
  }

  /** Deletes a post; the current one gives way to the next newest, or to an empty post. */
  remove(id: string): DeletedPost | null {
    const wasCurrent = id === this.currentId;
    // The row takes the last edits first, so that Undo brings them back too.
    if (wasCurrent) this.flush();
    const record = this.find(id);
    if (!record) return null;
    this.posts = this.posts.filter((p) => p.id !== id);
    this.write([], [id]);
    if (wasCurrent) this.openNext();
    this.notifyListeners();
    return { record, wasCurrent };
  }

  /** Puts a deleted post back where it was; the current one again if it was. */
  restore(deleted: DeletedPost): void {
    const { record } = deleted;
    if (this.find(record.id)) return;
    this.posts = [...this.posts, record].sort(byNewestEdit);
    this.write([record], []);
    if (deleted.wasCurrent) {
      this.flush();
      this.switchTo(record.id, configOf(record), record.created);
    }
    this.notifyListeners();
  }

  /** Deletes every post and leaves one empty post. */
  removeAll(): void {
    this.dirty = false;
    clearTimeout(this.timer);
    this.posts = [];
    if (this.store.fault !== 'unavailable') void this.store.clear();
    this.switchTo(this.newId(), this.provider.config.copyWith({ text: '' }), this.now());
    this.notifyListeners();
  }

  private openNext(): void {
    const next = this.posts[0];
    if (next) this.switchTo(next.id, configOf(next), next.created);
    else this.switchTo(this.newId(), this.provider.config.copyWith({ text: '' }), this.now());
  }

  private switchTo(id: string, config: TextStyleConfig, created: number): void {
    this.currentId = id;
    this.currentCreated = created;
    this.fromElsewhere = null;
    // The id before the keys, so another window that takes the keys knows whose they are.
    this.storeCurrent(id);
    void this.provider.replaceRecord(config);
    this.dirty = false;
    clearTimeout(this.timer);
    this.notifyListeners();
  }

  private storeCurrent(id: string): void {
    this.prefs.setString(currentKey, id).catch((e: unknown) => {
      // Its own line: the post's eight keys have theirs, one per failed save of the post.
      debugLog(`Error saving ${currentKey}: ${errorText(e)}`);
    });
  }

  private find(id: string): PostRecord | undefined {
    return this.posts.find((p) => p.id === id);
  }

  /** Puts `record` in the list, pushing out what the limit asks for. */
  private keep(record: PostRecord, byArrival: boolean): void {
    const next = [record, ...this.posts.filter((p) => p.id !== record.id)].sort(byNewestEdit);
    const out = evictions(next, {
      limit: this.limit,
      keep: record.id,
      current: this.currentId,
      byArrival,
    });
    this.posts = out.length ? next.filter((p) => !out.includes(p.id)) : next;
    this.write([record], out);
    this.notifyListeners();
  }

  private write(put: PostRecord[], remove: string[]): void {
    // A store that could not be opened is tried again when the sheet reads the list, not at
    // every pause in typing.
    if (this.store.fault === 'unavailable') return;
    void this.store.save(put, remove);
  }
}
