/** The signed-in account as the identity service holds it locally. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
}

/**
 * A failure reported by the identity service, named by its error code: "invalid-email",
 * "user-not-found", "wrong-password", "invalid-credential", "email-already-in-use", "weak-password",
 * "too-many-requests", "user-disabled", "network-request-failed" (the service cannot be reached), or
 * any other code the service gives.
 */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

/** The cloud identity service's role: accounts, who is signed in, and their identity tokens. */
export interface IdentityPort {
  /** Resolves once the session kept from an earlier start has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** The user's identity token: cached until close to expiry, or freshly issued when forced. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  /**
   * Called with the current user once the session is known, then on sign-in, sign-out, every change
   * of the user's data and after every reload. Returns the unsubscribe function.
   */
  onUserChanged(listener: (user: IdentityUser | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  signInAnonymously(): Promise<IdentityUser>;
  /** Creates a password account and signs it in. */
  createAccount(email: string, password: string): Promise<IdentityUser>;
  sendPasswordReset(email: string): Promise<void>;
  /** Mails a verification link to the current user; does nothing when nobody is signed in. */
  sendEmailVerification(): Promise<void>;
  /** Refreshes the current user's record from the service; does nothing when nobody is signed in. */
  reload(): Promise<void>;
  signOut(): Promise<void>;
}
