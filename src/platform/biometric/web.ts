// The web's identity check: a WebAuthn credential on the device's platform authenticator, used with
// user verification. The browser does not say whether the user was verified by a biometric or by
// the device's PIN, so the device counts as having one unnamed kind enrolled. Every answer is
// checked here as a relying party would: the challenge, origin, relying party, flags and signature.
import type { KeyValueStore } from '@/platform/key-value/types';
import {
  type BiometricErrorCode,
  type BiometricPort,
  BiometricPromptError,
  type BiometricSupport,
} from './types';

/**
 * Holds a single credential as JSON; a new enrolment overwrites it.
 */
export const WEB_CREDENTIAL_KEY = 'biometric_web_credential_v1';

/**
 * COSE algorithm numbers, as WebAuthn uses them: ECDSA on P-256 with SHA-256 here, RSA PKCS#1 v1.5
 * with SHA-256 below.
 */
const ES256 = -7;
const RS256 = -257;
/**
 * Bits of the flags byte, which follows the 32-byte relying party hash in the authenticator data.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
/**
 * Given to both creation and assertion. When it runs out the browser answers `NotAllowedError`, so
 * `authenticate` resolves false rather than rejecting with `timeout`.
 */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * What a later assertion needs: the id to ask for and the public key to verify with. The private
 * key stays with the authenticator.
 */
interface StoredCredential {
  readonly id: string;
  /** SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  /**
   * Chooses the verification branch in `signatureHolds`; `enrol` stores only ES256 or RS256.
   */
  readonly algorithm: number;
}

/**
 * Everything the port needs from the browser, passed in so that it can run outside one. `origin`
 * and `rpId` must describe the page that makes the calls, or every answer fails `verifiedBy`.
 */
export interface WebAuthnEnvironment {
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  /** Whether a user-verifying platform authenticator is there. */
  readonly platformAuthenticatorAvailable: () => Promise<boolean>;
  readonly crypto: Crypto;
  readonly keyValue: KeyValueStore;
  /** The page's origin and host name (the relying party). */
  readonly origin: string;
  readonly rpId: string;
}

const encoder = new TextEncoder();

/**
 * `btoa` takes one character per byte, hence the loop. The bytes 0xfb 0xff give "+/8=", which
 * becomes "-_8".
 */
export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * `atob` accepts text without its padding, so none is put back. It throws on characters outside
 * the alphabet; within a prompt, `authenticate` turns that into a rejection with code `other`.
 */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i += 1) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

/**
 * The length test is needed because `every` walks only `a`, which could otherwise match as a mere
 * prefix of `b`.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** An ECDSA signature in DER (as WebAuthn gives it) to the fixed-size form WebCrypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | undefined {
  // A P-256 signature is at most 72 bytes, so every length is in the short form.
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  // Starts as zeros, so an integer shorter than `size` needs only its own bytes copied.
  const out = new Uint8Array(size * 2);
  let at = 2;
  for (let part = 0; part < 2; part += 1) {
    const length = der[at + 1];
    if (der[at] !== 0x02 || length === undefined || at + 2 + length > der.length) return undefined;
    let value = der.subarray(at + 2, at + 2 + length);
    // Drops the sign byte DER puts before a high first byte: 33 bytes become 32.
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return undefined;
    // Aligned to the right of its half: a 31-byte s starts at 32 + 1 = 33, leaving byte 32 zero.
    out.set(value, part * size + (size - value.length));
    at += 2 + length;
  }
  // Bytes left over after the second integer make the signature invalid.
  return at === der.length ? out : undefined;
}

function promptErrorFrom(error: unknown): BiometricPromptError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const code: BiometricErrorCode =
    name === 'AbortError'
      ? 'systemCancel'
      : name === 'NotSupportedError' || name === 'SecurityError'
        ? 'noHardware'
        : 'other';
  return new BiometricPromptError(code, error instanceof Error ? error.message : String(error));
}

// The browser gives one answer, on purpose, to a failed user verification, a dismissed prompt, a
// time-out and a credential no longer on the device; all that is known is that the user was not
// confirmed.
const isNotConfirmed = (error: unknown) =>
  (error instanceof Error || error instanceof DOMException) && error.name === 'NotAllowedError';

/**
 * Gives undefined for a missing entry and for one that is not JSON or lacks a field of the right
 * type; `authenticate` then enrols again and overwrites it.
 */
async function readStored(keyValue: KeyValueStore): Promise<StoredCredential | undefined> {
  const text = await keyValue.getString(WEB_CREDENTIAL_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (
      typeof value.id === 'string' &&
      typeof value.publicKey === 'string' &&
      typeof value.algorithm === 'number'
    ) {
      return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm };
    }
  } catch {
    // An unreadable entry is replaced by a new credential.
  }
  return undefined;
}

