/*
 * Renders the profile screen, and the editor for a guest, against a fake identity and a fake
 * backend, then checks what a user can see and do. The signed-in cases start from a shared fixture
 * and override single members to reach edge values. Actions are judged by their effects: paths
 * pushed to the navigation, operations recorded by the identity, and request lines sent to the
 * backend. The guest cases also require that no request is sent at all.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { FakeIdentity } from '@/platform/identity/fake';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import { PROFILE_ACCOUNT_NEEDED } from './account-needed-texts';
import { EditProfileScreen } from './edit-profile-screen';
import { ProfileScreen } from './profile-screen';
import { anaSignedIn, PROFILE_JSON, profileBackend } from './testing-fixtures';

/**
 * Renders the screen as a tab root, with nothing to go back to. A case passes its own profile when
 * the fixture's values do not reach the branch it wants.
 */
const open = (profile: object = PROFILE_JSON) =>
  renderScreen(<ProfileScreen />, {
    canPop: false,
    platform: { identity: anaSignedIn() },
    backend: profileBackend(profile),
  });

// Screens drawn in full take a while on a loaded machine.
describe('ProfileScreen', () => {
  it('shows identity, the score with grouped points, counters and the zones in their colours', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'Ana Pérez' })).toBeVisible();
    expect(screen.getByText('@ana.p')).toBeVisible();
    expect(screen.getByText('Vecino Atento · Nivel 7')).toBeVisible();
    expect(screen.getByText('NIVEL 7 / 100')).toBeVisible();
    expect(screen.getByText('12.345')).toBeVisible();
    expect(screen.getByText('55 puntos para el nivel 8')).toBeVisible();
    expect(screen.getByText('Grupo 1 de 10 · Vecino Atento (1–10)')).toBeVisible();
    // The bar's value is the fill times 100, so 40 stands for a progress of 0.4.
    expect(screen.getByRole('progressbar', { name: 'Avance del nivel' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );
    // StatCard upper-cases its caption in code, not through CSS, so the text is looked up in
    // capitals. The number is the element right after the caption.
    expect(screen.getByText('REPORTES ENVIADOS').nextSibling).toHaveTextContent('8');
    expect(screen.getByText('VALIDADOS').nextSibling).toHaveStyle({ color: 'rgb(74, 222, 128)' });
    const zones = within(screen.getByRole('list', { name: 'Zonas visitadas' })).getAllByRole('listitem');
    // Visit times are written in the local time zone, so the expected texts go through the same
    // format call. A literal hour would pass in one zone and fail in another.
    expect(zones.map((zone) => zone.textContent)).toEqual([
      `Plaza de Armas${format(new Date('2026-03-05T17:07:00Z'), 'dd MMM, HH:mm')}92%`,
      `Barrio Puerto${format(new Date('2026-03-04T12:00:00Z'), 'dd MMM, HH:mm')}80%`,
      `Cerro Alegre${format(new Date('2026-03-03T09:30:00Z'), 'dd MMM, HH:mm')}79%`,
    ]);
    // The scores sit around the thresholds: 92 is green, 80 is the lowest yellow and 79 is the
    // first value below it.
    expect(zones.map((zone) => getComputedStyle(within(zone).getByText(/%$/)).color)).toEqual([
      'rgb(74, 222, 128)',
      'rgb(250, 204, 21)',
      'rgb(255, 180, 171)',
    ]);
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
  });

  // levelFill clamps before the bar multiplies: 1.7 becomes 1 and shows 100, -0.2 becomes 0 and
  // shows 0.
  it.each([
    [1.7, '100'],
    [-0.2, '0'],
  ])('fills the level bar with a progress of %d only within its track (%s)', async (level_progress, now) => {
    open({ ...PROFILE_JSON, level_progress });
    expect(await screen.findByRole('progressbar', { name: 'Avance del nivel' })).toHaveAttribute(
      'aria-valuenow',
      now,
    );
  });

  it('says the top level is reached at level 100', async () => {
    // The line tests the level before it uses the remaining points, so no text about a level 101
    // may appear.
    open({ ...PROFILE_JSON, varnel_level: 100 });
    expect(await screen.findByText('Alcanzaste el máximo nivel Varnel')).toBeVisible();
    expect(screen.queryByText(/puntos para el nivel/)).toBeNull();
  });

  it('opens the score sheet with every breakdown item as received', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Cómo sumar puntos' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tu camino Varnel' });
    const items = within(sheet).getAllByTestId('score-item');
    // Each text joins label, description, count line and total. The item with a count of 0 has no
    // count line and an unsigned 0, while the penalty reads 2 × -3 and -6 with no plus sign.
    expect(items.map((item) => item.textContent)).toEqual([
      'Reporte validadoValidado por el centro3 × +10 puntos+30',
      'Evidencia útilCon foto o video0',
      'Reporte falsoDescartado por falso2 × -3 puntos-6',
    ]);
    // MUI icons carry their name as test id, which lets the test tell the icons apart: an empty
    // circle for an uncounted item, a minus for a penalty.
    expect(within(items[1]!).getByTestId('RadioButtonUncheckedIcon')).toBeInTheDocument();
    expect(within(items[2]!).getByTestId('RemoveCircleOutlinedIcon')).toHaveStyle({
      color: 'rgb(255, 180, 171)',
    });
    expect(within(items[2]!).getByText('-6')).toHaveStyle({ color: 'rgb(255, 180, 171)' });
  });

  it('shows the failure with a retry that fetches the profile again', async () => {
    // The backend closure reads this flag on each request, so clearing it later mends the server
    // without rendering again.
    let fail = true;
    const { platform } = renderScreen(<ProfileScreen />, {
      platform: { identity: anaSignedIn() },
      backend: (method, path) =>
        fail && path === '/profile/me'
          ? jsonResponse({ detail: 'Caído' }, 503)
          : profileBackend()(method, path),
    });
    expect(await screen.findByText('No se pudo cargar tu perfil.')).toBeVisible();
    fail = false;
    const gets = () => requestLines(platform).filter((line) => line === 'GET /profile/me').length;
    // Counted just before the click, so the earlier failed load does not matter and the retry must
    // add exactly one request.
    const before = gets();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Ana Pérez' })).toBeVisible();
    expect(gets()).toBe(before + 1);
  });

  it('leads to editing, settings and devices, and signs out at once', async () => {
    const { navigation, platform } = open();
    // The title bar's buttons are there before the profile loads but this tile is not, so waiting
    // for it means the whole screen is ready.
    const devices = await screen.findByRole('button', { name: /Dispositivos vinculados/ });
    fireEvent.click(screen.getByRole('button', { name: 'Editar mi perfil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ajustes' }));
    fireEvent.click(devices);
    expect(navigation.push.mock.calls).toEqual([['/profile/edit'], ['/settings'], ['/devices']]);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // Signing out runs asynchronously after the click, hence the polling.
    await waitFor(() => expect(platform.identity.calls.map((call) => call.operation)).toContain('signOut'));
  });
});

