/*
 * Runs the WebAuthn port end to end with real WebCrypto keys and a software authenticator, so
 * signatures are made and verified rather than mocked. `subject` wires a fresh authenticator and
 * key-value store into one port; the first `authenticate` enrols and later ones assert with the
 * same key pair. Setting `tamper` between calls spoils one part of the next answer, which shows
 * that the port's own check catches it. The last group tests the signature and base64url
 * conversions alone.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { BiometricPromptError } from './types';
import {
  createWebAuthnBiometric,
  derToRawSignature,
  fromBase64Url,
  toBase64Url,
  WEB_CREDENTIAL_KEY,
} from './web';

const crypto = webcrypto as unknown as Crypto;
const ORIGIN = 'https://app.varnel.test';
const RP_ID = 'app.varnel.test';
const encoder = new TextEncoder();

const sha256 = async (bytes: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

/**
 * The inverse of `derToRawSignature`: WebCrypto signs to 64 bytes, r then s, while an
 * authenticator answers in DER, so the fake has to convert before it replies.
 */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array) => {
    let value = bytes;
    // DER integers are as short as possible, but a zero stays when the next byte has its top bit
    // set, since dropping it would make the number negative.
    while (value.length > 1 && value[0] === 0 && (value[1] ?? 0) < 0x80) value = value.subarray(1);
    // A first byte of 0x80 or more gets a zero in front: 32 bytes starting with 0x81 become 33.
    if ((value[0] ?? 0) >= 0x80) value = Uint8Array.of(0, ...value);
    return Uint8Array.of(0x02, value.length, ...value);
  };
  const body = Uint8Array.of(...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32)));
  // Two integers of at most 35 bytes each make a body of at most 70, so one length byte is enough.
  return Uint8Array.of(0x30, body.length, ...body);
}

/**
 * Each field replaces one part of an otherwise valid answer; a field left out keeps the honest
 * value.
 */
interface Tamper {
  verified?: boolean;
  origin?: string;
  rpId?: string;
  challenge?: Uint8Array;
  otherKey?: boolean;
  error?: Error;
}

/** A platform authenticator with one key pair, answering as a browser would unless tampered with. */
class FakeAuthenticator {
  tamper: Tamper = {};
  private keys: CryptoKeyPair | undefined;
  private readonly rawId = crypto.getRandomValues(new Uint8Array(16));
  prompts = 0;

  private async authData(): Promise<Uint8Array> {
    // 0x05 when the user is present and verified, 0x01 when only present.
    const flags = 0x01 | (this.tamper.verified === false ? 0 : 0x04);
    // 32 hash bytes, one flags byte and a four-byte counter make 37 bytes, the shortest data the
    // port accepts.
    return Uint8Array.of(...(await sha256(encoder.encode(this.tamper.rpId ?? RP_ID))), flags, 0, 0, 0, 1);
  }

  private clientData(type: string, challenge: BufferSource): ArrayBuffer {
    const sent = this.tamper.challenge ?? new Uint8Array(challenge as ArrayBuffer);
    const json = JSON.stringify({ type, challenge: toBase64Url(sent), origin: this.tamper.origin ?? ORIGIN });
    return encoder.encode(json).buffer as ArrayBuffer;
  }

  readonly credentials = {
    create: async (options?: CredentialCreationOptions) => {
      // Counted before any failure, so a prompt that ends in an error counts too.
      this.prompts += 1;
      if (this.tamper.error) throw this.tamper.error;
      const publicKey = options?.publicKey as PublicKeyCredentialCreationOptions;
      this.keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ])) as CryptoKeyPair;
      const spki = await crypto.subtle.exportKey('spki', this.keys.publicKey);
      const data = await this.authData();
      return {
        rawId: this.rawId.buffer,
        response: {
          clientDataJSON: this.clientData('webauthn.create', publicKey.challenge),
          getPublicKey: () => spki,
          getPublicKeyAlgorithm: () => -7,
          getAuthenticatorData: () => data.buffer,
        },
      } as unknown as Credential;
    },
    get: async (options?: CredentialRequestOptions) => {
      this.prompts += 1;
      if (this.tamper.error) throw this.tamper.error;
      const publicKey = options?.publicKey as PublicKeyCredentialRequestOptions;
      // A fresh key still gives a well-formed signature, so only verification against the stored
      // public key can turn it down.
      const signer = this.tamper.otherKey
        ? ((await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
            'sign',
          ])) as CryptoKeyPair)
        : this.keys;
      if (!signer) throw new DOMException('no credential', 'NotAllowedError');
      const data = await this.authData();
      const clientDataJSON = this.clientData('webauthn.get', publicKey.challenge);
      // The same bytes the port rebuilds in `signatureHolds`: the authenticator data followed by
      // the hash of the client data.
      const signed = Uint8Array.of(...data, ...(await sha256(new Uint8Array(clientDataJSON))));
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signer.privateKey, signed),
      );
      return {
        rawId: this.rawId.buffer,
        response: { clientDataJSON, authenticatorData: data.buffer, signature: rawToDer(raw).buffer },
      } as unknown as Credential;
    },
  };
}

