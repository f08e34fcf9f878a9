import { platformProvider, streamProvider, valueProvider } from '@/core/providers';
import type { AppUser } from './app-user';
import { type AuthRepository, FirebaseAuthRepository } from './auth-repository';

export const authRepositoryProvider = valueProvider<AuthRepository>(
  'authRepositoryProvider',
  (ref) => new FirebaseAuthRepository(ref.watch(platformProvider).identity),
);

/** The latest sign-in state: loading until the identity service reports, then the user or null. */
export const authStateProvider = streamProvider<AppUser | null>('authStateProvider', (ref) =>
  ref.watch(authRepositoryProvider).authStateChanges(),
);
