/*
 * Renders the tile against the real lock notifier in a test container and drives it with clicks.
 * `renderTile` syncs the account before rendering, so the tile starts from a loaded state. Clicks
 * then run through the notifier to the fake prompt and store, and the results come back as the
 * watched state and as a snack shown by `SnackHost`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ContainerScope, useWatch } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import type { BiometricSupport } from '@/platform/biometric/types';
import { createTestContainer } from '@/testing/test-platform';
import { biometricLockProvider } from './biometric-lock-notifier';
import { BiometricSecurityTile } from './biometric-security-tile';

/**
 * The tile takes its state as a prop, so something has to watch the provider and pass on each new
 * value; otherwise the switch would keep its first position.
 */
function Watched() {
  return <BiometricSecurityTile state={useWatch(biometricLockProvider)} />;
}

async function renderTile(support?: BiometricSupport) {
  const { container, platform } = createTestContainer();
  // Must come before `syncUser`, which reads the capability once into the state.
  if (support) platform.biometric.supported = support;
  await container.notifier(biometricLockProvider).syncUser({
    uid: 'ana',
    email: 'ana@example.cl',
    isAnonymous: false,
    emailVerified: true,
  });
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <Watched />
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  // Looked up anew on each call, because the spinner replaces the switch during a prompt and a
  // different element appears afterwards.
  const toggle = () => screen.getByRole('switch', { name: 'Proteger con biometría' });
  return { platform, user: userEvent.setup(), toggle };
}

describe('BiometricSecurityTile', () => {
  it('turns protection on and off after a confirmation, saying so', async () => {
    const { platform, user, toggle } = await renderTile();
    expect(screen.getByText('Huella o código seguro del dispositivo')).toBeInTheDocument();
    await user.click(toggle());
    expect(await screen.findByText('Protección biométrica activada.')).toBeInTheDocument();
    expect(toggle()).toBeChecked();
    expect(screen.getByText('Activa · se bloquea después de 2 minutos')).toBeInTheDocument();
    await user.click(toggle());
    // Switching off finishes only after the prompt and the removal, so the check is repeated until
    // the state has caught up.
    await waitFor(() => expect(toggle()).not.toBeChecked());
    expect(platform.keyValue.values.has('biometric_lock_enabled_ana')).toBe(false);
  });

  it('shows a spinner while the device asks', async () => {
    const { platform, user, toggle } = await renderTile();
    // Held so the prompt stays open long enough to see the spinner; unheld, it could be answered
    // before the checks run.
    platform.biometric.holdPrompts = true;
    await user.click(toggle());
    expect(screen.getByText('Confirma tu identidad en el dispositivo')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
    platform.biometric.answer('userCancel');
    expect(
      await screen.findByText('La verificación fue cancelada. Puedes intentarlo nuevamente.'),
    ).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
  });

  it('a store that fails to keep the choice puts the switch back, without spinning', async () => {
    const { platform, user, toggle } = await renderTile();
    // The prompt is confirmed and only the write fails. `enabled` was not changed yet, so the
    // switch returns to off, and `authenticating` is cleared so it can be used again.
    platform.keyValue.failWrites = true;
    await user.click(toggle());
    expect(await screen.findByText('No fue posible cambiar la protección.')).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeEnabled();
  });

  // Protection is off in both cases, so the switch depends on the capability alone, and an empty
  // `enrolled` list disables it whether or not the device is supported.
  it.each<[string, BiometricSupport, string]>([
    ['PIN only', { deviceSupported: true, enrolled: [] }, 'Configura una biometría en tu dispositivo'],
    ['no secure lock', { deviceSupported: false, enrolled: [] }, 'No disponible en este dispositivo'],
  ])('with %s the switch cannot be turned on', async (_name, support, label) => {
    const { toggle } = await renderTile(support);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(toggle()).toBeDisabled();
  });
});
