import type { IdentityPort, IdentityUser } from './types';

/** Test identity: a settable user and token; records forced refreshes. */
export class FakeIdentity implements IdentityPort {
  user: IdentityUser | null = null;
  token: string | null = 'token-1';
  freshToken: string | null = 'token-2';
  readonly tokenRequests: boolean[] = [];
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();

  currentUser() {
    return this.user;
  }
  async getIdToken(forceRefresh: boolean) {
    this.tokenRequests.push(forceRefresh);
    return forceRefresh ? this.freshToken : this.token;
  }
  onUserChanged(listener: (user: IdentityUser | null) => void) {
    this.listeners.add(listener);
    listener(this.user);
    return () => void this.listeners.delete(listener);
  }
  signIn(user: Partial<IdentityUser> = {}) {
    this.user = { uid: 'u1', email: 'ana@example.cl', isAnonymous: false, emailVerified: true, ...user };
    for (const listener of this.listeners) listener(this.user);
  }
  signOut() {
    this.user = null;
    for (const listener of this.listeners) listener(null);
  }
}
