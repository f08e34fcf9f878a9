/*
 * Checks the email verification screen by clicking its buttons and moving a fake clock, with a
 * signed-in user whose address is unconfirmed. renderVerify builds a new container for each test
 * and hands back helpers that wrap clicks and clock steps in act, so React has applied the
 * resulting state before the next expectation. Tests that need a call to hang or fail replace a
 * method on platform.identity and keep its resolve or reject function to settle it later. The
 * others look at the recorded calls, the texts on the page or the current user.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '@/core/providers';
import { AppTheme } from '@/core/theme';
import { SnackHost } from '@/core/widgets/snack-host';
import { IdentityError } from '@/platform/identity/types';
import { createTestContainer } from '@/testing/test-platform';
import { VerifyEmailScreen } from './verify-email-screen';

beforeEach(() => {
  // The fake clock must be in place before rendering, because the screen starts its reload
  // interval as soon as it mounts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs the user in before rendering so that the first drawing already has an address to show.
 * SnackHost is mounted beside the screen because the screen only posts its messages and draws none
 * itself.
 */
function renderVerify() {
  const { container, platform } = createTestContainer();
  platform.identity.signIn({ uid: 'u1', email: 'ana@example.cl', emailVerified: false });
  const view = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <VerifyEmailScreen />
        <SnackHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  const count = (operation: string) =>
    platform.identity.calls.filter((c) => c.operation === operation).length;
  const resend = () => screen.getByRole('button', { name: /^Reenviar correo/ });
  const press = (element: HTMLElement) => act(async () => element.click());
  // The async form also lets promise callbacks run between timers, which the code after each await
  // in the screen depends on.
  const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
  return { platform, view, count, resend, press, advance };
}

// Drawing these screens in jsdom is slow on a loaded machine; the checks themselves wait on nothing.
describe('VerifyEmailScreen', () => {
  it('names the address and reloads every 5 seconds, never two reloads at once, until closed', async () => {
    const { platform, view, advance } = renderVerify();
    expect(screen.getByText(/Enviamos un enlace de verificación a\s+ana@example\.cl/)).toBeVisible();
    // Holds the resolve function of the latest reload, so the test decides when that reload ends.
    let finish: () => void = () => {};
    let reloads = 0;
    const count = (_operation: 'reload') => reloads;
    platform.identity.reload = async () => {
      reloads += 1;
      await new Promise<void>((resolve) => (finish = resolve));
    };
    await advance(4999);
    expect(count('reload')).toBe(0);
    await advance(1);
    // The clock now stands at 20 s: the reload begun at 5 s is pending, and the ticks at 10, 15
    // and 20 s found it running.
    await advance(15_000);
    // The first reload is still running: later ticks are skipped.
    expect(count('reload')).toBe(1);
    finish();
    await advance(5000);
    expect(count('reload')).toBe(2);
    finish();
    view.unmount();
    await advance(20_000);
    expect(count('reload')).toBe(2);
  });

  it('"Ya verifiqué mi correo" says when the address is still unconfirmed', async () => {
    const { press } = renderVerify();
    await press(screen.getByRole('button', { name: 'Ya verifiqué mi correo' }));
    expect(screen.getByText('Aún no aparece verificado. Revisa tu bandeja (y spam).')).toBeVisible();
  });

  it('a resend counts down 60 seconds with one timer and is usable again at 0', async () => {
    const { count, resend, press, advance } = renderVerify();
    await press(resend());
    expect(resend()).toHaveTextContent('Reenviar correo (60s)');
    expect(resend()).toBeDisabled();
    expect(screen.getByText('Correo de verificación reenviado.')).toBeVisible();
    // The button is disabled during the countdown, so this click must not add a second call.
    await press(resend());
    expect(count('sendEmailVerification')).toBe(1);
    await advance(1000);
    expect(resend()).toHaveTextContent('Reenviar correo (59s)');
    // 59 seconds have passed since the resend, which leaves 1 of the 60.
    await advance(58_000);
    expect(resend()).toHaveTextContent('Reenviar correo (1s)');
    await advance(1000);
    expect(resend()).toHaveTextContent(/^Reenviar correo$/);
    expect(resend()).toBeEnabled();
    await advance(5000);
    expect(resend()).toHaveTextContent(/^Reenviar correo$/);
  });

  it('a resend is disabled while it runs and a failure shows its message without a countdown', async () => {
    const { platform, resend, press, advance } = renderVerify();
    let fail: (error: Error) => void = () => {};
    let sends = 0;
    platform.identity.sendEmailVerification = () =>
      new Promise<void>((_resolve, reject) => {
        sends += 1;
        fail = reject;
      });
    await press(resend());
    expect(resend()).toBeDisabled();
    await press(resend());
    expect(sends).toBe(1);
    // Rejecting inside act lets the screen's catch and finally steps update the state before the
    // checks below.
    await act(async () => fail(new IdentityError('too-many-requests')));
    await advance(0);
    expect(screen.getByText('Demasiados intentos. Espera unos minutos e intenta de nuevo.')).toBeVisible();
    // The anchored pattern rules out a "(60s)" suffix: a failed send starts no countdown.
    expect(resend()).toHaveTextContent(/^Reenviar correo$/);
    expect(resend()).toBeEnabled();
  });

  it('"Usar otra cuenta" signs out', async () => {
    const { platform, press } = renderVerify();
    await press(screen.getByRole('button', { name: 'Usar otra cuenta' }));
    expect(platform.identity.user).toBeNull();
  });
});
