// The in-app rating prompt. The plugin has no availability query of its own: the prompt is
// available where its native side is installed, which is never the case on the web.
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { isNative } from './native';

export interface RatingPrompt {
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its prompt; whether it really shows is the platform's affair. */
  requestReview(): Promise<void>;
}

export const webRatingPrompt = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    throw new Error('The rating prompt is not supported on the web.');
  },
} satisfies RatingPrompt;

export const nativeRatingPrompt = {
  async isAvailable() {
    return Capacitor.isPluginAvailable('InAppReview');
  },
  requestReview: () => InAppReview.requestReview(),
} satisfies RatingPrompt;

export const ratingPrompt: RatingPrompt = isNative ? nativeRatingPrompt : webRatingPrompt;
