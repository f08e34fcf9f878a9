// What this device remembers of the citizen's way in: whether the introduction was seen (per
// device) and, per account, whether the welcome setup is pending or done. Every operation goes to
// the key-value store; a failing store fails the operation.
import type { KeyValueStore } from '@/platform/key-value/types';
import { INTRO_COMPLETE_KEY, setupCompleteKey, setupPendingKey } from './storage-keys';

export class OnboardingStore {
  constructor(private readonly store: KeyValueStore) {}

  async isIntroComplete(): Promise<boolean> {
    return (await this.store.getBool(INTRO_COMPLETE_KEY)) ?? false;
  }

  completeIntro(): Promise<void> {
    return this.store.setBool(INTRO_COMPLETE_KEY, true);
  }

  async shouldShowSetup(uid: string): Promise<boolean> {
    const pending = (await this.store.getBool(setupPendingKey(uid))) === true;
    return pending && (await this.store.getBool(setupCompleteKey(uid))) !== true;
  }

  markSetupPending(uid: string): Promise<void> {
    return this.store.setBool(setupPendingKey(uid), true);
  }

  /** Complete first: if removing the pending flag fails, the setup still counts as done. */
  async completeSetup(uid: string): Promise<void> {
    await this.store.setBool(setupCompleteKey(uid), true);
    await this.store.remove(setupPendingKey(uid));
  }
}
