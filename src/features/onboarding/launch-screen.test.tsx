/*
 * Mounts the launch screen with a fake identity and stored flags, then checks where it navigates.
 * The launch helper builds the container and returns the navigation spies; the cases together walk
 * the branches of launchDestination.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { authRepositoryProvider } from '@/core/auth';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import type { IdentityUser } from '@/platform/identity/types';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { createTestContainer } from '@/testing/test-platform';
import { LaunchScreen } from './launch-screen';

const verified: IdentityUser = {
  uid: 'u1',
  email: 'ana@example.cl',
  isAnonymous: false,
  emailVerified: true,
};
const unverified: IdentityUser = { ...verified, emailVerified: false };
const guest: IdentityUser = { uid: 'u1', email: null, isAnonymous: true, emailVerified: false };
/**
 * Expects /map below. A user who is neither anonymous nor verified gets there only with an
 * undefined email, so this null must have become undefined by the time launchDestination sees it.
 */
const noAddress: IdentityUser = { ...unverified, email: null };

const INTRO = 'onboarding_intro_v1_complete';
const PENDING = 'welcome_setup_v1_pending_u1';
const COMPLETE = 'welcome_setup_v1_complete_u1';

function launch(user: IdentityUser | null, keyValue: FakeKeyValueStore) {
  const { container, platform } = createTestContainer({ keyValue });
  // Has to happen before render, because the screen reads currentUser in its mount effect and does
  // not look again for a later sign-in.
  platform.identity.user = user;
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <LaunchScreen authRepository={container.read(authRepositoryProvider)} />
        </NavigationContext.Provider>
      </ThemeProvider>
    </ContainerScope>,
  );
  return navigation;
}

describe('LaunchScreen', () => {
  // Each row gives a name, the user, the stored flags and the expected path. The last one has a
  // pending setup yet expects /verify-email, as an unverified address is handled before the setup
  // flags are read.
  it.each<[string, IdentityUser | null, Record<string, boolean>, string]>([
    ['first start, signed out', null, {}, '/onboarding'],
    ['signed out after the introduction', null, { [INTRO]: true }, '/login'],
    ['verified with the setup pending', verified, { [PENDING]: true }, '/welcome-setup'],
    ['verified with the setup done', verified, { [PENDING]: true, [COMPLETE]: true }, '/map'],
    ['verified, never pending', verified, {}, '/map'],
    ['a guest', guest, {}, '/map'],
    ['a guest marked pending', guest, { [PENDING]: true }, '/welcome-setup'],
    ['an account without address', noAddress, {}, '/map'],
    ['an unverified password account', unverified, { [PENDING]: true }, '/verify-email'],
  ])(
    '%s goes to its destination once, in place of the launch page',
    async (_case, user, stored, expected) => {
      const navigation = launch(user, new FakeKeyValueStore(stored));
      // Holds right after render, since the destination arrives through a promise and cannot have
      // resolved yet.
      expect(screen.getByRole('progressbar')).toBeVisible();
      await waitFor(() => expect(navigation.go).toHaveBeenCalledWith(expected, { replace: true }));
      // Checked after the wait, so a repeated navigation seen by then fails the case.
      expect(navigation.go).toHaveBeenCalledTimes(1);
    },
  );

  it('stays on its progress indicator when the store cannot be read', async () => {
    const keyValue = new FakeKeyValueStore();
    // Replaces the read on this one instance; with no user, the intro flag is the first thing
    // read, so the decision rejects at once.
    keyValue.getBool = () => Promise.reject(new Error('almacenamiento no disponible'));
    const navigation = launch(null, keyValue);
    // There is no event to wait for when nothing should happen, so a short pause gives the
    // rejection time to settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigation.go).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeVisible();
  });
});
