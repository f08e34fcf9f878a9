// The identity port implemented over the local backend's identity service ("/identity"). Holds the
// one session of the app: it is restored from the key-value store at creation, replaced by every
// sign-in and dropped on sign-out.
// Every asynchronous step checks that the session it started with is still the current one, so a
// late answer never brings back a user who signed out meanwhile.
import type { Clock } from '../clock/types';
import type { HttpClient } from '../http/types';
import type { KeyValueStore } from '../key-value/types';
import { clearSession, loadSession, type Session, saveSession } from './local-backend-session';
import { IdentityWire, type IssuedSession, isRefusal, parseSession, parseUser } from './local-backend-wire';
import type { IdentityPort, IdentityUser } from './types';

/** Tokens are renewed this long before they expire, so a request never leaves with a dying one. */
export const RENEW_BEFORE_EXPIRY_MS = 5 * 60_000;

export interface LocalBackendIdentityOptions {
  /** Base address of the identity service, such as "/identity" or "https://host/identity". */
  readonly endpoint: string;
  readonly http: HttpClient;
  readonly keyValue: KeyValueStore;
  readonly clock: Clock;
}

type Listener = (user: IdentityUser | null) => void;

const sameUser = (a: IdentityUser | null, b: IdentityUser | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.uid === b.uid &&
    a.email === b.email &&
    a.isAnonymous === b.isAnonymous &&
    a.emailVerified === b.emailVerified);

export class LocalBackendIdentity implements IdentityPort {
  private readonly wire: IdentityWire;
  private readonly listeners = new Set<Listener>();
  private session: Session | null = null;
  /** Bumped on every sign-in and sign-out; work started under an older value is stale. */
  private generation = 0;
  private restored = false;
  private readonly restoring: Promise<void>;
  private renewal: { readonly generation: number; readonly promise: Promise<string | null> } | null = null;
  /** Store writes run one after another, so a late save can never undo a sign-out's removal. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: LocalBackendIdentityOptions) {
    this.wire = new IdentityWire(options.endpoint, options.http);
    this.restoring = this.restore();
  }

  ready(): Promise<void> {
    return this.restoring;
  }

  currentUser(): IdentityUser | null {
    return this.session?.user ?? null;
  }

  onUserChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.restored) listener(this.currentUser());
    return () => void this.listeners.delete(listener);
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    await this.restoring;
    const session = this.session;
    if (!session) return null;
    const fresh = session.idTokenExpiresAt - this.now() > RENEW_BEFORE_EXPIRY_MS;
    if (!forceRefresh && session.idToken !== '' && fresh) return session.idToken;
    return this.renew();
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.startSession('/accounts/sign-in', { email, password });
  }

  signInAnonymously(): Promise<IdentityUser> {
    return this.startSession('/accounts/guest', {});
  }

  createAccount(email: string, password: string): Promise<IdentityUser> {
    return this.startSession('/accounts/sign-up', { email, password });
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.wire.post('/accounts/send-password-reset', { email });
  }

  async sendEmailVerification(): Promise<void> {
    const token = await this.getIdToken(false);
    if (token) await this.wire.post('/accounts/send-verification', {}, token);
  }

  async reload(): Promise<void> {
    const generation = this.generation;
    const token = await this.getIdToken(false);
    if (!token || generation !== this.generation) return;
    let user: IdentityUser;
    try {
      const answer = await this.wire.post('/accounts/lookup', {}, token);
      user = parseUser((answer as { user?: unknown } | null)?.user);
    } catch (error) {
      if (this.accountGone(error) && generation === this.generation) await this.endSession();
      throw error;
    }
    const session = this.session;
    if (!session || generation !== this.generation) return;
    this.session = { ...session, user };
    this.persist();
    this.emit();
  }

  async signOut(): Promise<void> {
    await this.restoring;
    const session = this.session;
    // Revoking the refresh token is a courtesy to the service: the device forgets it either way.
    if (session) {
      this.wire
        .post('/accounts/sign-out', { uid: session.user.uid, refreshToken: session.refreshToken })
        .catch(() => {});
    }
    await this.endSession();
  }

  private async restore(): Promise<void> {
    try {
      this.session = await loadSession(this.options.keyValue);
    } catch {
      this.session = null;
    }
    this.restored = true;
    this.emit();
  }

  private async startSession(path: string, body: Record<string, string>): Promise<IdentityUser> {
    await this.restoring;
    const issued = parseSession(await this.wire.post(path, body));
    this.generation += 1;
    this.renewal = null;
    this.session = this.sessionFrom(issued);
    this.persist();
    this.emit();
    return issued.user;
  }

  /** One renewal at a time: concurrent callers share the request in flight. */
  private renew(): Promise<string | null> {
    if (this.renewal?.generation === this.generation) return this.renewal.promise;
    const generation = this.generation;
    const promise = this.exchangeRefreshToken(generation).finally(() => {
      if (this.renewal?.promise === promise) this.renewal = null;
    });
    this.renewal = { generation, promise };
    return promise;
  }

  private async exchangeRefreshToken(generation: number): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    let issued: IssuedSession;
    try {
      const body = { uid: session.user.uid, refreshToken: session.refreshToken };
      issued = parseSession(await this.wire.post('/token', body));
    } catch (error) {
      // A refresh token the service refuses (revoked, disabled account) ends the session.
      if (isRefusal(error) && generation === this.generation) await this.endSession();
      throw error;
    }
    if (generation !== this.generation) return null;
    const before = session.user;
    this.session = this.sessionFrom(issued);
    this.persist();
    if (!sameUser(before, issued.user)) this.emit();
    return issued.idToken;
  }

  private accountGone(error: unknown): boolean {
    return isRefusal(error) && ['user-disabled', 'user-not-found'].includes((error as { code: string }).code);
  }

  private async endSession(): Promise<void> {
    this.generation += 1;
    this.renewal = null;
    const hadUser = this.session !== null;
    this.session = null;
    if (hadUser) this.emit();
    await this.write(() => clearSession(this.options.keyValue));
  }

  private sessionFrom(issued: IssuedSession): Session {
    return {
      refreshToken: issued.refreshToken,
      idToken: issued.idToken,
      idTokenExpiresAt: this.now() + issued.expiresIn * 1000,
      user: issued.user,
    };
  }

  /** A store that cannot be written costs the next start its session, not this one. */
  private persist(): void {
    const session = this.session;
    if (session) this.write(() => saveSession(this.options.keyValue, session)).catch(() => {});
  }

  private write(step: () => Promise<void>): Promise<void> {
    const done = this.writes.then(step);
    this.writes = done.catch(() => {});
    return done;
  }

  private emit(): void {
    const user = this.currentUser();
    for (const listener of this.listeners) listener(user);
  }

  private now(): number {
    return this.options.clock.now().getTime();
  }
}

export function createLocalBackendIdentity(options: LocalBackendIdentityOptions): LocalBackendIdentity {
  return new LocalBackendIdentity(options) satisfies IdentityPort;
}
