/*
 * Holds the chosen theme mode and turns it into the light or dark that screens draw. initialize
 * reads the stored choice and subscribes to changes made outside this window, setThemeMode applies
 * a choice here and saves it, and both paths end in notifyListeners. dispose ends the
 * subscription.
 */
import { debugLog, errorText } from '../platform/debug_log';
import { systemAppearance, type Brightness } from '../platform/appearance';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import { StateHolder } from './state_holder';

export const AppThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const appThemeModes: readonly AppThemeMode[] = ['system', 'light', 'dark'];

export class ThemeProvider extends StateHolder {
  themeMode: AppThemeMode = 'system';
  isInitialized = false;
  private stopHearing: (() => void) | undefined;

  constructor(
    private readonly store: () => Promise<PreferenceStore> = getPreferences,
    private readonly platformBrightness: () => Brightness = systemAppearance.brightness,
  ) {
    super();
  }

  get brightness(): Brightness {
    // Asked on each read and not cached, so 'system' gives the platform's answer of that moment.
    if (this.themeMode === 'system') return this.platformBrightness();
    return this.themeMode;
  }

  get isDarkMode(): boolean {
    return this.brightness === 'dark';
  }

  async initialize(): Promise<void> {
    try {
      const prefs = await this.store();
      // dispose may have run during the await; a subscription made after it would never be ended.
      if (!this.isDisposed) {
        this.stopHearing = prefs.onExternalChange((key) => {
          if (key === 'theme_mode') this.takeStored(prefs);
        });
      }
      const stored = prefs.getString('theme_mode');
      if (stored !== undefined) {
        // A stored word outside the three modes counts as 'system'.
        this.themeMode = appThemeModes.find((m) => m === stored) ?? 'system';
      }
    } catch (e) {
      debugLog(`Error initializing theme: ${errorText(e)}`);
      this.themeMode = 'system';
    }
    this.isInitialized = true;
    this.notifyListeners();
  }

  /** The choice another window stored shows here too; nothing is written back. */
  private takeStored(prefs: PreferenceStore): void {
    let stored: string | undefined;
    try {
      stored = prefs.getString('theme_mode');
    } catch {
      // An unreadable value leaves the mode on screen as it is, as does a missing one below.
      return;
    }
    if (stored === undefined) return;
    const mode = appThemeModes.find((m) => m === stored) ?? 'system';
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopHearing?.();
    super.dispose();
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    // Listeners hear before the save, so a failed write is only logged and the new mode stays for
    // this run.
    this.notifyListeners();
    try {
      const prefs = await this.store();
      await prefs.setString('theme_mode', mode);
    } catch (e) {
      debugLog(`Error saving theme: ${errorText(e)}`);
    }
  }

  toggleTheme(): Promise<void> {
    // Works from what is shown: 'system' on a dark platform becomes 'light'. A toggle never leads
    // back to 'system'.
    return this.setThemeMode(this.brightness === 'dark' ? 'light' : 'dark');
  }
}
