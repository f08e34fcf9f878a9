/*
 * Renders the whole settings screen over fake identity, app info and backend answers, then checks
 * what a user would see or trigger. Each test goes through one helper that supplies a working
 * default for whatever the test does not care about. The catalog answer is a function, so a test
 * can change it between two requests of the same run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '@/platform/app-info/fake';
import { FakeIdentity } from '@/platform/identity/fake';
import type { IdentityUser } from '@/platform/identity/types';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import { SettingsScreen } from './settings-screen';

const VERIFIED: IdentityUser = {
  uid: 'u1',
  email: 'ana@example.cl',
  isAnonymous: false,
  emailVerified: true,
};
const CATALOG = { published: true, title: 'Premium ciudadano', description: 'Servicios opcionales' };

/**
 * Leaving unread out passes undefined, so the screen falls back to its own watched count instead
 * of a fixed one.
 */
function open({
  user = VERIFIED,
  catalog = () => jsonResponse(CATALOG),
  unread,
}: {
  user?: IdentityUser;
  catalog?: () => Response;
  unread?: number;
} = {}) {
  const identity = new FakeIdentity();
  identity.user = user;
  return renderScreen(<SettingsScreen chatUnreadCount={unread} />, {
    platform: { identity, appInfo: new FakeAppInfo({ version: '1.4.0', build: '27' }) },
    // Only the catalog path can succeed; any other request gets a 404, so the screen must render
    // without those answers.
    backend: (_method, path) =>
      path === '/premium/catalog' ? catalog() : jsonResponse({ detail: 'No' }, 404),
  });
}

/**
 * Sections are found by their aria-label, which keeps row and button counts from picking up tiles
 * of a neighbouring section.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

// Screens drawn in full take a while on a loaded machine.
describe('SettingsScreen', () => {
  it.each([
    [VERIFIED, ['Identidadana@example.cl', 'CorreoVerificado']],
    [{ ...VERIFIED, emailVerified: false }, ['Identidadana@example.cl', 'CorreoSin verificar']],
    [{ uid: 'g', email: null, isAnonymous: true, emailVerified: false }, ['IdentidadInvitado']],
  ])('shows the account of %j', (user, rows) => {
    open({ user });
    expect(
      section('Cuenta')
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(rows);
  });

  it('shows the version, the server host and a published catalog among the tiles', async () => {
    const { navigation } = open();
    expect(await screen.findByText('1.4.0 (27)')).toBeVisible();
    expect(screen.getByText('api.varnel.test')).toBeVisible();
    fireEvent.click(await screen.findByRole('button', { name: /Premium ciudadano/ }));
    expect(navigation.push).toHaveBeenLastCalledWith('/premium');
    // Five fixed tiles plus the catalog's; the hidden-catalog cases below count 5.
    expect(section('Ecosistema').getAllByRole('button')).toHaveLength(6);
  });

  it.each([
    ['unpublished', () => jsonResponse({ ...CATALOG, published: false })],
    ['published as a text', () => jsonResponse({ ...CATALOG, published: 'true' })],
  ])('hides the tile of a catalog %s', async (_, catalog) => {
    const { platform } = open({ catalog });
    // The tile is also missing while the catalog loads, so its absence means something only after
    // the request went out and the version, another asynchronous value, has appeared.
    await waitFor(() => expect(requestLines(platform)).toContain('GET /premium/catalog'));
    await screen.findByText('1.4.0 (27)');
    expect(screen.queryByRole('button', { name: /Premium ciudadano/ })).toBeNull();
    expect(section('Ecosistema').getAllByRole('button')).toHaveLength(5);
  });

  it('fetches a failed catalog again when settings opens again', async () => {
    let down = true;
    const { platform, close, show } = open({
      catalog: () => (down ? jsonResponse({ detail: 'Caído' }, 503) : jsonResponse(CATALOG)),
    });
    await waitFor(() => expect(requestLines(platform)).toContain('GET /premium/catalog'));
    expect(screen.queryByRole('button', { name: /Premium ciudadano/ })).toBeNull();
    // The retry runs when the screen mounts, so it has to be closed and shown again; the backend
    // recovers in between, and the second fetch succeeds.
    close();
    down = false;
    show(<SettingsScreen />);
    expect(await screen.findByRole('button', { name: /Premium ciudadano/ })).toBeVisible();
  });

  it.each([
    [0, undefined, 'Habla con el centro de mando'],
    [1, '1', '1 respuesta sin leer'],
    [12, '9+', '12 respuestas sin leer'],
  ])('shows %i unread chat answers as badge %s', (unread, badge, subtitle) => {
    open({ unread });
    const tile = screen.getByRole('button', { name: /Chat de ayuda/ });
    // Title, subtitle and badge are expected back to back: for 12 unread the text ends in "sin
    // leer9+".
    expect(tile).toHaveTextContent(`Chat de ayuda${subtitle}${badge ?? ''}`);
  });

  it('tells where to download when the download cannot be opened', async () => {
    const { platform } = open();
    // The opener refuses from here on, before the click that asks it to open the download.
    platform.urlOpener.canOpen = false;
    fireEvent.click(screen.getByRole('button', { name: /Actualizar Varnel/ }));
    expect(
      await screen.findByText(`No pudimos abrir la descarga. Visita ${platform.settings.appDownloadUrl}.`),
    ).toBeVisible();
  });

  it('signs out at once', async () => {
    const { platform } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(platform.identity.calls.map((c) => c.operation)).toContain('signOut'));
  });
});
