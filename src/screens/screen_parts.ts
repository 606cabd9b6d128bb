// The screens whose code is fetched when first shown: the root shows them, the menu fetches
// the legal pages ahead of a tap on their rows.
import { lazyPart } from '../platform/lazy_part';

export const onboardingPart = lazyPart(() => import('./onboarding_screen'));
export const privacyPolicyPart = lazyPart(() => import('./privacy_policy_screen'));
export const termsOfServicePart = lazyPart(() => import('./terms_of_service_screen'));
