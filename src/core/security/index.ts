export { BiometricAuthResult, biometricAuthMessage } from './biometric-auth-result';
export {
  type BiometricAuthenticator,
  LocalBiometricAuthenticator,
  UNLOCK_REASON,
} from './biometric-authenticator';
export { type BiometricCapability, capabilityFrom, unavailableCapability } from './biometric-capability';
export {
  BiometricLockNotifier,
  biometricAuthenticatorProvider,
  biometricLockProvider,
  biometricPreferenceStoreProvider,
  LOCK_AFTER_MS,
  NEEDS_ENROLLED_BIOMETRIC,
} from './biometric-lock-notifier';
export {
  type BiometricLockState,
  copyWith,
  initialBiometricLockState,
  isResolvedFor,
  signedOutBiometricLockState,
} from './biometric-lock-state';
export {
  type BiometricPreferenceStore,
  biometricLockKey,
  PreferencesBiometricStore,
} from './biometric-preference-store';
