/*
 * Holds whether the introduction has been finished, in memory for listeners and in the preference
 * store for later starts. `initialize` loads the flag and subscribes to writes from other windows,
 * which `takeStored` turns into a change here. `completeOnboarding` goes the other way, from
 * memory to the store.
 */
import { debugLog, errorText } from '../platform/debug_log';
import { getPreferences, prefTable, type PreferenceStore } from '../platform/preferences';
import { StateHolder } from './state_holder';

export class OnboardingProvider extends StateHolder {
  isOnboardingComplete = false;
  isInitialized = false;
  private stopHearing: (() => void) | undefined;

  constructor(private readonly store: () => Promise<PreferenceStore> = getPreferences) {
    super();
  }

  async initialize(): Promise<void> {
    try {
      const prefs = await this.store();
      // `dispose` may run while the store loads; a subscription made after it would never be
      // ended.
      if (!this.isDisposed) {
        this.stopHearing = prefs.onExternalChange((key) => {
          if (key === 'onboarding_complete') this.takeStored(prefs);
        });
      }
      this.isOnboardingComplete =
        prefs.getBool('onboarding_complete') ?? prefTable.onboarding_complete.absent;
    } catch (e) {
      debugLog(`Error initializing onboarding: ${errorText(e)}`);
      this.isOnboardingComplete = false;
    }
    // Set after a failure too, with the flag then false.
    this.isInitialized = true;
    this.notifyListeners();
  }

  /** Finished in another window is finished here: the introduction is not shown again. */
  private takeStored(prefs: PreferenceStore): void {
    let complete: boolean | undefined;
    try {
      complete = prefs.getBool('onboarding_complete');
    } catch {
      // An unreadable value leaves the state as it is.
      return;
    }
    // The flag never goes back to false.
    if (complete !== true || this.isOnboardingComplete) return;
    this.isOnboardingComplete = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopHearing?.();
    super.dispose();
  }

  async completeOnboarding(): Promise<void> {
    // Listeners hear of it before the save, and a failed save is only logged.
    this.isOnboardingComplete = true;
    this.notifyListeners();
    try {
      const prefs = await this.store();
      await prefs.setBool('onboarding_complete', true);
    } catch (e) {
      debugLog(`Error saving onboarding state: ${errorText(e)}`);
    }
  }
}
