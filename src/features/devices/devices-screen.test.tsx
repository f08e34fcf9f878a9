/*
 * Runs the devices screen against a fake Bluetooth adapter, a fake identity and a scripted
 * backend, and judges it by visible roles and texts, by POST bodies and by the calls the adapter
 * recorded. For a signed-in user, open prepares two nearby devices and scan brings their tiles up,
 * after which a test works on single tiles. Permissions and failures are arranged before the press
 * they are meant to affect.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { snackProvider } from '@/core/widgets/snack';
import { FakeBluetooth } from '@/platform/bluetooth/fake';
import { BluetoothError } from '@/platform/bluetooth/types';
import { FakeIdentity } from '@/platform/identity/fake';
import type { RecordedRequest } from '@/testing/fake-http';
import { jsonResponse } from '@/testing/fake-http';
import { renderScreen, requestLines } from '@/testing/render-screen';
import { DEVICES_ACCOUNT_NEEDED } from './account-needed-texts';
import { DevicesScreen } from './devices-screen';

/**
 * The record's own id is derived from the Bluetooth id, so "AA:02" gives "dev-AA:02"; the screen
 * matches by ble_id.
 */
const record = (bleId: string, name = 'Cam Patio') => ({
  id: `dev-${bleId}`,
  name,
  ble_id: bleId,
  type: 'camera',
  paired_at: '2026-07-21T10:30:00-04:00',
});

type Backend = (method: string, path: string, request: RecordedRequest) => Response | Promise<Response>;

function open(backend: Backend, bluetooth = new FakeBluetooth()) {
  // Also set on an adapter passed in, so each test using open finds the same two devices. The one
  // without a name brings up the fallback title.
  bluetooth.nearby = [
    { id: 'AA:01', name: 'Galaxy Watch 6' },
    { id: 'AA:02', name: '' },
  ];
  const identity = new FakeIdentity();
  identity.signIn();
  const view = renderScreen(<DevicesScreen />, { backend, platform: { bluetooth, identity } });
  // Evaluated when called, so it returns the registrations sent up to that moment.
  const posts = () =>
    view.platform.httpFake.requests
      .filter((request) => request.method === 'POST')
      .map((request) => JSON.parse(String(request.body)) as unknown);
  return { ...view, bluetooth, posts };
}

/**
 * Limits a query to one tile, because a status such as "Vinculado" can stand on several at once.
 */
const tile = (name: string) => within(screen.getByRole('listitem', { name }));

async function scan() {
  fireEvent.click(await screen.findByRole('button', { name: 'Escanear' }));
  await screen.findByRole('listitem', { name: 'Galaxy Watch 6' });
}

