import { useWatch } from '@/core/providers';
import { biometricLockProvider } from './biometric-lock-notifier';
import { BiometricSecurityTile } from './biometric-security-tile';

/** The security tile given the current lock state, for a page that only holds the tile. */
export function WatchedSecurityTile() {
  return <BiometricSecurityTile state={useWatch(biometricLockProvider)} />;
}
