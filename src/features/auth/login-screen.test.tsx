/*
 * Drives the sign-in screen as a user would and checks two results: the texts on the page and the
 * calls recorded by the fake identity service. Each test renders with a container of its own, so
 * the record starts empty and an empty list proves that nothing was sent. Failures are queued on
 * the fake before the click that runs into them. Navigation is a set of spies, so a requested page
 * is recorded and the screen stays mounted.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type AppNavigation, NavigationContext } from '@/core/navigation/navigation';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import type { IdentityUser } from '@/platform/identity/types';
import { createTestContainer } from '@/testing/test-platform';
import { LoginScreen } from './login-screen';

function renderLogin() {
  const { container, platform } = createTestContainer();
  // Checked against AppNavigation with satisfies, which keeps the mock types, so the tests can
  // assert on the spies directly.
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
          <LoginScreen />
        </NavigationContext.Provider>
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  const user = userEvent.setup();
  const email = screen.getByRole('textbox', { name: 'Correo electrónico' });
  // A password input has no ARIA role, so it is found by its label instead of as a textbox.
  const password = screen.getByLabelText('Contraseña', { selector: 'input' });
  // Looks the button up at each call, so a check after a redraw reads the element then on the
  // page.
  const button = (name: string) => screen.getByRole('button', { name });
  // Each text arrives in one input event: typing key by key redraws the whole form per key, and
  // nothing here depends on the keys.
  const fill = async (emailText: string, passwordText: string) => {
    for (const [field, text] of [
      [email, emailText],
      [password, passwordText],
    ] as const) {
      // An empty text leaves the field untouched: filling with two empty strings sends the form
      // just as it was first drawn.
      if (!text) continue;
      await user.click(field);
      await user.paste(text);
    }
  };
  // Operation names alone; tests that care about the arguments compare the full call records
  // instead.
  const identityCalls = () => platform.identity.calls.map((call) => call.operation);
  return { platform, navigation, user, email, password, button, fill, identityCalls };
}

const WRONG = 'Credenciales incorrectas. Verifica tu correo y contraseña.';

describe('LoginScreen', () => {
  // Each row breaks one rule, except the last, which breaks both and must show both texts at once.
  // "ana@example" has an @ and is still refused, and "12345" is one character short of six.
  it.each([
    ['ana@example', 'secreto1', ['Escribe un correo válido']],
    ['anaexample.cl', 'secreto1', ['Escribe un correo válido']],
    ['   ', 'secreto1', ['Escribe un correo válido']],
    ['ana@example.cl', '12345', ['Mínimo 6 caracteres']],
    ['', '', ['Escribe un correo válido', 'Mínimo 6 caracteres']],
  ])('refuses %j / %j with its field texts, without contacting the service', async (mail, secret, texts) => {
    const { fill, button, user, identityCalls } = renderLogin();
    await fill(mail, secret);
    // Checked when sent, not while typing.
    for (const text of texts) expect(screen.queryByText(text)).toBeNull();
    await user.click(button('Iniciar Sesión'));
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
    // Both fields are checked before the service is used, so a single bad field is enough to keep
    // the record empty.
    expect(identityCalls()).toEqual([]);
  });

  it('signs in with the address trimmed and the password as typed when enter is pressed', async () => {
    const { fill, user, password, platform, navigation } = renderLogin();
    // Both values carry outer blanks: the address loses them, while the password keeps them, since
    // they may be part of it.
    await fill('  ana@example.cl ', ' clave 1 ');
    // Typing clicks the field first, so Enter is pressed with the focus inside the form.
    await user.type(password, '{Enter}');
    await waitFor(() =>
      expect(platform.identity.calls).toEqual([
        { operation: 'signInWithEmail', args: ['ana@example.cl', ' clave 1 '] },
      ]),
    );
    // The guard moves on after a sign-in; the screen itself does not navigate.
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // Two codes share one text, which does not reveal whether the address or the password was wrong.
  // The last row shows a message that carries the code itself.
  it.each([
    ['wrong-password', WRONG],
    ['invalid-credential', WRONG],
    ['user-disabled', 'Esta cuenta fue deshabilitada.'],
    ['quota-exceeded', 'Error de autenticación (quota-exceeded).'],
  ])('a sign-in refused with %s shows "%s"', async (code, text) => {
    const { fill, button, user, platform } = renderLogin();
    platform.identity.failNext('signInWithEmail', code);
    await fill('ana@example.cl', 'secreto1');
    await user.click(button('Iniciar Sesión'));
    expect(await screen.findByText(text)).toBeVisible();
    // The button works again after a refusal, so the citizen can retry without reloading.
    expect(button('Iniciar Sesión')).toBeEnabled();
  });

  // A string is a service code with a text for the citizen; an Error stands for any other failure
  // and is shown in its string form, name included.
  it.each<[string | Error, string]>([
    ['network-request-failed', 'Sin conexión. Revisa tu red e intenta de nuevo.'],
    [new Error('canal roto'), 'Error: canal roto'],
  ])('guest access needs no form; failing with %s it shows "%s"', async (failure, text) => {
    const { button, user, platform } = renderLogin();
    platform.identity.failNext('signInAnonymously', failure);
    await user.click(button('Continuar como invitado'));
    expect(await screen.findByText(text)).toBeVisible();
    // Neither field was filled, so this single call also shows that the form's checks do not hold
    // back guest access.
    expect(platform.identity.calls.map((call) => call.operation)).toEqual(['signInAnonymously']);
  });

  it('disables every button and shows a spinner while a sign-in runs', async () => {
    const { fill, button, user, platform } = renderLogin();
    let finish: (user: IdentityUser) => void = () => {};
    // Keeps the sign-in open until finish is called, which gives the test time to look at the busy
    // state. The replacement records no call, so this test checks the page alone.
    platform.identity.signInWithEmail = () => new Promise((resolve) => (finish = resolve));
    await fill('ana@example.cl', 'secreto1');
    await user.click(button('Iniciar Sesión'));
    const names = ['Iniciar Sesión', '¿Olvidaste tu contraseña?', 'Crear cuenta', 'Continuar como invitado'];
    for (const name of names) expect(button(name)).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Resolving ends the busy state. The screen does not leave by itself, so its buttons can still
    // be found and must be enabled again.
    finish({ uid: 'u1', email: 'ana@example.cl', isAnonymous: false, emailVerified: true });
    await waitFor(() => expect(button('Iniciar Sesión')).toBeEnabled());
    for (const name of names) expect(button(name)).toBeEnabled();
  });

  // A reset uses the address field alone, so the password stays empty and must not raise its own
  // complaint. The rows cover an untouched field, a blank one and an address without an @.
  it.each(['', '   ', 'ana.example.cl'])('a reset with %j asks for the address above', async (mail) => {
    const { fill, button, user, identityCalls } = renderLogin();
    await fill(mail, '');
    await user.click(button('¿Olvidaste tu contraseña?'));
    expect(await screen.findByText('Escribe tu correo arriba para enviarte el enlace.')).toBeVisible();
    expect(identityCalls()).toEqual([]);
  });

  it('a reset mails the trimmed address and says so', async () => {
    const { fill, button, user, platform } = renderLogin();
    await fill(' ana@example.cl ', '');
    await user.click(button('¿Olvidaste tu contraseña?'));
    expect(await screen.findByText('Enlace de recuperación enviado a ana@example.cl')).toBeVisible();
    // The trimmed address has to appear both here and in the confirmation, so the citizen reads
    // the one that was really used.
    expect(platform.identity.calls).toEqual([{ operation: 'sendPasswordReset', args: ['ana@example.cl'] }]);
  });

  it('a failed reset shows why and no confirmation', async () => {
    const { fill, button, user, platform } = renderLogin();
    platform.identity.failNext('sendPasswordReset', 'too-many-requests');
    await fill('ana@example.cl', '');
    await user.click(button('¿Olvidaste tu contraseña?'));
    expect(
      await screen.findByText('Demasiados intentos. Espera unos minutos e intenta de nuevo.'),
    ).toBeVisible();
    // Checked after the error text has appeared: by then the attempt is over, so a missing
    // confirmation is not just a late one.
    expect(screen.queryByText(/Enlace de recuperación/)).toBeNull();
  });

  it('"Crear cuenta" pushes the registration page', async () => {
    const { button, user, navigation } = renderLogin();
    await user.click(button('Crear cuenta'));
    // A push rather than a go, so the sign-in page stays underneath to return to.
    expect(navigation.push).toHaveBeenCalledWith('/register');
  });
});
