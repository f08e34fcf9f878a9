/*
 * Runs the welcome setup screen for a signed-in account `u1` on a test platform, and checks when a
 * card counts as done, what is logged and how the screen is left. `renderSetup` prepares the
 * account, the pending flag and spied navigation. `Frame` plays the navigator's part: a push
 * lowers the screen's top flag, and `closePushed` raises it again. Whether a card is done is read
 * from its accessible name, which then ends in ", listo".
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { appUserFrom } from '@/core/auth';
import { type AppNavigation, NavigationContext, PageFrameContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { biometricLockProvider } from '@/core/security';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import type { BiometricKind } from '@/platform/biometric/types';
import { createTestContainer } from '@/testing/test-platform';
import { WelcomeSetupScreen } from './welcome-setup-screen';

const COMPLETE = 'welcome_setup_v1_complete_u1';
const PENDING = 'welcome_setup_v1_pending_u1';

/** The page frame as the navigator gives it, with the top flag under the test's control. */
function Frame({ controls }: { controls: { setTop: (top: boolean) => void } }) {
  const [top, setTop] = useState(true);
  // Hands the setter out on render, so that code outside the component can cover and uncover the
  // screen.
  controls.setTop = setTop;
  return (
    <PageFrameContext.Provider value={{ presentation: 'page', canPop: false, top }}>
      <WelcomeSetupScreen />
    </PageFrameContext.Provider>
  );
}

/**
 * The account is signed in and the lock synced before the render, because the screen reads the
 * current user and switches the lock but does neither of these itself. An empty `enrolled` gives a
 * device without usable biometrics.
 */
async function renderSetup({ enrolled = ['fingerprint'] as BiometricKind[] } = {}) {
  const { container, platform } = createTestContainer();
  platform.biometric.supported = { deviceSupported: true, enrolled };
  AnalyticsService.initialize(platform.analytics);
  const account = platform.identity.signIn({ uid: 'u1', emailVerified: true });
  await container.notifier(biometricLockProvider).syncUser(appUserFrom(account));
  // Seeded so that the finishing cases can prove that the flag is removed.
  platform.keyValue.values.set(PENDING, true);
  // Placeholder until `Frame` renders and puts its own setter here. The callers look it up through
  // `controls` at call time, so they get the real one.
  const controls = { setTop: (_top: boolean) => {} };
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  // A pushed page covers the screen until the test closes it.
  navigation.push.mockImplementation(() => controls.setTop(false));
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <Frame controls={controls} />
        </NavigationContext.Provider>
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  // Matches the start of the name only, so the same lookup finds a card before and after ", listo"
  // is added.
  const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  // Read anew on each call, as events keep arriving while a test runs.
  const actions = () =>
    platform.analytics.events
      .filter((e) => e.name === 'onboarding_setup_action')
      .map((e) => e.params?.action);
  return {
    platform,
    navigation,
    card,
    actions,
    closePushed: () => controls.setTop(true),
    user: userEvent.setup(),
  };
}

afterEach(() => AnalyticsService.initialize(null));

// Drawing these screens in jsdom is slow on a loaded machine; the checks themselves wait on nothing.
describe('WelcomeSetupScreen', () => {
  it.each([
    ['Elige tus alertas', '/notification-preferences', 'notifications'],
    ['Define tu zona preferida', '/profile/edit', 'region'],
  ])('"%s" opens %s and counts as done once that page is closed', async (name, route, action) => {
    const { navigation, card, actions, closePushed, user } = await renderSetup();
    await user.click(card(name));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith(route));
    // The action is logged before the push, so it is already there once the push has been seen.
    expect(actions()).toEqual([action]);
    // Opening the page is not enough: the card stays as it was while the page covers the screen.
    expect(card(name)).toHaveAccessibleName(name);
    closePushed();
    await waitFor(() => expect(card(name)).toHaveAccessibleName(`${name}, listo`));
    // Another card being enabled shows that the runner was released once the page closed.
    expect(card('Habilita tu ubicación')).toBeEnabled();
  });

  it.each([
    ['granted', 'Habilita tu ubicación, listo', null],
    [
      'denied',
      'Habilita tu ubicación',
      'No pudimos activar la ubicación. Puedes intentarlo más tarde desde el mapa.',
    ],
  ] as const)('location with the permission %s', async (answer, name, snack) => {
    const { platform, card, user } = await renderSetup();
    platform.geolocation.setPermission('denied', answer);
    await user.click(card('Habilita tu ubicación'));
    await waitFor(() => expect(card('Habilita tu ubicación')).toHaveAccessibleName(name));
    // After a refusal the card's name does not change, so the message is what shows that the step
    // ran and failed.
    if (snack) expect(await screen.findByText(snack)).toBeVisible();
    expect(card('Habilita tu ubicación')).toBeEnabled();
  });

  it.each([
    [['fingerprint'], 'Protege tu sesión, listo', null],
    [[], 'Protege tu sesión', 'La biometría no está disponible ahora. Puedes activarla en Ajustes.'],
  ] as const)('the biometric lock with %j enrolled', async (enrolled, name, snack) => {
    // Copied because the table's `as const` makes the lists readonly, while `renderSetup` takes a
    // mutable array.
    const { card, user } = await renderSetup({ enrolled: [...enrolled] });
    await user.click(card('Protege tu sesión'));
    await waitFor(() => expect(card('Protege tu sesión')).toHaveAccessibleName(name));
    if (snack) expect(await screen.findByText(snack)).toBeVisible();
  });

  it('disables everything while a card runs, and clears that even when its action throws', async () => {
    const { navigation, card, user } = await renderSetup();
    // Replaces the implementation that covers the screen, so the action breaks at the push and
    // never reaches its wait.
    navigation.push.mockImplementation(() => {
      throw new Error('navegador roto');
    });
    await user.click(card('Elige tus alertas'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalled());
    // All buttons share one busy flag; this one being enabled again means that the failed run has
    // ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar a Varnel' })).toBeEnabled());
    // The throw skips the step that marks the card, so it must not read as done.
    expect(card('Elige tus alertas')).toHaveAccessibleName('Elige tus alertas');
    expect(screen.getByRole('button', { name: 'Ahora no' })).toBeEnabled();
  });

  it.each([
    ['Ahora no', 'skipped'],
    ['Entrar a Varnel', 'completed'],
  ])(
    '"%s" completes the setup for the account, logs %s and goes to the map, once',
    async (button, action) => {
      const { platform, navigation, actions, user } = await renderSetup();
      // Two clicks in quick succession; the single navigation and the single logged action below
      // show that the second had no effect.
      await user.dblClick(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/map'));
      expect(navigation.go).toHaveBeenCalledTimes(1);
      expect(actions()).toEqual([action]);
      // Both flags carry the account's id, so finishing must set one and remove the other for
      // `u1`.
      expect(platform.keyValue.values.get(COMPLETE)).toBe(true);
      expect(platform.keyValue.values.has(PENDING)).toBe(false);
    },
  );

  it('a store that cannot be written still leads into the app', async () => {
    const { platform, navigation, user } = await renderSetup();
    // Switched on only after the setup has seeded its flag, so the failure hits the write made by
    // finishing.
    platform.keyValue.failWrites = true;
    await user.click(screen.getByRole('button', { name: 'Entrar a Varnel' }));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/map'));
  });
});
