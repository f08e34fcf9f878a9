/** The signed-in account as the identity service holds it locally. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
}

/** The cloud identity service's role: who is signed in, and their identity tokens. */
export interface IdentityPort {
  currentUser(): IdentityUser | null;
  /** The user's identity token: cached until close to expiry, or freshly issued when forced. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  onUserChanged(listener: (user: IdentityUser | null) => void): () => void;
}
