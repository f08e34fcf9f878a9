/*
 * Drives the registration screen as a citizen would, on a test container whose identity service,
 * HTTP, key-value storage and biometrics are fakes. A shared set-up draws the screen and returns
 * helpers that fill the account step, move to the consents and read back what reached the fakes.
 * The tests then follow the order of a registration: refused input, a full sign-up, a failed
 * sign-up, a failed consent record with its retry, and the biometric choice. Navigation is a set
 * of mocks, so arriving at the next page shows up as a recorded call and the screen stays drawn.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import type { BiometricKind } from '@/platform/biometric/types';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { RegisterScreen } from './register-screen';

/**
 * By default the device has a fingerprint enrolled, so tests that do not care about biometrics can
 * leave the options out. Each call builds its own container, so no account or stored value passes
 * from one test to the next.
 */
function renderRegister({ enrolled = ['fingerprint'] as BiometricKind[], deviceSupported = true } = {}) {
  const { container, platform } = createTestContainer();
  // Set before the render, because the screen asks for the capability as soon as it is mounted.
  platform.biometric.supported = { deviceSupported, enrolled };
  // Answers requests for which a test has queued no reply of its own, so the consent record
  // succeeds unless a test says otherwise.
  platform.httpFake.fallback = () => jsonResponse({ recorded_at: 'x' }, 201);
  // With satisfies the object is checked against the interface while its members keep their mock
  // types.
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  // The snack host is drawn beside the screen because failures are shown as snacks; without it
  // their texts could not be found in the document.
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <NavigationContext.Provider value={navigation}>
          <RegisterScreen />
        </NavigationContext.Provider>
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  const user = userEvent.setup();
  const button = (name: string) => screen.getByRole('button', { name });
  // Pasted rather than typed key by key: the form is judged when sent, not while typing.
  const fill = async (field: HTMLElement, text: string) => {
    await user.click(field);
    await user.paste(text);
  };
  // The repetition defaults to the password, so only tests about a mismatch have to pass it.
  const fillAccount = async (email: string, password: string, repeated = password) => {
    await fill(screen.getByRole('textbox', { name: 'Correo electrónico' }), email);
    // The selector keeps the lookup to the input itself, as other elements, such as a button
    // beside it, may carry a similar label.
    await fill(screen.getByLabelText('Contraseña', { selector: 'input' }), password);
    await fill(screen.getByLabelText('Repite tu contraseña', { selector: 'input' }), repeated);
  };
  const toConsents = async () => {
    await fillAccount('  ana@example.cl ', 'secreto1');
    await user.click(button('Continuar'));
    await screen.findByRole('heading', { name: 'Tus decisiones, con claridad' });
  };
  const acceptBoth = async () => {
    await user.click(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }));
    await user.click(screen.getByRole('checkbox', { name: 'Acepto la política de privacidad' }));
  };
  // Picks the consent requests out of all recorded ones and parses their bodies. It is a function,
  // so each call reads the requests made up to then.
  const consentPosts = () =>
    platform.httpFake.requests
      .filter((request) => request.url.endsWith('/api/v1/privacy/onboarding'))
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  // Counts attempts, including any the fake was told to fail.
  const signUps = () => platform.identity.calls.filter((call) => call.operation === 'createAccount');
  return { platform, navigation, user, button, fillAccount, toConsents, acceptBoth, consentPosts, signUps };
}

