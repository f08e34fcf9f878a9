// The session kept across app starts in the key-value store. It holds the refresh token, a
// credential: on Android the Preferences store is private to the app; on the web it is the origin's
// local storage. It is never logged or shown.
import type { KeyValueStore } from '../key-value/types';
import { parseUser } from './local-backend-wire';
import type { IdentityUser } from './types';

export const SESSION_KEY = 'identity_session_v1';

export interface Session {
  readonly refreshToken: string;
  readonly idToken: string;
  /** When the identity token expires, in epoch milliseconds of the device clock. */
  readonly idTokenExpiresAt: number;
  readonly user: IdentityUser;
}

/** The stored session, or null when there is none or it cannot be read (a corrupt one is dropped). */
export async function loadSession(store: KeyValueStore): Promise<Session | null> {
  const text = await store.getString(SESSION_KEY);
  if (text === undefined) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { refreshToken, idToken, idTokenExpiresAt } = value;
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new Error('no refresh token');
    return {
      refreshToken,
      idToken: typeof idToken === 'string' ? idToken : '',
      idTokenExpiresAt: typeof idTokenExpiresAt === 'number' ? idTokenExpiresAt : 0,
      user: parseUser(value.user),
    };
  } catch {
    await store.remove(SESSION_KEY);
    return null;
  }
}

export function saveSession(store: KeyValueStore, session: Session): Promise<void> {
  return store.setString(SESSION_KEY, JSON.stringify(session));
}

export function clearSession(store: KeyValueStore): Promise<void> {
  return store.remove(SESSION_KEY);
}
