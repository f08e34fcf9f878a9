import { useState } from 'react';
import { useContainer } from '@/core/providers';
import { useSnack } from '@/core/widgets/snack';
import { authRepositoryProvider } from './auth-providers';

/**
 * Signing out at once, without confirmation: the access guard leads to sign-in as soon as the
 * account is signed out, so `busy` stays set on success (the screen is about to go) and is cleared
 * only when signing out failed, with the failure in a snack message. Resolves with whether it did.
 */
export function useSignOut(): { busy: boolean; signOut: () => Promise<boolean> } {
  const container = useContainer();
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await container.read(authRepositoryProvider).signOut();
      return true;
    } catch (error) {
      snack.show(`No pudimos cerrar sesión: ${error instanceof Error ? error.message : String(error)}`);
      setBusy(false);
      return false;
    }
  };
  return { busy, signOut };
}
