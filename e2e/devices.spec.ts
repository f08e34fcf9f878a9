/*
 * Walks the devices page through scanning, linking and disconnecting a Bluetooth camera, with the
 * browser side faked and the account side checked through the citizen API. Both tests install the
 * fake chooser before signing in, because an init script reaches only pages loaded after it is
 * added. The first starts from a camera already stored on the account and breaks one load of the
 * list; the second starts from an empty account. What the page shows is then compared with what
 * the backend holds.
 */
import { expect, type Page, test } from '@playwright/test';
import { citizenApi, confirmedCitizen, settled, signIn } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

const CAMERA = { id: 'cam-patio-0001', name: 'Cam Patio' };

/**
 * Headless Chromium has no Bluetooth adapter: the page gets a Web Bluetooth whose chooser always
 * picks one camera, which connects at once.
 */
async function withBluetoothChooser(page: Page): Promise<void> {
  // The function is serialized and runs inside the page, where this module's constants don't
  // exist, so CAMERA is handed over as an argument.
  await page.addInitScript((camera) => {
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        return gatt;
      },
      // Closing the connection also fires the event on the device, as a real adapter does, so a
      // page listening for lost connections hears of it.
      disconnect() {
        gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
    };
    const device = Object.assign(new EventTarget(), { ...camera, gatt });
    const bluetooth = Object.assign(new EventTarget(), {
      getAvailability: async () => true,
      requestDevice: async () => device,
    });
    // An own property on navigator takes precedence over anything inherited from its prototype.
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }, CAMERA);
}

test('a device already linked is registered once even when the linked list failed to load', async ({
  page,
}) => {
  const citizen = await confirmedCitizen();
  await citizenApi(citizen, 'POST', '/devices', { name: 'Cam Patio', ble_id: CAMERA.id, type: 'camera' });
  await withBluetoothChooser(page);
  await signIn(page, citizen);

  let failedLoads = 0;
  // Only the first GET is answered with 503. Later loads, and the POST that links a camera, fall
  // through to the real backend.
  await page.route('**/api/v1/devices', async (route) => {
    if (route.request().method() === 'GET' && failedLoads === 0) {
      failedLoads += 1;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"detail":"Servicio caído"}',
      });
      return;
    }
    await route.fallback();
  });
  await page.goto('/devices');
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo cargar los dispositivos vinculados: ApiException(503): Servicio caído',
  );
  await expect(page.getByText('Activo', { exact: true })).toBeVisible();
  await expect(page.getByText('Sin dispositivos detectados.')).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'devices-empty');
  // The steps that follow run at this size, whatever size the screenshots ended on.
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Escanear' }).click();
  const tile = page.getByRole('listitem', { name: 'Cam Patio' });
  await expect(tile).toContainText('Detectado');
  await tile.getByRole('button', { name: 'Vincular Cam Patio' }).click();
  await expect(tile.getByRole('button', { name: 'Desconectar Cam Patio' })).toBeVisible();
  await expect(tile).toContainText('Conectado');
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'devices-connected');
  await page.setViewportSize({ width: 412, height: 915 });

  // Exactly one entry proves that pressing link added no second row for an id the account already
  // had.
  const devices = await citizenApi<{ ble_id: string }[]>(citizen, 'GET', '/devices');
  expect(devices.map((device) => device.ble_id)).toEqual([CAMERA.id]);

  // With the list loading again, the camera is known as linked.
  await tile.getByRole('button', { name: 'Desconectar Cam Patio' }).click();
  // The reload runs the init script again, so the fake camera starts out disconnected, while
  // failedLoads lives in the test process and stays at 1, letting the list load.
  await page.reload();
  await expect(page.getByRole('alert')).toBeHidden();
  await page.getByRole('button', { name: 'Escanear' }).click();
  await expect(page.getByRole('listitem', { name: 'Cam Patio' })).toContainText('Vinculado');
  await expect(page.getByRole('button', { name: 'Conectar Cam Patio' })).toBeVisible();
});

test('a new device is linked to the account when first connected', async ({ page }) => {
  const citizen = await confirmedCitizen();
  await withBluetoothChooser(page);
  await signIn(page, citizen);
  await page.goto('/devices');
  await expect(page.getByText('Activo', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Escanear' }).click();
  await page.getByRole('button', { name: 'Vincular Cam Patio' }).click();
  await expect(page.getByRole('button', { name: 'Desconectar Cam Patio' })).toBeVisible();
  // The button may change before the link reaches the backend, so the list is polled rather than
  // read once.
  await expect
    .poll(async () => citizenApi<{ name: string; type: string }[]>(citizen, 'GET', '/devices'))
    .toEqual([expect.objectContaining({ name: 'Cam Patio', type: 'camera', ble_id: CAMERA.id })]);
});
