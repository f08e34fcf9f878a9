export { type AppUser, appUserFrom } from './app-user';
export { AuthFailure, authFailureMessage, toAuthFailure } from './auth-failure';
export { authRepositoryProvider, authStateProvider } from './auth-providers';
export { type AuthRepository, FirebaseAuthRepository } from './auth-repository';
export { perAccount, signedInUidProvider } from './signed-in-uid';
