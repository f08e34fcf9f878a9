import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBiometric, supportFrom } from './capacitor';
import type { BiometricErrorCode, BiometricKind } from './types';

vi.mock('@aparajita/capacitor-biometric-auth', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() },
}));

afterEach(() => vi.resetAllMocks());

const prompt = {
  reason: 'Confirma tu identidad para acceder a Varnel',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
};

describe('capacitorBiometric.support', () => {
  const check = (isAvailable: boolean, deviceIsSecure: boolean, biometryTypes: BiometryType[]) => ({
    isAvailable,
    strongBiometryIsAvailable: isAvailable,
    biometryType: biometryTypes[0] ?? BiometryType.none,
    biometryTypes,
    deviceIsSecure,
    reason: '',
    code: BiometryErrorType.none,
  });

  it.each<[string, ReturnType<typeof check>, boolean, BiometricKind[]]>([
    [
      'face and fingerprint enrolled',
      check(true, true, [BiometryType.faceAuthentication, BiometryType.fingerprintAuthentication]),
      true,
      ['face', 'fingerprint'],
    ],
    ['iris enrolled', check(true, true, [BiometryType.irisAuthentication]), true, ['iris']],
    [
      'a sensor but nothing enrolled, PIN set',
      check(false, true, [BiometryType.fingerprintAuthentication]),
      true,
      [],
    ],
    ['no lock at all', check(false, false, []), false, []],
  ])('%s', (_name, result, deviceSupported, enrolled) => {
    expect(supportFrom(result)).toEqual({ deviceSupported, enrolled });
  });
});

describe('capacitorBiometric.authenticate', () => {
  it('asks the plugin with the device credential allowed and a confirmation', async () => {
    vi.mocked(BiometricAuth.authenticate).mockResolvedValue();
    expect(await capacitorBiometric.authenticate(prompt)).toBe(true);
    expect(BiometricAuth.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Confirma tu identidad para acceder a Varnel',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      }),
    );
  });

  it('an unrecognised biometric is a check that did not confirm', async () => {
    vi.mocked(BiometricAuth.authenticate).mockRejectedValue(
      new BiometryError('not recognised', BiometryErrorType.authenticationFailed),
    );
    expect(await capacitorBiometric.authenticate(prompt)).toBe(false);
  });

  it.each<[BiometryErrorType, BiometricErrorCode]>([
    [BiometryErrorType.userCancel, 'userCancel'],
    [BiometryErrorType.systemCancel, 'systemCancel'],
    [BiometryErrorType.biometryLockout, 'biometricLockout'],
    [BiometryErrorType.noDeviceCredential, 'noCredentials'],
    [BiometryErrorType.passcodeNotSet, 'noCredentials'],
    [BiometryErrorType.biometryNotEnrolled, 'notEnrolled'],
    [BiometryErrorType.biometryNotAvailable, 'noHardware'],
    [BiometryErrorType.notInteractive, 'noUi'],
    [BiometryErrorType.invalidContext, 'other'],
    [BiometryErrorType.userFallback, 'other'],
  ])('plugin code %s → %s', async (pluginCode, code) => {
    vi.mocked(BiometricAuth.authenticate).mockRejectedValue(new BiometryError('x', pluginCode));
    await expect(capacitorBiometric.authenticate(prompt)).rejects.toMatchObject({ code });
  });

  it('a failure without a code is another error', async () => {
    vi.mocked(BiometricAuth.authenticate).mockRejectedValue(new TypeError('plugin missing'));
    await expect(capacitorBiometric.authenticate(prompt)).rejects.toMatchObject({ code: 'other' });
  });
});
