/*
 * Checks what the reports screens offer a guest and a password account, rendering them with a fake
 * identity, a scripted backend and a recorded navigation. The guest tests expect an explanation
 * with two ways to an account, and no request or location fix. The sign-out tests then cover the
 * order of leaving: session closed first, address opened second, and nothing opened on failure.
 * The last test is the counterpart in which the list does load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeIdentity } from '@/platform/identity/fake';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import { REPORTS_ACCOUNT_NEEDED } from './account-needed-texts';
import { CreateReportScreen } from './create-report-screen';
import { ReportsScreen } from './reports-screen';

const guest = { uid: 'G', email: null, isAnonymous: true, emailVerified: false } as const;

/** The screen opened by a guest already signed in, as the shell opens it. */
function openAsGuest(page: 'list' | 'wizard') {
  const identity = new FakeIdentity();
  identity.signIn(guest);
  return renderScreen(page === 'list' ? <ReportsScreen /> : <CreateReportScreen />, {
    platform: { identity },
    // A refusal for whatever is asked, so a screen that did call the backend would both leave a
    // request line and receive an error.
    backend: () => jsonResponse({ detail: 'Correo no verificado' }, 403),
  });
}

describe('reports for a guest', { timeout: 30_000 }, () => {
  it.each(['list', 'wizard'] as const)(
    'the %s explains that reporting needs an account, without asking the backend',
    async (page) => {
      const { platform } = openAsGuest(page);
      // Waiting for the heading comes first: the absence checks below would also pass on a page
      // that has not drawn anything yet.
      expect(await screen.findByRole('heading', { name: REPORTS_ACCOUNT_NEEDED.title })).toBeVisible();
      expect(screen.queryByText('No se pudo conectar con el centro de mando.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Nuevo reporte' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Robo' })).toBeNull();
      expect(requestLines(platform)).toEqual([]);
      expect(platform.geolocation.fixRequests).toEqual([]);
    },
  );

  it.each([
    ['Crear cuenta', '/register'],
    ['Ya tengo cuenta', '/login'],
  ])('"%s" ends the guest session, then opens %s', async (label, address) => {
    const { platform, navigation } = openAsGuest('list');
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Navigation follows an asynchronous sign-out, so it cannot be checked right after the click.
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith(address));
    // The signIn done in openAsGuest is not among the recorded calls, which leaves the one
    // signOut.
    expect(platform.identity.calls.map((call) => call.operation)).toEqual(['signOut']);
    expect(platform.identity.user).toBeNull();
  });

  it('stays, with the failure in a snack message, when the session could not be closed', async () => {
    const { platform, navigation } = openAsGuest('list');
    // The failure must be armed before the click, because it applies to the next signOut.
    platform.identity.failNext('signOut', new Error('sin respuesta'));
    fireEvent.click(await screen.findByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByText('No pudimos cerrar sesión: sin respuesta')).toBeVisible();
    expect(navigation.go).not.toHaveBeenCalled();
    // The button has to be usable again so that the guest can retry.
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  });

  it('a password account still gets its list and the way to a new report', async () => {
    const identity = new FakeIdentity();
    identity.signIn({ uid: 'A' });
    const { platform } = renderScreen(<ReportsScreen />, {
      platform: { identity },
      backend: () => jsonResponse([]),
    });
    expect(await screen.findByText('Aún no has enviado reportes')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Nuevo reporte' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: REPORTS_ACCOUNT_NEEDED.title })).toBeNull();
    expect(requestLines(platform)).toEqual(['GET /reports']);
  });
});
