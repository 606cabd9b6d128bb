import { debugLog, errorText } from '../platform/debug_log';
import { getPreferences, prefTable, PrefKeys, type PreferenceStore } from '../platform/preferences';
import { StateHolder } from './state_holder';

export class OnboardingProvider extends StateHolder {
  isOnboardingComplete = false;
  isInitialized = false;

  constructor(private readonly store: () => Promise<PreferenceStore> = getPreferences) {
    super();
  }

  async initialize(): Promise<void> {
    try {
      const prefs = await this.store();
      this.isOnboardingComplete =
        prefs.getBool(PrefKeys.onboardingComplete) ?? prefTable.onboarding_complete.absent;
    } catch (e) {
      debugLog(`Error initializing onboarding: ${errorText(e)}`);
      this.isOnboardingComplete = false;
    }
    this.isInitialized = true;
    this.notifyListeners();
  }

  async completeOnboarding(): Promise<void> {
    this.isOnboardingComplete = true;
    this.notifyListeners();
    try {
      const prefs = await this.store();
      await prefs.setBool(PrefKeys.onboardingComplete, true);
    } catch (e) {
      debugLog(`Error saving onboarding state: ${errorText(e)}`);
    }
  }
}
