import { IdentityError, type IdentityPort, type IdentityUser } from './types';

export type FakeIdentityOperation =
  | 'getIdToken'
  | 'signInWithEmail'
  | 'signInAnonymously'
  | 'createAccount'
  | 'sendPasswordReset'
  | 'sendEmailVerification'
  | 'reload'
  | 'signOut';

/**
 * Test identity: a settable user and token; records forced refreshes and every operation. A failure
 * armed with `failNext` is thrown by the next call of that operation (a text becomes an
 * `IdentityError` with that code).
 */
export class FakeIdentity implements IdentityPort {
  user: IdentityUser | null = null;
  token: string | null = 'token-1';
  freshToken: string | null = 'token-2';
  readonly tokenRequests: boolean[] = [];
  readonly calls: { readonly operation: FakeIdentityOperation; readonly args: readonly string[] }[] = [];
  /** What the service holds beyond the local record: merged into the user by the next `reload`. */
  remoteChanges: Partial<IdentityUser> = {};
  private readonly failures = new Map<FakeIdentityOperation, Error>();
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();

  failNext(operation: FakeIdentityOperation, failure: Error | string): void {
    this.failures.set(operation, typeof failure === 'string' ? new IdentityError(failure) : failure);
  }

  async ready() {}

  currentUser() {
    return this.user;
  }
  async getIdToken(forceRefresh: boolean) {
    this.tokenRequests.push(forceRefresh);
    this.enter('getIdToken');
    return forceRefresh ? this.freshToken : this.token;
  }
  onUserChanged(listener: (user: IdentityUser | null) => void) {
    this.listeners.add(listener);
    listener(this.user);
    return () => void this.listeners.delete(listener);
  }

  async signInWithEmail(email: string, password: string) {
    this.enter('signInWithEmail', email, password);
    return this.signIn({ email, emailVerified: true });
  }
  async signInAnonymously() {
    this.enter('signInAnonymously');
    return this.signIn({ uid: 'guest-1', email: null, isAnonymous: true, emailVerified: false });
  }
  async createAccount(email: string, password: string) {
    this.enter('createAccount', email, password);
    return this.signIn({ uid: 'new-1', email, emailVerified: false });
  }
  async sendPasswordReset(email: string) {
    this.enter('sendPasswordReset', email);
  }
  async sendEmailVerification() {
    this.enter('sendEmailVerification');
  }
  async reload() {
    this.enter('reload');
    if (!this.user) return;
    this.user = { ...this.user, ...this.remoteChanges };
    this.emit();
  }

  /** Test control and port operation alike: signs in at once and tells the listeners. */
  signIn(user: Partial<IdentityUser> = {}): IdentityUser {
    const signedIn = { uid: 'u1', email: 'ana@example.cl', isAnonymous: false, emailVerified: true, ...user };
    this.user = signedIn;
    this.emit();
    return signedIn;
  }
  /** Test control and port operation alike: signs out at once and tells the listeners. */
  signOut(): Promise<void> {
    this.calls.push({ operation: 'signOut', args: [] });
    const failure = this.takeFailure('signOut');
    if (failure) return Promise.reject(failure);
    this.user = null;
    this.emit();
    return Promise.resolve();
  }

  private enter(operation: FakeIdentityOperation, ...args: string[]): void {
    this.calls.push({ operation, args });
    const failure = this.takeFailure(operation);
    if (failure) throw failure;
  }
  private takeFailure(operation: FakeIdentityOperation): Error | undefined {
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    return failure;
  }
  private emit(): void {
    for (const listener of this.listeners) listener(this.user);
  }
}
