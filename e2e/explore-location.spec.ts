/*
 * Checks the map's location button through its states: centre on the user, follow, stop following,
 * and the messages shown when the position is refused. The button's accessible name tells its
 * state, so the tests find it by name and a changed name is the proof of a transition. Camera
 * moves are observed from outside, through the visible area the map sends when it asks the backend
 * for events. The refused cases differ in whether the permission can still be asked for.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/harness';

const SANTIAGO = { latitude: -33.4372, longitude: -70.6506 };

async function openMapAsGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('status')).toHaveText(/en vivo$/);
}

/** Waits until the map publishes a visible area centred on `point` (within about 100 m). */
function publishedAround(page: Page, point: { latitude: number; longitude: number }) {
  // This only sees requests sent after the call, so callers start it before the action that moves
  // the map and await it afterwards.
  return page.waitForRequest((request) => {
    const bbox = new URL(request.url()).searchParams.get('bbox');
    if (!request.url().includes('/citizen/map/layers') || !bbox) return false;
    // The box comes as west, south, east, north, and its midpoint is compared with the point. For
    // latitude -33.4372, a midpoint between -33.4382 and -33.4362 passes.
    const [west = 0, south = 0, east = 0, north = 0] = bbox.split(',').map(Number);
    return (
      Math.abs((south + north) / 2 - point.latitude) < 0.001 &&
      Math.abs((west + east) / 2 - point.longitude) < 0.001
    );
  });
}

const locationButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('with a granted position the button centres, then follows, then centres', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...SANTIAGO, accuracy: 40 });
  await openMapAsGuest(page);

  const centred = publishedAround(page, SANTIAGO);
  await locationButton(page, 'Mi ubicación').click();
  await expect(locationButton(page, 'Activar seguimiento')).toBeEnabled();
  await expect(page.getByTestId('position-marker')).toBeVisible();
  await centred;

  await locationButton(page, 'Activar seguimiento').click();
  await expect(locationButton(page, 'Siguiendo tu ubicación')).toHaveAttribute('aria-pressed', 'true');
  // Walking 1 km south: the camera follows.
  const south = { latitude: SANTIAGO.latitude - 0.009, longitude: SANTIAGO.longitude };
  // The step of 0.009 degrees is nine times the tolerance of publishedAround, so a request still
  // centred on the old position can't pass for the new one.
  const followed = publishedAround(page, south);
  await context.setGeolocation({ ...south, accuracy: 40 });
  await followed;

  // Stopping needs no new fix: Chromium's emulated device would not answer one during a watch until
  // its position changes, and a real one may take its whole 10-second limit.
  await locationButton(page, 'Siguiendo tu ubicación').click();
  // The short timeout carries the check: a stop that waited for a new position would run past two
  // seconds.
  await expect(locationButton(page, 'Activar seguimiento')).toHaveAttribute('aria-pressed', 'false', {
    timeout: 2000,
  });
  await expect(page.getByTestId('position-marker')).toBeVisible();
});

test('dragging the map while following stops following', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SANTIAGO);
  await openMapAsGuest(page);
  await locationButton(page, 'Mi ubicación').click();
  await locationButton(page, 'Activar seguimiento').click();
  await expect(locationButton(page, 'Siguiendo tu ubicación')).toBeVisible();
  await page.mouse.move(200, 600);
  await page.mouse.down();
  // Eight steps give a run of small moves, 7.5 pixels right and 10 up each, so the map sees a drag
  // rather than a single jump.
  await page.mouse.move(260, 520, { steps: 8 });
  await page.mouse.up();
  await expect(locationButton(page, 'Activar seguimiento')).toBeVisible();
});

test('with the location prompt turned down the snack says the access was not given', async ({ page }) => {
  // Every prompt is dismissed: the position is refused and the permission stays askable.
  await page.addInitScript(() => {
    // The state stays at "prompt" even after the refusal below, which is what sets this case apart
    // from a blocked permission.
    const status = { state: 'prompt', addEventListener() {}, removeEventListener() {} };
    // The native method needs its Permissions object as receiver; called unbound it would throw.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      descriptor.name === 'geolocation' ? Promise.resolve(status) : query(descriptor)) as typeof query;
    // Code 1 is PERMISSION_DENIED. The failure arrives after 50 ms because the real call also
    // answers asynchronously.
    navigator.geolocation.getCurrentPosition = (_success, failure) => {
      setTimeout(
        () => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
        50,
      );
    };
  });
  await openMapAsGuest(page);
  await locationButton(page, 'Mi ubicación').click();
  await expect(page.getByText('No autorizaste el acceso a tu ubicación.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir ajustes' })).toHaveCount(0);
  await expect(locationButton(page, 'Mi ubicación')).toBeEnabled();
});

test('with the location blocked the snack says so, without a settings action the web cannot take', async ({
  page,
}) => {
  // Nothing is granted or faked here, so the message rests on the browser context's own answer to
  // the permission.
  await openMapAsGuest(page);
  await locationButton(page, 'Mi ubicación').click();
  await expect(page.getByText('El permiso está bloqueado. Actívalo en Ajustes.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir ajustes' })).toHaveCount(0);
  await expectAccessible(page);
});
