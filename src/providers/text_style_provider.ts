import { debugLog, errorText } from '../platform/debug_log';
import { fontLoader, type FontLoader } from '../platform/font_loader';
import type { Color } from './color';
import { onPageLeave } from '../platform/page_leave';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import { cutCorruptText } from '../widgets/post_text';
import { StateHolder } from './state_holder';
import {
  defaultTextStyleConfig,
  fieldNames,
  fieldsFrom,
  postFields,
  TextStyleConfig,
  type TextAlign,
  type TextStyleFields,
} from './text_style_config';

const postKeys = fieldNames.map((field) => postFields[field].key);

/** How often a failed save is tried again while it keeps failing. */
export const saveRetryMs = 5000;

export const minFontSize = 12;
export const maxFontSize = 72;

export class TextStyleProvider extends StateHolder {
  config: TextStyleConfig = defaultTextStyleConfig;
  isLoadingFont = false;
  isInitialized = false;
  readonly loadedFonts = new Set<string>();
  private stopHearing: (() => void) | undefined;
  /** The store once loaded: a window coming back to use reads it at once. */
  private prefs: PreferenceStore | undefined;
  /** Keys whose value this window changed and has not begun to store yet. */
  private readonly unsaved = new Set<string>();
  /** Set by a failed save: the next one writes every key. */
  private rewriteAll = false;
  /** While saves fail: the timer of the next try, and the end of trying when the page goes. */
  private retry: { timer: ReturnType<typeof setTimeout>; stopOnLeave: () => void } | undefined;

  /**
   * `startSave` decides when the save of a change begins; the app lets the frame that shows
   * the change be drawn first. Saves begin in the order of their changes either way.
   */
  constructor(
    private readonly store: () => Promise<PreferenceStore> = getPreferences,
    private readonly loader: FontLoader = fontLoader,
    private readonly startSave: (save: () => void) => void = (save) => save(),
  ) {
    super();
  }

  async initialize(): Promise<void> {
    try {
      const prefs = await this.store();
      if (!this.isDisposed) {
        this.prefs = prefs;
        this.stopHearing = prefs.onExternalChange((key) => this.takeStored(prefs, key));
      }
      this.config = new TextStyleConfig(
        fieldsFrom((field) => postFields[field].read(prefs) ?? postFields[field].absent),
      );
      const text = this.storedText(this.config.text);
      if (text !== this.config.text) this.config = this.config.copyWith({ text });
    } catch (e) {
      debugLog(`Error initializing TextStyleProvider: ${errorText(e)}`);
      this.config = defaultTextStyleConfig;
    }
    this.isInitialized = true;
    this.notifyListeners();
  }

  /**
   * Another window stored a newer value of one key: it becomes this window's, so that what is
   * drawn and saved next carries it. Only that key: an edit made here and not yet stored
   * stays. A value this window cannot read is left where it is.
   */
  private takeStored(prefs: PreferenceStore, key: string): void {
    const field = fieldNames.find((f) => postFields[f].key === key);
    // This window's own edit, not yet stored, is newer than what another window stored.
    if (!field || this.unsaved.has(key)) return;
    const change: Partial<TextStyleFields> = {};
    const take = <F extends keyof TextStyleFields>(f: F) => {
      change[f] = postFields[f].read(prefs);
    };
    try {
      take(field);
    } catch {
      return;
    }
    if (change[field] === undefined) return;
    if (change.text !== undefined) change.text = this.storedText(change.text);
    this.config = this.config.copyWith(change);
    this.notifyListeners();
  }

  /**
   * A stored text far too long for a post is damaged data: it is cut, with a line in the log.
   * The next save writes the cut text, the store not holding it; it is not marked as this
   * window's edit, which would keep out another window's newer text until then.
   */
  private storedText(text: string): string {
    const cut = cutCorruptText(text);
    if (cut === text) return text;
    debugLog(
      `Stored post of ${text.length} code units is damaged; cut to its first ${cut.length}.`,
    );
    return cut;
  }

  /**
   * Takes in, before anything else happens here, what another window has saved and this one
   * has not heard of yet: for a window that comes back into use, whose next key must be typed
   * into the newest text.
   */
  catchUp(): void {
    if (!this.isDisposed) this.prefs?.catchUp(postKeys);
  }

  override dispose(): void {
    this.stopHearing?.();
    this.stopRetrying();
    super.dispose();
  }

  /**
   * A save failed (a full store, say): what it would have written is in memory only. It is
   * tried again every few seconds while the failure lasts, and at once when the page is
   * hidden or left, so that edits made meanwhile are stored once there is room, even if no
   * edit follows.
   */
  private retryLater(): void {
    if (this.isDisposed) return;
    const tryAgain = () => void this._saveToPrefs();
    if (this.retry) clearTimeout(this.retry.timer);
    const timer = setTimeout(tryAgain, saveRetryMs);
    this.retry = { timer, stopOnLeave: this.retry?.stopOnLeave ?? onPageLeave(tryAgain) };
  }

  private stopRetrying(): void {
    if (!this.retry) return;
    clearTimeout(this.retry.timer);
    this.retry.stopOnLeave();
    this.retry = undefined;
  }

  /**
   * `set`: the field a control set. Its key is stored even when the value is the same: the
   * person chose it just now, newer than anything another window stored. Not so the text: the
   * card sets the same text when only the cursor moves, which is no edit.
   */
  private change(config: TextStyleConfig, set?: Exclude<keyof TextStyleFields, 'text'>): void {
    const before = this.config;
    if (set) this.unsaved.add(postFields[set].key);
    for (const field of fieldNames) {
      // A colour counts by its value: the same colour can come as another object.
      const same =
        config[field] === before[field] ||
        (field === 'textColor' && config.textColor.value === before.textColor.value);
      if (!same) this.unsaved.add(postFields[field].key);
    }
    this.config = config;
    this.startSave(() => void this._saveToPrefs());
    this.notifyListeners();
  }