function subject(available = true) {
  const authenticator = new FakeAuthenticator();
  const keyValue = new FakeKeyValueStore();
  const port = createWebAuthnBiometric({
    credentials: authenticator.credentials,
    platformAuthenticatorAvailable: async () => available,
    crypto,
    keyValue,
    origin: ORIGIN,
    rpId: RP_ID,
  });
  return { authenticator, keyValue, port };
}

const prompt = {
  reason: 'Confirma tu identidad para acceder a Varnel',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

describe('WebAuthn biometric port', () => {
  it.each([
    [true, { deviceSupported: true, enrolled: ['other'] }],
    [false, { deviceSupported: false, enrolled: [] }],
  ])(
    'a platform authenticator available %s: one unnamed kind, never a named biometric',
    async (available, support) => {
      expect(await subject(available).port.support()).toEqual(support);
    },
  );

  it('the first prompt creates a credential on the device, later ones sign with it', async () => {
    const { authenticator, keyValue, port } = subject();
    expect(await port.authenticate(prompt)).toBe(true);
    expect(keyValue.values.has(WEB_CREDENTIAL_KEY)).toBe(true);
    expect(await port.authenticate(prompt)).toBe(true);
    expect(await port.authenticate(prompt)).toBe(true);
    // One creation and two assertions: enrolling already confirms the user, so the first call does
    // not prompt twice.
    expect(authenticator.prompts).toBe(3);
  });

  it('a refused, dismissed or timed-out prompt (one answer in WebAuthn) does not confirm', async () => {
    const { authenticator, port } = subject();
    await port.authenticate(prompt);
    authenticator.tamper = { error: new DOMException('x', 'NotAllowedError') };
    expect(await port.authenticate(prompt)).toBe(false);
  });

  it('an enrolment without user verification stores nothing', async () => {
    const { authenticator, keyValue, port } = subject();
    // The answer arrives without an error but lacks the verified flag, so the port itself has to
    // refuse it before storing.
    authenticator.tamper = { verified: false };
    expect(await port.authenticate(prompt)).toBe(false);
    expect(keyValue.values.has(WEB_CREDENTIAL_KEY)).toBe(false);
  });

  it.each<[string, Tamper]>([
    ['the user not verified', { verified: false }],
    ['another origin', { origin: 'https://evil.test' }],
    ['another relying party', { rpId: 'evil.test' }],
    ['an old challenge', { challenge: new Uint8Array(32) }],
    ['a signature by another key', { otherKey: true }],
  ])('an assertion with %s does not confirm', async (_name, tamper) => {
    const { authenticator, port } = subject();
    // Enrols honestly first; the tampering then touches only the assertion.
    await port.authenticate(prompt);
    authenticator.tamper = tamper;
    expect(await port.authenticate(prompt)).toBe(false);
  });

  it.each<[string, Error, string]>([
    ['an aborted prompt', new DOMException('x', 'AbortError'), 'systemCancel'],
    ['no usable authenticator', new DOMException('x', 'NotSupportedError'), 'noHardware'],
    ['a page the browser refuses', new DOMException('x', 'SecurityError'), 'noHardware'],
    ['anything else', new TypeError('x'), 'other'],
  ])('%s rejects with %s', async (_name, error, code) => {
    const { authenticator, port } = subject();
    // Nothing is enrolled yet, so the error comes out of `create`.
    authenticator.tamper = { error };
    const failure = await port.authenticate(prompt).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricPromptError);
    expect((failure as BiometricPromptError).code).toBe(code);
  });
});

describe('derToRawSignature', () => {
  // The top bit of 0x81 is set, so each such integer carries a padding zero that the conversion
  // must remove.
  const r = new Uint8Array(32).fill(0x81);
  // Starts with 0x01 and needs no padding; the first case swaps that byte for zero, leaving a
  // 31-byte integer that must be padded back to 32.
  const s = Uint8Array.of(0x01, ...new Uint8Array(31).fill(0x22));
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    [
      'a high r (padded) and a short s',
      rawToDer(Uint8Array.of(...r, 0, ...s.subarray(1))),
      Uint8Array.of(...r, 0, ...s.subarray(1)),
    ],
    ['a plain pair', rawToDer(Uint8Array.of(...s, ...s)), Uint8Array.of(...s, ...s)],
    ['trailing bytes', Uint8Array.of(...rawToDer(Uint8Array.of(...s, ...s)), 0), undefined],
    ['not a sequence', Uint8Array.of(0x31, 0), undefined],
  ])('%s', (_name, der, raw) => {
    expect(derToRawSignature(der)).toEqual(raw);
  });

  it('base64url round-trips', () => {
    // These bytes encode as "+/8APg==" in plain base64, so both replaced characters and the
    // dropped padding are exercised: the result is "-_8APg".
    const bytes = Uint8Array.of(0xfb, 0xff, 0x00, 0x3e);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  });
});
