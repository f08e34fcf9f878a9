// The key pair that signs identity tokens. The local backend makes it on first run and keeps the
// private key (as a JWK) in its data directory, readable by the owner only, so tokens stay valid
// across restarts; an in-memory database gets a key that lives as long as the process.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

export const SIGNING_ALGORITHM = 'ES256';
export const SIGNING_KEY_FILE = 'identity-signing-key.json';

export interface SigningKeys {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** Key id written into every token header. */
  readonly kid: string;
}

async function fromPrivateJwk(jwk: JWK): Promise<SigningKeys> {
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || !jwk.d || !jwk.x || !jwk.y) {
    throw new Error('The identity signing key is not a P-256 private key');
  }
  const publicJwk = { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y };
  const privateKey = await importJWK(jwk, SIGNING_ALGORITHM);
  const publicKey = await importJWK(publicJwk, SIGNING_ALGORITHM);
  if (!(privateKey instanceof CryptoKey) || !(publicKey instanceof CryptoKey)) {
    throw new Error('The identity signing key could not be imported');
  }
  return { privateKey, publicKey, kid: await calculateJwkThumbprint(publicJwk) };
}

async function newPrivateJwk(): Promise<JWK> {
  const { privateKey } = await generateKeyPair(SIGNING_ALGORITHM, { extractable: true });
  return exportJWK(privateKey);
}

/** A key pair that exists only in this process (tests, in-memory databases). */
export async function generateSigningKeys(): Promise<SigningKeys> {
  return fromPrivateJwk(await newPrivateJwk());
}

/** The stored key pair of `dataDir`, created (mode 0600) when there is none yet. */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  const path = join(dataDir, SIGNING_KEY_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(path, JSON.stringify(await newPrivateJwk()), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return fromPrivateJwk(JSON.parse(readFileSync(path, 'utf8')) as JWK);
}