  setText(text: string): void {
    this.change(this.config.copyWith({ text }));
  }

  setFontSize(size: number): void {
    this.change(
      this.config.copyWith({ fontSize: Math.min(maxFontSize, Math.max(minFontSize, size)) }),
      'fontSize',
    );
  }

  setTextColor(textColor: Color): void {
    this.change(this.config.copyWith({ textColor }), 'textColor');
  }

  setTextAlign(textAlign: TextAlign): void {
    this.change(this.config.copyWith({ textAlign }), 'textAlign');
  }

  toggleBold(): void {
    this.change(this.config.copyWith({ isBold: !this.config.isBold }), 'isBold');
  }

  toggleItalic(): void {
    this.change(this.config.copyWith({ isItalic: !this.config.isItalic }), 'isItalic');
  }

  toggleUnderline(): void {
    this.change(this.config.copyWith({ isUnderline: !this.config.isUnderline }), 'isUnderline');
  }

  /**
   * Makes `config` the post as a whole (another kept post, a new one): one save of the eight
   * keys, one notification. A family not fetched in this run is fetched as `setFontFamily`
   * does, with its badge, but the record takes it at once, as a start with it stored would.
   */
  async replaceRecord(config: TextStyleConfig): Promise<void> {
    const family = config.fontFamily;
    const fetch = family !== this.config.fontFamily && !this.loadedFonts.has(family);
    // Every key: another window's older values must not come back over the new post.
    for (const key of ['user_text', 'font_family', 'font_size', 'text_color'])
      this.unsaved.add(key);
    for (const key of ['is_bold', 'is_italic', 'is_underline', 'text_align']) this.unsaved.add(key);
    if (fetch) this.isLoadingFont = true;
    this.change(config);
    if (!fetch) return;
    try {
      this.loader.resolve(family);
      await this.loader.waitForPendingFetches();
      this.loadedFonts.add(family);
    } catch (e) {
      debugLog(`Error loading font ${family}: ${errorText(e)}`);
    }
    this.isLoadingFont = false;
    this.notifyListeners();
  }

  async setFontFamily(name: string): Promise<void> {
    if (name === this.config.fontFamily) return;
    this.isLoadingFont = true;
    this.notifyListeners();
    try {
      if (!this.loadedFonts.has(name)) {
        this.loader.resolve(name);
        // Every pending fetch, the family list's names too; a failure of the family's own is
        // the one its log line tells.
        await this.loader.waitForPendingFetches(name, { alone: false });
        this.loadedFonts.add(name);
      }
      // The record of this moment: changes made during the wait survive.
      const former = this.config.fontFamily;
      this.config = this.config.copyWith({ fontFamily: name });
      this.unsaved.add(postFields.fontFamily.key);
      try {
        await this._saveToPrefs(true);
      } catch (e) {
        // A family that could not be stored would be lost at the next start: keep the former,
        // unless another change of family has come in meanwhile.
        if (this.config.fontFamily === name) {
          this.config = this.config.copyWith({ fontFamily: former });
          // Keys written before the failure may hold the new family: write the record again,
          // quietly, so the store does not bring the refused family back at the next start.
          void this._saveToPrefs(true).catch(() => {});
        }
        throw e;
      }
    } catch (e) {
      debugLog(`Error loading font ${name}: ${errorText(e)}`);
    }
    this.isLoadingFont = false;
    this.notifyListeners();
  }

  /**
   * Writes the eight keys in order, each from the record current when its write begins.
   * A failure is logged here, or with `rethrow` handed to the caller to log instead.
   */
  private async _saveToPrefs(rethrow = false): Promise<void> {
    let storeName = 'PreferenceStore';
    let changed = new Set<string>();
    try {
      const prefs = await this.store();
      storeName = prefs.name;
      // Another window's save that this one has not heard of yet is taken in first.
      const stamped = prefs.beginSave(postKeys);
      changed = new Set(this.unsaved);
      this.unsaved.clear();
      await stamped;
      // A store of its own is written whole, and so is a shared one after a failed save.
      const rewrite = this.rewriteAll || !prefs.shared;
      this.rewriteAll = false;
      // Where other windows share the store, a key this window did not change is left alone
      // where another window wrote it last, or where the store holds its value already (an
      // absent key holds its default): what this window sees of the store can lag behind
      // another window's newer save (a browser's copy of localStorage in another process does,
      // by a tenth of a second under load), and writing the older value back would undo it.
      const write = async <F extends keyof TextStyleFields>(f: F) => {
        const { key } = postFields[f];
        const value = this.config[f];
        if (
          changed.has(key) ||
          (!prefs.writtenElsewhere(key) &&
            (rewrite || !postFields[f].holds(prefs, value, postFields[f].absent)))
        )
          await postFields[f].write(prefs, value);
      };
      for (const field of fieldNames) await write(field);
      // Unless a save that overlapped this one failed meanwhile.
      if (!this.rewriteAll) this.stopRetrying();
    } catch (e) {
      this.rewriteAll = true;
      this.retryLater();
      // What this window changed stays its own to store at the next save.
      for (const key of changed) this.unsaved.add(key);
      if (rethrow) throw e;
      debugLog(`Error saving to ${storeName}: ${errorText(e)}`);
    }
  }
}
