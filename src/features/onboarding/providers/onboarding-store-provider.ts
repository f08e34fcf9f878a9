/*
 * Builds the one-time onboarding flags' store on top of the platform's key-value storage.
 */
import { platformProvider, valueProvider } from '@/core/providers';
import { OnboardingStore } from '../data/onboarding-store';

export const onboardingStoreProvider = valueProvider(
  'onboardingStoreProvider',
  (ref) => new OnboardingStore(ref.watch(platformProvider).keyValue),
);
