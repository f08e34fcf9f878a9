/*
 * Checks the authenticator against a fake biometric port, so no device is needed. Each case
 * prepares the port, calls one operation and compares the resulting value. The tables cover how
 * device support turns into a capability and its label, and how confirmations, refusals and errors
 * turn into outcomes. Failures must come back as values: a rejected promise would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometric } from '@/platform/biometric/fake';
import type { BiometricErrorCode, BiometricKind } from '@/platform/biometric/types';
import type { BiometricAuthResult } from './biometric-auth-result';
import { LocalBiometricAuthenticator } from './biometric-authenticator';

/**
 * Hands out the port as well, so a test can set its behaviour before the call and inspect the
 * prompts after it.
 */
function subject() {
  const port = new FakeBiometric();
  return { port, authenticator: new LocalBiometricAuthenticator(port) };
}

describe('LocalBiometricAuthenticator.capability', () => {
  // Face is listed second in the first row, which shows that the label does not depend on
  // enrolment order. A supported device with nothing enrolled has `hasBiometrics` false and its
  // own label, distinct from an unsupported one.
  it.each<[string, boolean, BiometricKind[], boolean, string]>([
    [
      'face wins over fingerprint',
      true,
      ['fingerprint', 'face'],
      true,
      'Rostro o código seguro del dispositivo',
    ],
    ['fingerprint', true, ['fingerprint'], true, 'Huella o código seguro del dispositivo'],
    ['another kind', true, ['iris'], true, 'Biometría o código seguro del dispositivo'],
    ['an unnamed kind', true, ['other'], true, 'Biometría o código seguro del dispositivo'],
    ['PIN only', true, [], false, 'Configura una biometría en tu dispositivo'],
    ['nothing', false, [], false, 'No disponible en este dispositivo'],
  ])('%s', async (_name, deviceSupported, enrolled, hasBiometrics, label) => {
    const { port, authenticator } = subject();
    port.supported = { deviceSupported, enrolled };
    expect(await authenticator.capability()).toEqual({ deviceSupported, hasBiometrics, label });
  });

  it('a failing platform yields the unavailable capability', async () => {
    const { port, authenticator } = subject();
    port.supported = new Error('plugin missing');
    expect(await authenticator.capability()).toEqual({
      deviceSupported: false,
      hasBiometrics: false,
      label: 'No disponible en este dispositivo',
    });
  });
});

describe('LocalBiometricAuthenticator.authenticate', () => {
  it('asks with the reason, the device credential allowed, as a sensitive transaction', async () => {
    const { port, authenticator } = subject();
    await authenticator.authenticate();
    // The reason is spelled out here instead of using `UNLOCK_REASON`, so changing that text fails
    // this test. Comparing the whole array also proves that there was exactly one prompt.
    expect(port.prompts).toEqual([
      {
        reason: 'Confirma tu identidad para acceder a Varnel',
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      },
    ]);
  });

  // The last row throws something other than a `BiometricPromptError`; having no code to look up,
  // it ends as 'failed'.
  it.each<[string, (port: FakeBiometric) => void, BiometricAuthResult]>([
    ['confirmed', (p) => p.nextConfirms(), 'success'],
    ['not confirmed', (p) => p.nextRejects(), 'failed'],
    ...(
      [
        ['userCancel', 'cancelled'],
        ['systemCancel', 'cancelled'],
        ['timeout', 'cancelled'],
        ['temporaryLockout', 'temporarilyLocked'],
        ['biometricLockout', 'permanentlyLocked'],
        ['noCredentials', 'unavailable'],
        ['notEnrolled', 'unavailable'],
        ['noHardware', 'unavailable'],
        ['hardwareUnavailable', 'unavailable'],
        ['noUi', 'unavailable'],
        ['other', 'failed'],
      ] as const
    ).map(([code, result]): [string, (p: FakeBiometric) => void, BiometricAuthResult] => [
      code,
      (p) => p.nextFails(code as BiometricErrorCode),
      result,
    ]),
    ['a stray exception', (p) => p.nextThrows(new TypeError('boom')), 'failed'],
  ])('%s → %s', async (_name, arrange, expected) => {
    const { port, authenticator } = subject();
    arrange(port);
    expect(await authenticator.authenticate()).toBe(expected);
  });
});
