import { debugLog, errorText } from '../platform/debug_log';
import { fontLoader, type FontLoader } from '../platform/font_loader';
import type { Color } from './color';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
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

export const minFontSize = 12;
export const maxFontSize = 72;

export class TextStyleProvider extends StateHolder {
  config: TextStyleConfig = defaultTextStyleConfig;
  isLoadingFont = false;
  isInitialized = false;
  readonly loadedFonts = new Set<string>();
  private stopHearing: (() => void) | undefined;
  /** Keys whose value this window changed and has not begun to store yet. */
  private readonly unsaved = new Set<string>();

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
        this.stopHearing = prefs.onExternalChange((key) => this.takeStored(prefs, key));
      }
      this.config = new TextStyleConfig(
        fieldsFrom((field) => postFields[field].read(prefs) ?? postFields[field].absent),
      );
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
    this.config = this.config.copyWith(change);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopHearing?.();
    super.dispose();
  }

  private change(config: TextStyleConfig): void {
    const before = this.config;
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
    );
  }

  setTextColor(textColor: Color): void {
    this.change(this.config.copyWith({ textColor }));
  }

  setTextAlign(textAlign: TextAlign): void {
    this.change(this.config.copyWith({ textAlign }));
  }

  toggleBold(): void {
    this.change(this.config.copyWith({ isBold: !this.config.isBold }));
  }

  toggleItalic(): void {
    this.change(this.config.copyWith({ isItalic: !this.config.isItalic }));
  }

  toggleUnderline(): void {
    this.change(this.config.copyWith({ isUnderline: !this.config.isUnderline }));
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
      // A key another window wrote last and this one did not change is left to that window:
      // its newer write may not have reached this one yet, and the older value would undo it.
      const mine = (key: string) => changed.has(key) || !prefs.writtenElsewhere(key);
      const write = <F extends keyof TextStyleFields>(f: F) =>
        postFields[f].write(prefs, this.config[f]);
      for (const field of fieldNames) if (mine(postFields[field].key)) await write(field);
    } catch (e) {
      // What this window changed stays its own to store at the next save.
      for (const key of changed) this.unsaved.add(key);
      if (rethrow) throw e;
      debugLog(`Error saving to ${storeName}: ${errorText(e)}`);
    }
  }
}
