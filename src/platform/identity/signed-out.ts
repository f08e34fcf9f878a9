import type { IdentityPort } from './types';

/** An identity service with no accounts: nobody is ever signed in. */
export const signedOutIdentity = {
  currentUser: () => null,
  getIdToken: async () => null,
  onUserChanged(listener) {
    listener(null);
    return () => {};
  },
} satisfies IdentityPort;
