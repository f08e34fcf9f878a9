import { authStateProvider } from '@/core/auth';
import { valueProvider } from '@/core/providers';

/**
 * Whether the signed-in account is a guest's. Reports and the profile belong to accounts with a
 * confirmed address, so a guest is told so and never asks the backend for them.
 */
export const guestAccountProvider = valueProvider<boolean>(
  'guestAccountProvider',
  (ref) => ref.watch(authStateProvider).value?.isAnonymous === true,
);