export function createWebAuthnBiometric(env: WebAuthnEnvironment): BiometricPort {
  const sha256 = async (bytes: Uint8Array<ArrayBuffer>) =>
    new Uint8Array(await env.crypto.subtle.digest('SHA-256', bytes));

  /** Checks the client data and the authenticator data; true when the user was verified. */
  async function verifiedBy(
    clientDataJSON: ArrayBuffer,
    authenticatorData: Uint8Array,
    type: 'webauthn.create' | 'webauthn.get',
    challenge: Uint8Array,
  ): Promise<boolean> {
    const client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    // The type keeps an answer made for an enrolment from passing as an assertion, and the other
    // way round.
    if (client.type !== type || client.origin !== env.origin) return false;
    // The challenge is new for each call, so an answer given to an earlier prompt fails here.
    if (typeof client.challenge !== 'string' || !sameBytes(fromBase64Url(client.challenge), challenge))
      return false;
    // 32 bytes of hash, one of flags and four of counter; an enrolment's data may go on beyond
    // that.
    if (authenticatorData.length < 37) return false;
    if (!sameBytes(authenticatorData.subarray(0, 32), await sha256(encoder.encode(env.rpId)))) return false;
    const flags = authenticatorData[32] ?? 0;
    return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
  }

  // Rebuilds the signed bytes, the authenticator data followed by the SHA-256 of the client data
  // (37 + 32 = 69 bytes for the shortest), and verifies them with the stored key. The client data
  // must be hashed as received, since parsing and writing it again could change its bytes.
  async function signatureHolds(stored: StoredCredential, response: AuthenticatorAssertionResponse) {
    const signed = new Uint8Array(response.authenticatorData.byteLength + 32);
    signed.set(new Uint8Array(response.authenticatorData), 0);
    signed.set(await sha256(new Uint8Array(response.clientDataJSON)), response.authenticatorData.byteLength);
    const spki = fromBase64Url(stored.publicKey);
    if (stored.algorithm === ES256) {
      const key = await env.crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      // WebCrypto wants r and s at fixed size; a signature that cannot be converted counts as not
      // matching.
      const raw = derToRawSignature(new Uint8Array(response.signature));
      return (
        raw !== undefined && env.crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed)
      );
    }
    if (stored.algorithm === RS256) {
      const key = await env.crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return env.crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, response.signature, signed);
    }
    // `readStored` accepts any number as the algorithm, so an unknown one ends here.
    return false;
  }

  // Creates the credential and, because creation demands user verification too, counts as the
  // confirmation itself. Each check comes before the write, so a failed enrolment stores nothing
  // and the next prompt enrols again.
  async function enrol(challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = (await env.credentials.create({
      publicKey: {
        rp: { id: env.rpId, name: 'Varnel' },
        user: { id: env.crypto.getRandomValues(new Uint8Array(16)), name: 'Varnel', displayName: 'Varnel' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new BiometricPromptError('systemCancel');
    const response = credential.response as AuthenticatorAttestationResponse;
    // Null when the browser cannot express the key as SubjectPublicKeyInfo; without it later
    // signatures could not be verified.
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) return false;
    const data = new Uint8Array(response.getAuthenticatorData());
    if (!(await verifiedBy(response.clientDataJSON, data, 'webauthn.create', challenge))) return false;
    const stored: StoredCredential = {
      id: toBase64Url(credential.rawId),
      publicKey: toBase64Url(publicKey),
      algorithm,
    };
    await env.keyValue.setString(WEB_CREDENTIAL_KEY, JSON.stringify(stored));
    return true;
  }

  async function assert(stored: StoredCredential, challenge: Uint8Array<ArrayBuffer>): Promise<boolean> {
    // Only the stored credential is allowed. Enrolment discourages a discoverable one, so the
    // authenticator may need this id to find the key.
    const credential = (await env.credentials.get({
      publicKey: {
        challenge,
        rpId: env.rpId,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new BiometricPromptError('systemCancel');
    // Compared in encoded form, the form in which `enrol` stored it.
    if (toBase64Url(credential.rawId) !== stored.id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    const data = new Uint8Array(response.authenticatorData);
    if (!(await verifiedBy(response.clientDataJSON, data, 'webauthn.get', challenge))) return false;
    return signatureHolds(stored, response);
  }

  return {
    async support(): Promise<BiometricSupport> {
      // Asks about the authenticator, not the stored credential, so support is reported before the
      // first enrolment as well.
      const available = await env.platformAuthenticatorAvailable();
      return { deviceSupported: available, enrolled: available ? ['other'] : [] };
    },
    // Enrols when no usable credential is stored and asserts otherwise, so one call shows at most
    // one prompt. The prompt options are not read: the browser words its own prompt, and user
    // verification is always required.
    async authenticate() {
      const challenge = env.crypto.getRandomValues(new Uint8Array(32));
      const stored = await readStored(env.keyValue);
      try {
        // The `await`s keep a rejection inside this `try`; returning the bare promise would skip
        // the mapping below.
        return stored ? await assert(stored, challenge) : await enrol(challenge);
      } catch (error) {
        // Errors that already carry a port code pass unchanged; mapped again, `systemCancel` would
        // become `other`.
        if (error instanceof BiometricPromptError) throw error;
        if (isNotConfirmed(error)) return false;
        throw promptErrorFrom(error);
      }
    },
  };
}

/** The browser's own WebAuthn, with the page as relying party. */
export function createBrowserBiometric(keyValue: KeyValueStore): BiometricPort {
  // Reads the page's globals when called, so it must run in a page.
  return createWebAuthnBiometric({
    credentials: navigator.credentials,
    // The `typeof` test comes first because naming a missing global would throw; a browser without
    // WebAuthn then reports no support.
    platformAuthenticatorAvailable: async () =>
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
    crypto: globalThis.crypto,
    keyValue,
    origin: location.origin,
    rpId: location.hostname,
  });
}
