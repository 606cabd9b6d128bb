import { debugLog, errorText } from '../platform/debug_log';
import { fontLoader, type FontLoader } from '../platform/font_loader';
import { fixedColor, labelColor, type Color } from './color';
import { getPreferences, prefTable, PrefKeys, type PreferenceStore } from '../platform/preferences';
import { StateHolder } from './state_holder';
import {
  defaultTextStyleConfig,
  TextStyleConfig,
  textAligns,
  type TextAlign,
  type TextStyleFields,
} from './text_style_config';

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
      const text = prefs.getString(PrefKeys.userText) ?? prefTable.user_text.absent;
      const fontFamily = prefs.getString(PrefKeys.fontFamily) ?? prefTable.font_family.absent;
      const fontSize = prefs.getDouble(PrefKeys.fontSize) ?? prefTable.font_size.absent;
      const storedColor = prefs.getInt(PrefKeys.textColor);
      const isBold = prefs.getBool(PrefKeys.isBold) ?? prefTable.is_bold.absent;
      const isItalic = prefs.getBool(PrefKeys.isItalic) ?? prefTable.is_italic.absent;
      const isUnderline = prefs.getBool(PrefKeys.isUnderline) ?? prefTable.is_underline.absent;
      const alignIndex = prefs.getInt(PrefKeys.textAlign) ?? prefTable.text_align.absent;
      this.config = new TextStyleConfig({
        text,
        fontFamily,
        fontSize,
        textColor: colorFromStored(storedColor),
        isBold,
        isItalic,
        isUnderline,
        textAlign: textAligns[Math.min(5, Math.max(0, alignIndex))],
      });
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
    let change: Partial<TextStyleFields> | undefined;
    try {
      switch (key) {
        case PrefKeys.userText: {
          const text = prefs.getString(key);
          if (text !== undefined) change = { text };
          break;
        }
        case PrefKeys.fontFamily: {
          const fontFamily = prefs.getString(key);
          if (fontFamily !== undefined) change = { fontFamily };
          break;
        }
        case PrefKeys.fontSize: {
          const fontSize = prefs.getDouble(key);
          if (fontSize !== undefined) change = { fontSize };
          break;
        }
        case PrefKeys.textColor: {
          const stored = prefs.getInt(key);
          if (stored !== undefined) change = { textColor: colorFromStored(stored) };
          break;
        }
        case PrefKeys.isBold:
        case PrefKeys.isItalic:
        case PrefKeys.isUnderline: {
          const flag = prefs.getBool(key);
          if (flag === undefined) break;
          if (key === PrefKeys.isBold) change = { isBold: flag };
          else if (key === PrefKeys.isItalic) change = { isItalic: flag };
          else change = { isUnderline: flag };
          break;
        }
        case PrefKeys.textAlign: {
          const index = prefs.getInt(key);
          if (index !== undefined)
            change = { textAlign: textAligns[Math.min(5, Math.max(0, index))] };
          break;
        }
      }
    } catch {
      return;
    }
    // This window's own edit, not yet stored, is newer than what another window stored.
    if (!change || this.unsaved.has(key)) return;
    this.config = this.config.copyWith(change);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopHearing?.();
    super.dispose();
  }

  private change(config: TextStyleConfig): void {
    const before = this.config;
    if (config.text !== before.text) this.unsaved.add(PrefKeys.userText);
    if (config.fontSize !== before.fontSize) this.unsaved.add(PrefKeys.fontSize);
    if (config.textColor.value !== before.textColor.value) this.unsaved.add(PrefKeys.textColor);
    if (config.isBold !== before.isBold) this.unsaved.add(PrefKeys.isBold);
    if (config.isItalic !== before.isItalic) this.unsaved.add(PrefKeys.isItalic);
    if (config.isUnderline !== before.isUnderline) this.unsaved.add(PrefKeys.isUnderline);
    if (config.textAlign !== before.textAlign) this.unsaved.add(PrefKeys.textAlign);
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
        await this.loader.waitForPendingFetches();
        this.loadedFonts.add(name);
      }
      // The record of this moment: changes made during the wait survive.
      const former = this.config.fontFamily;
      this.config = this.config.copyWith({ fontFamily: name });
      this.unsaved.add(PrefKeys.fontFamily);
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
      // Another window's write that this one has not heard of yet is taken first, so that the
      // keys this window did not change are not written back older.
      prefs.catchUp();
      changed = new Set(this.unsaved);
      this.unsaved.clear();
      // A key another window wrote last and this one did not change is left to that window:
      // its newer write may not have reached this one yet, and the older value would undo it.
      const mine = (key: string) => changed.has(key) || !prefs.writtenElsewhere(key);
      if (mine(PrefKeys.userText)) await prefs.setString(PrefKeys.userText, this.config.text);
      if (mine(PrefKeys.fontFamily))
        await prefs.setString(PrefKeys.fontFamily, this.config.fontFamily);
      if (mine(PrefKeys.fontSize)) await prefs.setDouble(PrefKeys.fontSize, this.config.fontSize);
      if (mine(PrefKeys.textColor))
        await prefs.setInt(PrefKeys.textColor, this.config.textColor.value >>> 0);
      if (mine(PrefKeys.isBold)) await prefs.setBool(PrefKeys.isBold, this.config.isBold);
      if (mine(PrefKeys.isItalic)) await prefs.setBool(PrefKeys.isItalic, this.config.isItalic);
      if (mine(PrefKeys.isUnderline))
        await prefs.setBool(PrefKeys.isUnderline, this.config.isUnderline);
      if (mine(PrefKeys.textAlign))
        await prefs.setInt(PrefKeys.textAlign, textAligns.indexOf(this.config.textAlign));
    } catch (e) {
      // What this window changed stays its own to store at the next save.
      for (const key of changed) this.unsaved.add(key);
      if (rethrow) throw e;
      debugLog(`Error saving to ${storeName}: ${errorText(e)}`);
    }
  }
}

/** 0xFF000000 and 0xFFFFFFFF come back as the label colour; else the low 32 bits, fixed. */
export function colorFromStored(stored: number | undefined): Color {
  if (stored === undefined || stored === 0xff000000 || stored === 0xffffffff) return labelColor;
  return fixedColor(Number(BigInt.asUintN(32, BigInt(stored))));
}
