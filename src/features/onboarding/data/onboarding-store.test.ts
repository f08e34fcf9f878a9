/*
 * Checks the onboarding store against an in-memory key-value fake, covering the flags it reads,
 * the entries it leaves behind and its behaviour when a write fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { OnboardingStore } from './onboarding-store';

/**
 * Keys are spelled out instead of built with the helpers, so renaming a stored key, which would
 * orphan flags already on devices, fails these tests.
 */
const PENDING = 'welcome_setup_v1_pending_u1';
const COMPLETE = 'welcome_setup_v1_complete_u1';

describe('OnboardingStore', () => {
  it('keeps the intro flag under its key, false until stored', async () => {
    const values = new FakeKeyValueStore();
    const store = new OnboardingStore(values);
    expect(await store.isIntroComplete()).toBe(false);
    await store.completeIntro();
    expect(values.values.get('onboarding_intro_v1_complete')).toBe(true);
    expect(await store.isIntroComplete()).toBe(true);
  });

  // Only a stored true counts: pending with complete set to false still shows the setup, and a
  // pending flag of u2 says nothing about u1.
  it.each<[Record<string, boolean>, boolean]>([
    [{}, false],
    [{ [PENDING]: true }, true],
    [{ [PENDING]: false }, false],
    [{ [PENDING]: true, [COMPLETE]: true }, false],
    [{ [PENDING]: true, [COMPLETE]: false }, true],
    [{ welcome_setup_v1_pending_u2: true }, false],
  ])('shouldShowSetup with %o is %s', async (stored, expected) => {
    expect(await new OnboardingStore(new FakeKeyValueStore(stored)).shouldShowSetup('u1')).toBe(expected);
  });

  it('completing the setup stores complete and removes pending, pending or not before', async () => {
    for (const initial of [{ [PENDING]: true }, {}] as Record<string, boolean>[]) {
      const values = new FakeKeyValueStore(initial);
      const store = new OnboardingStore(values);
      await store.completeSetup('u1');
      // Compares the whole map, so a pending key left behind as false would fail too.
      expect(Object.fromEntries(values.values)).toEqual({ [COMPLETE]: true });
      expect(await store.shouldShowSetup('u1')).toBe(false);
    }
  });

  it('marks a new account pending; a failing store fails the step', async () => {
    const values = new FakeKeyValueStore();
    const store = new OnboardingStore(values);
    await store.markSetupPending('u1');
    expect(await store.shouldShowSetup('u1')).toBe(true);
    // Set after the first write, which has to succeed.
    values.failWrites = true;
    await expect(store.completeIntro()).rejects.toThrow('almacenamiento no disponible');
  });
});