// Drawing these screens in jsdom is slow on a loaded machine; the checks themselves wait on nothing.
describe('RegisterScreen', () => {
  // Each row breaks one rule. The heading of the first step must still be there, which shows that
  // the form did not move on.
  it.each([
    ['ana@example.cl', 'secreto1', 'secreto2', 'Las contraseñas no coinciden'],
    ['ana@example.cl', '12345', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['ana@example', 'secreto1', 'secreto1', 'Escribe un correo válido'],
  ])('%j / %j / %j stays on the account step with "%s"', async (email, password, repeated, text) => {
    const { fillAccount, button, user } = renderRegister();
    await fillAccount(email, password, repeated);
    await user.click(button('Continuar'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  });

  it('creates the account only once both documents are accepted, records the choices and goes to the wait', async () => {
    const { platform, navigation, user, button, toConsents, consentPosts, signUps } = renderRegister();
    // Replaced after the render, which is early enough: the screen asks for the version only while
    // registering.
    platform.appInfo.version = { version: '1.4.2', build: '17' };
    await toConsents();
    const create = button('Aceptar y crear cuenta');
    // The button needs both documents, so it is checked with none and with one accepted before the
    // second is ticked.
    expect(create).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }));
    expect(create).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Acepto la política de privacidad' }));
    await user.click(screen.getByRole('switch', { name: 'Permitir contacto para seguimiento' }));
    await user.click(create);
    // Navigation is the last thing the registration does, so once it is seen the requests and
    // stored values below are settled.
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/verify-email'));
    // Exact equality also proves that there was one sign-up and that the address went out trimmed.
    expect(signUps()).toEqual([{ operation: 'createAccount', args: ['ana@example.cl', 'secreto1'] }]);
    expect(consentPosts()).toEqual([
      {
        terms_version: '2026-07-20',
        privacy_version: '2026-07-14',
        accepted_terms: true,
        accepted_privacy: true,
        biometric_requested: false,
        share_contact_with_institutions: true,
        app_version: '1.4.2+17',
      },
    ]);
    // The mark is stored under the new account's uid, here 'new-1'.
    expect(platform.keyValue.values.get('welcome_setup_v1_pending_new-1')).toBe(true);
  });

  // The sign-up comes first in the sequence, so its failure must leave no consent request and no
  // navigation. The button is usable again afterwards, which lets the citizen retry.
  it('shows the identity service’s own message when the address is taken', async () => {
    const { platform, navigation, user, button, toConsents, acceptBoth, consentPosts } = renderRegister();
    platform.identity.failNext('createAccount', 'email-already-in-use');
    await toConsents();
    await acceptBoth();
    await user.click(button('Aceptar y crear cuenta'));
    expect(await screen.findByText('Ya existe una cuenta con este correo.')).toBeVisible();
    expect(consentPosts()).toEqual([]);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(button('Aceptar y crear cuenta')).toBeEnabled();
  });

  it('after a backend failure a retry sends the consent again without a second account, and the address is fixed', async () => {
    const { platform, navigation, user, button, toConsents, acceptBoth, consentPosts, signUps } =
      renderRegister();
    // Serves the first consent request only; the retry gets the 201 of the fallback. The sign-up
    // before it succeeds, which leaves an account without a record.
    platform.httpFake.reply(jsonResponse({ detail: 'Servicio en mantención' }, 503));
    await toConsents();
    await acceptBoth();
    await user.click(button('Aceptar y crear cuenta'));
    expect(await screen.findByText('Servicio en mantención')).toBeVisible();
    expect(navigation.go).not.toHaveBeenCalled();

    // Going back shows the account step in its other form: the address comes from the existing
    // account and can no longer be edited.
    await user.click(button('Atrás'));
    const email = screen.getByRole('textbox', { name: 'Correo electrónico' });
    expect(email).toHaveValue('ana@example.cl');
    expect(email).toHaveAttribute('readonly');
    // Moves on although the password fields are gone, because the account step is not checked once
    // an account exists.
    await user.click(button('Continuar'));
    // The consents stay as they were given.
    expect(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' })).toBeChecked();
    await user.click(button('Aceptar y crear cuenta'));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/verify-email'));
    // One sign-up against two consent requests: the retry repeated only the part that had failed.
    expect(signUps()).toHaveLength(1);
    expect(consentPosts()).toHaveLength(2);
  });

  // The columns are the case's name, the enrolled kinds, whether the device supports a lock, the
  // expected description and whether the switch can be used. A device PIN without biometrics is
  // supported but still leaves the switch disabled.
  it.each<[string, BiometricKind[], boolean, string, boolean]>([
    [
      'fingerprint enrolled',
      ['fingerprint'],
      true,
      'Usa la seguridad de tu teléfono. No recibimos tu biometría.',
      true,
    ],
    ['only a device PIN', [], true, 'Configura una biometría en tu dispositivo', false],
    ['no secure lock', [], false, 'No disponible en este dispositivo', false],
  ])('the biometric switch with %s', async (_case, enrolled, deviceSupported, subtitle, operable) => {
    const { toConsents } = renderRegister({ enrolled, deviceSupported });
    await toConsents();
    const toggle = screen.getByRole('switch', { name: 'Proteger la app con biometría' });
    // The device answers asynchronously and the switch has a waiting text until then, so the
    // description is awaited before the enabled state is judged.
    await waitFor(() => expect(toggle).toHaveAccessibleDescription(subtitle));
    if (operable) expect(toggle).toBeEnabled();
    else expect(toggle).toBeDisabled();
  });

  it('turns the lock on after the account exists when it was asked for', async () => {
    const { platform, navigation, user, button, toConsents, acceptBoth, consentPosts } = renderRegister();
    await toConsents();
    await acceptBoth();
    const toggle = screen.getByRole('switch', { name: 'Proteger la app con biometría' });
    // The switch starts disabled, and a click before the device has answered would change nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    await user.click(button('Aceptar y crear cuenta'));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/verify-email'));
    // The record tells the backend about the wish; the stored value below shows that the lock was
    // really turned on, under the new account's uid.
    expect(consentPosts()[0]).toMatchObject({ biometric_requested: true });
    expect(platform.keyValue.values.get('biometric_lock_enabled_new-1')).toBe(true);
  });
});