describe('the profile for a guest', () => {
  const guest = () => {
    const identity = new FakeIdentity();
    // A guest has a session too, but an anonymous one without an email.
    identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    return identity;
  };
  // Refuses every request, so a stray profile load would show up as the error text as well as in
  // the request lines.
  const refusing = () => jsonResponse({ detail: 'Correo no verificado' }, 403);

  it('the tab explains a profile needs an account and keeps settings and sign-out, without asking the backend', async () => {
    const { platform, navigation } = renderScreen(<ProfileScreen />, {
      canPop: false,
      platform: { identity: guest() },
      backend: refusing,
    });
    expect(await screen.findByRole('heading', { name: PROFILE_ACCOUNT_NEEDED.title })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
    expect(screen.queryByText('No se pudo cargar tu perfil.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar mi perfil' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Dispositivos vinculados/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ajustes' }));
    expect(navigation.push.mock.calls).toEqual([['/settings']]);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(platform.identity.calls.map((call) => call.operation)).toEqual(['signOut']));
    // Checked last, so that requests caused by either click would count too.
    expect(requestLines(platform)).toEqual([]);
  });

  it('the editor, reached from the settings, explains the same instead of a form', async () => {
    const { platform } = renderScreen(<EditProfileScreen />, {
      platform: { identity: guest() },
      backend: refusing,
    });
    expect(await screen.findByRole('heading', { name: PROFILE_ACCOUNT_NEEDED.title })).toBeVisible();
    // The form must be absent, not merely disabled, since a guest has no profile to edit.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Guardar cambios' })).toBeNull();
    expect(requestLines(platform)).toEqual([]);
  });
});
