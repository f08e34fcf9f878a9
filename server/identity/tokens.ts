// Identity tokens: ES256 JWTs valid for an hour. Claims (Firebase-like names):
//   iss, aud         the issuer and audience settings, both checked on every verification
//   sub              the account uid
//   email            the address; absent for guests
//   email_verified   boolean
//   anonymous        boolean, true for guest accounts
//   iat, exp         issue and expiry times in seconds
import { errors, jwtVerify, SignJWT } from 'jose';
import { SIGNING_ALGORITHM, type SigningKeys } from './keys';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

/** Who a verified token says the caller is. */
export interface TokenUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
}

export class InvalidIdTokenError extends Error {
  override name = 'InvalidIdTokenError';
}

export interface IdTokenOptions {
  readonly keys: SigningKeys;
  readonly issuer: string;
  readonly audience: string;
  readonly now?: () => Date;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

export class IdTokens {
  private readonly now: () => Date;

  constructor(private readonly options: IdTokenOptions) {
    this.now = options.now ?? (() => new Date());
  }

  readonly lifetimeSeconds = ID_TOKEN_LIFETIME_SECONDS;

  sign(user: TokenUser): Promise<string> {
    const issuedAt = seconds(this.now());
    const claims: Record<string, unknown> = {
      email_verified: user.emailVerified,
      anonymous: user.isAnonymous,
    };
    if (user.email !== null) claims.email = user.email;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: SIGNING_ALGORITHM, typ: 'JWT', kid: this.options.keys.kid })
      .setSubject(user.uid)
      .setIssuer(this.options.issuer)
      .setAudience(this.options.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.options.keys.privateKey);
  }

  /** The caller named by a token signed with our key, for our audience, and not expired. */
  async verifyIdToken(token: string): Promise<TokenUser> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.options.keys.publicKey, {
        algorithms: [SIGNING_ALGORITHM],
        issuer: this.options.issuer,
        audience: this.options.audience,
        currentDate: this.now(),
        requiredClaims: ['sub', 'iat', 'exp'],
      }));
    } catch (error) {
      if (error instanceof errors.JOSEError) throw new InvalidIdTokenError(error.code);
      throw error;
    }
    const { sub, email, email_verified: emailVerified, anonymous } = payload;
    const emailOk = email === undefined || typeof email === 'string';
    if (typeof sub !== 'string' || sub === '' || !emailOk) throw new InvalidIdTokenError('claims');
    if (typeof emailVerified !== 'boolean' || typeof anonymous !== 'boolean') {
      throw new InvalidIdTokenError('claims');
    }
    return {
      uid: sub,
      email: typeof email === 'string' ? email : null,
      emailVerified,
      isAnonymous: anonymous,
    };
  }
}