describe('DevicesScreen', { timeout: 30_000 }, () => {
  it('scans, links a new device once, and marks the linked ones', async () => {
    // The account knows AA:02 from the start, so only AA:01 is new. The POST answer repeats the id
    // it was sent under the name "x", which the tiles ignore: their titles come from the scan.
    const view = open((method, _path, request) =>
      method === 'GET'
        ? jsonResponse([record('AA:02', 'Dispositivo BLE')])
        : jsonResponse(record(JSON.parse(String(request.body)).ble_id, 'x'), 201),
    );
    // Until the list has loaded, AA:02 would read "Detectado" and not "Vinculado".
    await waitFor(() => expect(screen.queryByLabelText('Cargando dispositivos vinculados')).toBeNull());
    await scan();
    expect(view.bluetooth.calls).toContain('startScan 10000');
    expect(tile('Galaxy Watch 6').getByText('Detectado')).toBeVisible();
    expect(tile('Dispositivo desconocido').getByText('Vinculado')).toBeVisible();

    // A button's name carries its action and the button is gone while the device is busy, so
    // finding the next one shows that the change before it has finished.
    const press = async (name: string) => fireEvent.click(await screen.findByRole('button', { name }));
    await press('Vincular Galaxy Watch 6');
    await press('Desconectar Galaxy Watch 6');
    expect(view.bluetooth.calls).toContain('connect AA:01 20000');
    // The id was registered by the first connection, so this second one must send nothing.
    await press('Conectar Galaxy Watch 6');
    expect(await screen.findByRole('button', { name: 'Desconectar Galaxy Watch 6' })).toBeVisible();
    expect(tile('Galaxy Watch 6').getByText('Conectado')).toBeVisible();
    // Connecting the device already linked before does not register it either.
    await press('Conectar Dispositivo desconocido');
    expect(await screen.findByRole('button', { name: 'Desconectar Dispositivo desconocido' })).toBeVisible();

    // Three connections were made, but only the first met an unknown id.
    expect(view.posts()).toEqual([{ name: 'Galaxy Watch 6', ble_id: 'AA:01', type: 'smartwatch' }]);
  });

  it('with the linked list failing shows the error and still connects and registers', async () => {
    // Only the GET fails. With no list loaded AA:02 counts as new, so connecting it sends a
    // registration.
    const view = open((method) =>
      method === 'GET'
        ? jsonResponse({ detail: 'Caído' }, 503)
        : jsonResponse(record('AA:02', 'Dispositivo BLE')),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo cargar los dispositivos vinculados: ApiException(503): Caído',
    );
    await scan();
    fireEvent.click(
      tile('Dispositivo desconocido').getByRole('button', { name: 'Vincular Dispositivo desconocido' }),
    );
    expect(await screen.findByRole('button', { name: 'Desconectar Dispositivo desconocido' })).toBeVisible();
    // The nameless device is sent as "Dispositivo BLE", while its tile reads "Dispositivo
    // desconocido".
    expect(view.posts()).toEqual([{ name: 'Dispositivo BLE', ble_id: 'AA:02', type: 'other' }]);
  });

  // Each row arranges the adapter and names the alert to expect. One permission refused for good
  // is enough to stop the scan; in the last row the permissions pass and the start itself fails.
  it.each<[string, (bluetooth: FakeBluetooth) => void, string]>([
    [
      'a location permission denied for good',
      (bluetooth) => {
        bluetooth.permissions = { ...bluetooth.permissions, location: 'deniedForever' };
      },
      'Permisos de Bluetooth denegados. Actívalos en Ajustes.',
    ],
    [
      'a scan permission denied for good',
      (bluetooth) => {
        bluetooth.permissions = { ...bluetooth.permissions, scan: 'deniedForever' };
      },
      'Permisos de Bluetooth denegados. Actívalos en Ajustes.',
    ],
    [
      'a scan that cannot start',
      (bluetooth) => bluetooth.failNextScan(new BluetoothError('failed', 'Adaptador ocupado')),
      'No se pudo iniciar el escaneo: Adaptador ocupado',
    ],
  ])('stops the scan on %s', async (_case, arrange, message) => {
    const bluetooth = new FakeBluetooth();
    arrange(bluetooth);
    open(() => jsonResponse([]), bluetooth);
    fireEvent.click(await screen.findByRole('button', { name: 'Escanear' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // This notice is drawn only when there are no results and no scan is running.
    expect(screen.getByText(/Sin dispositivos detectados/)).toBeVisible();
  });

  it('a scan only denied, not for good, still runs', async () => {
    const bluetooth = new FakeBluetooth();
    // The screen gives up on "deniedForever" alone, so even three plain denials lead to startScan.
    bluetooth.permissions = { scan: 'denied', connect: 'denied', location: 'denied' };
    open(() => jsonResponse([]), bluetooth);
    await scan();
  });

  it('with Bluetooth off disables the scan and shows it inactive', async () => {
    open(() => jsonResponse([]), new FakeBluetooth('off'));
    expect(await screen.findByRole('button', { name: 'Escanear' })).toBeDisabled();
    expect(screen.getByText('Inactivo')).toBeVisible();
  });

  it('tells a failed connection and frees the device again', async () => {
    const view = open(() => jsonResponse([]));
    await scan();
    // The connection fails before registration is reached, which is why no POST is expected below.
    view.bluetooth.failNextConnect(new BluetoothError('timeout', 'Tiempo de conexión agotado'));
    fireEvent.click(tile('Galaxy Watch 6').getByRole('button', { name: 'Vincular Galaxy Watch 6' }));
    await waitFor(() =>
      expect(view.container.read(snackProvider).queue.map((m) => m.text)).toEqual([
        'No se pudo cambiar el estado del dispositivo: Tiempo de conexión agotado',
      ]),
    );
    // The button is back under its first name: the busy mark is gone, and the device is neither
    // connected nor linked.
    expect(tile('Galaxy Watch 6').getByRole('button', { name: 'Vincular Galaxy Watch 6' })).toBeEnabled();
    expect(view.posts()).toEqual([]);
  });

  it('closing the screen lets go of every subscription, the tiles included, and stops the scan', async () => {
    const view = open(() => jsonResponse([]));
    await scan();
    // The tiles subscribe once they are drawn, which a loaded machine may not have done yet.
    await waitFor(() => expect(view.bluetooth.listenerCount).toBe(5));
    view.close();
    // The five were three of the screen (adapter state, scan results, scanning) and one for each
    // of the two tiles.
    expect(view.bluetooth.listenerCount).toBe(0);
    // The scan was still running at the close; the cleanup stops it only in that case.
    expect(view.bluetooth.calls.at(-1)).toBe('stopScan');
  });
});

describe('DevicesScreen for a guest', () => {
  it('explains linking needs an account instead of an error, asking nothing of the backend', async () => {
    const identity = new FakeIdentity();
    identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    const bluetooth = new FakeBluetooth();
    // Any request would get a 403, so a stray one would show both in the request lines and as an
    // alert.
    const { platform } = renderScreen(<DevicesScreen />, {
      platform: { identity, bluetooth },
      backend: () => jsonResponse({ detail: 'Correo no verificado' }, 403),
    });
    expect(await screen.findByRole('heading', { name: DEVICES_ACCOUNT_NEEDED.title })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Escanear' })).toBeNull();
    expect(requestLines(platform)).toEqual([]);
    // The part of the screen that subscribes to the adapter is not mounted for a guest.
    expect(bluetooth.listenerCount).toBe(0);
  });
});
