import type { Subscribable } from '@/core/providers';
import type { IdentityPort } from '@/platform/identity/types';
import { type AppUser, appUserFrom } from './app-user';
import { toAuthFailure } from './auth-failure';

/** The app's only view of the identity service. */
export interface AuthRepository {
  /** The current user on every sign-in change, data change and reload; null when signed out. */
  authStateChanges(): Subscribable<AppUser | null>;
  readonly currentUser: AppUser | null;
  signInWithEmail(email: string, password: string): Promise<AppUser>;
  signInAsGuest(): Promise<AppUser>;
  /** Creates the account, signs it in and requests the verification mail. */
  registerWithEmail(email: string, password: string): Promise<AppUser>;
  sendPasswordReset(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Never fails: the current user after refreshing the record, null when signed out. */
  reloadUser(): Promise<AppUser | null>;
  signOut(): Promise<void>;
}

async function mapped<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw toAuthFailure(error);
  }
}

/** `AuthRepository` over the identity port (the cloud identity service's role). */
export class FirebaseAuthRepository implements AuthRepository {
  constructor(private readonly identity: IdentityPort) {}

  authStateChanges(): Subscribable<AppUser | null> {
    return {
      subscribe: (observer) => ({
        unsubscribe: this.identity.onUserChanged((user) => observer.next(appUserFrom(user))),
      }),
    };
  }

  get currentUser(): AppUser | null {
    return appUserFrom(this.identity.currentUser());
  }

  async signInWithEmail(email: string, password: string): Promise<AppUser> {
    return appUserFrom(await mapped(() => this.identity.signInWithEmail(email, password)));
  }

  async signInAsGuest(): Promise<AppUser> {
    return appUserFrom(await mapped(() => this.identity.signInAnonymously()));
  }

  async registerWithEmail(email: string, password: string): Promise<AppUser> {
    const user = await mapped(() => this.identity.createAccount(email, password));
    try {
      await this.identity.sendEmailVerification();
    } catch {
      // The account exists; the verification screen offers a resend.
    }
    return appUserFrom(user);
  }

  sendPasswordReset(email: string): Promise<void> {
    return mapped(() => this.identity.sendPasswordReset(email));
  }

  async sendEmailVerification(): Promise<void> {
    if (!this.identity.currentUser()) return;
    await mapped(() => this.identity.sendEmailVerification());
  }

  async reloadUser(): Promise<AppUser | null> {
    try {
      const wasVerified = this.identity.currentUser()?.emailVerified ?? false;
      if (this.identity.currentUser()) await this.identity.reload();
      // A token issued before the confirmation still says unverified; the backend checks the token.
      if (!wasVerified && this.identity.currentUser()?.emailVerified) await this.identity.getIdToken(true);
    } catch {
      // The caller polls or retries; a failed reload leaves the local record as it was.
    }
    return this.currentUser;
  }

  signOut(): Promise<void> {
    return this.identity.signOut();
  }
}
