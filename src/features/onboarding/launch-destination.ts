import type { AppUser } from '@/core/auth';
import type { OnboardingStore } from './data/onboarding-store';

/** Where a starting app goes, from the sign-in state and what the device remembers. */
export async function launchDestination(user: AppUser | null, store: OnboardingStore): Promise<string> {
  if (!user) return (await store.isIntroComplete()) ? '/login' : '/onboarding';
  if (user.isAnonymous || user.email === undefined || user.emailVerified) {
    return (await store.shouldShowSetup(user.uid)) ? '/welcome-setup' : '/map';
  }
  return '/verify-email';
}
