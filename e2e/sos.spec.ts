/*
 * Takes an SOS from countdown to close in three runs: cancelled in time, raised and attended, and
 * refused once before a retry. The browser's geolocation stands for the citizen moving, while the
 * operations API plays the command center and also tells what the backend has stored. A recorder
 * collects the SOS requests of the page, and its live list is what the tests count. Opening the
 * SOS page starts the countdown by itself, so listeners and waits have to be in place before that
 * navigation.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { settled } from './support/citizens';
import { ops, saveScreenshot } from './support/harness';
import { isSosApi, locatedGuest, type Place, recordSosRequests } from './support/sos';

interface OpsSos {
  id: string;
  status: string;
  location: { lat: number; lng: number };
  attended_by_name: string | null;
}

const PLAZA = { latitude: -33.4378, longitude: -70.6505 };
// About 390 m and 780 m up the street: well beyond the 10 m between sent positions.
const ALAMEDA = { latitude: -33.4413, longitude: -70.6505 };
/**
 * Longitude stays the same, so the distance comes from latitude alone: 0.0035 degrees at about 111
 * km per degree is some 390 m a step.
 */
const LATER = { latitude: -33.4448, longitude: -70.6505 };
const OPERATOR = 'Operadora Carla Muñoz';

/**
 * Works only on requests with a JSON body; for one without a body the parsed value is null and
 * reading the location would throw.
 */
const bodyLocation = (request: Request) =>
  (request.postDataJSON() as { location: { lat: number; lng: number } }).location;
/**
 * Turns the browser's field names into those of the API, so positions can be compared directly.
 */
const at = (place: Place) => ({ lat: place.latitude, lng: place.longitude });

/**
 * Call this before the action that raises. Only a 201 counts, so a refused attempt does not end
 * the wait, and the 15 seconds have to cover the countdown too.
 */
const raised = (page: Page) =>
  page.waitForResponse(
    (response) =>
      isSosApi(response.request()) && response.request().method() === 'POST' && response.status() === 201,
    { timeout: 15_000 },
  );

test('"Cancelar" at 3 leaves the countdown with nothing sent', async ({ page, context }) => {
  await locatedGuest(page, context, PLAZA);
  const sent = recordSosRequests(page);
  const analytics: string[] = [];
  page.on('request', (request) => {
    // A request without a body is stored as an empty string, which keeps the text search at the
    // end simple.
    if (new URL(request.url()).pathname.startsWith('/analytics')) analytics.push(request.postData() ?? '');
  });
  await page.goto('/sos');
  const seconds = page.getByTestId('sos-countdown-seconds');
  await expect(seconds).toHaveText('3');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // Three seconds were left at most, so a countdown still running behind the map would have
  // reached zero and sent its request within these four.
  await page.waitForTimeout(4000);
  expect(sent).toEqual([]);
  expect(analytics.filter((body) => body.includes('sos_started'))).toEqual([]);
});

test('the SOS is raised, streams the position, and follows the command center to its close', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await locatedGuest(page, context, PLAZA);
  const sent = recordSosRequests(page);
  // A function and not a stored array: it filters the growing list anew at each call.
  const patches = () => sent.filter((request) => request.method() === 'PATCH');
  const answer = raised(page);
  await page.goto('/sos');

  const seconds = page.getByTestId('sos-countdown-seconds');
  // Each number is awaited in turn. A number that was skipped does not come back, so its check
  // would time out.
  for (const second of ['5', '4', '3', '2', '1']) {
    await expect(seconds).toHaveText(second);
    if (second === '3') await saveScreenshot(page, 'sos-countdown');
  }
  const { id } = (await (await answer).json()) as { id: string };
  // The first recorded request is the raise, and it already carries the position.
  expect(bodyLocation(sent[0] as Request)).toEqual(at(PLAZA));
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  await expect(page.getByText('Prioridad 1 en el centro de mando', { exact: true })).toBeVisible();
  await settled(page);
  await saveScreenshot(page, 'sos-active');

  await context.setGeolocation(ALAMEDA);
  await expect.poll(() => patches().map(bodyLocation)).toContainEqual(at(ALAMEDA));
  // A request seen leaving the page may not be stored yet, so the backend's record is polled
  // separately.
  await expect.poll(async () => (await ops<OpsSos>(`/sos/${id}`)).location).toEqual(at(ALAMEDA));
  const track = await ops<{ items: { lat: number; lng: number }[] }>(`/sos/${id}/track`);
  // Other points and another order are accepted; the two positions just have to be among those on
  // the track.
  expect(track.items.map(({ lat, lng }) => ({ lat, lng }))).toEqual(
    expect.arrayContaining([at(PLAZA), at(ALAMEDA)]),
  );
  const open = await ops<{ items: OpsSos[] }>('/sos');
  expect(open.items.find((item) => item.id === id)).toMatchObject({
    status: 'activa',
    location: at(ALAMEDA),
  });

  // The page takes no part in this call. It must pick up the change by itself within the 8 seconds
  // allowed below.
  await ops(`/sos/${id}/attend`, { method: 'POST', body: JSON.stringify({ operator_name: OPERATOR }) });
  await expect(page.getByText('ALERTA EN ATENCION', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByText(`Atendida por ${OPERATOR}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${OPERATOR} tomó el caso.`, { exact: true })).toBeVisible();
  await saveScreenshot(page, 'sos-attended');

  // Assigned before finishing, because the closed case is expected to name this responder.
  await ops(`/sos/${id}/assign`, { method: 'POST', body: JSON.stringify({ responder_name: 'Patrulla 12' }) });
  await ops(`/sos/${id}/finish`, {
    method: 'POST',
    body: JSON.stringify({ resolution_note: 'Vecina asistida por Patrulla 12. Sin lesionados.' }),
  });
  await expect(page.getByText('ALERTA FINALIZADA', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(page.getByText('Responsable operativo: Patrulla 12', { exact: true })).toBeVisible();
  await expect(page.getByText('Nota de cierre', { exact: true })).toBeVisible();
  await settled(page);
  // Tall enough for the whole closed case, its button included.
  await page.setViewportSize({ width: 412, height: 1100 });
  await saveScreenshot(page, 'sos-finished');

  // Counts are taken before the move, so what follows measures only requests sent after the close.
  const patchesBefore = patches().length;
  const requestsBefore = sent.length;
  await context.setGeolocation(LATER);
  // A fixed wait is needed to show that something does not happen: the new position must neither
  // be sent nor replace the stored one.
  await page.waitForTimeout(6000);
  expect(patches()).toHaveLength(patchesBefore);
  expect(sent).toHaveLength(requestsBefore);
  expect((await ops<OpsSos>(`/sos/${id}`)).location).toEqual(at(ALAMEDA));

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/map$/);
});

test('an SOS the backend refuses reads as not sent, and the retry raises it', async ({ page, context }) => {
  test.setTimeout(60_000);
  await locatedGuest(page, context, PLAZA);
  const sent = recordSosRequests(page);
  // Counts the refusals and limits them to one, so the second POST goes on to the backend.
  let refused = 0;
  // The app reaches its backend on its own origin.
  await page.route('**/api/v1/sos', async (route) => {
    if (route.request().method() !== 'POST' || refused > 0) return route.fallback();
    refused += 1;
    return route.fulfill({
      status: 503,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ detail: 'Servicio no disponible' }),
    });
  });
  await page.goto('/sos');

  await expect(page.getByText('ALERTA NO ENVIADA', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('No pudimos avisar al centro de mando', { exact: true })).toBeVisible();
  // The exact option has no effect on a regular expression, so the last claim is found anywhere
  // inside a text.
  for (const claim of [
    'ALERTA ACTIVA',
    'Prioridad 1 en el centro de mando',
    /Unidades tácticas notificadas/,
  ]) {
    await expect(page.getByText(claim, { exact: true })).toHaveCount(0);
  }
  expect(refused).toBe(1);
  await settled(page);
  await saveScreenshot(page, 'sos-failed');

  const answer = raised(page);
  await page.getByRole('button', { name: 'Reintentar envío' }).click();
  const { id } = (await (await answer).json()) as { id: string };
  await expect(page.getByText('ALERTA ACTIVA', { exact: true })).toBeVisible();
  // Two POSTs are expected because the recorder also sees the refused one, which the route handler
  // answered. Both carry the same position.
  expect(sent.filter((request) => request.method() === 'POST').map(bodyLocation)).toEqual([
    at(PLAZA),
    at(PLAZA),
  ]);
  expect(await ops<OpsSos>(`/sos/${id}`)).toMatchObject({ status: 'activa', location: at(PLAZA) });

  // The citizen closes it: the bodiless closing request reaches the backend.
  await page.getByRole('button', { name: 'Finalizar alerta' }).click();
  await expect(page).toHaveURL(/\/map$/);
  expect((await ops<OpsSos>(`/sos/${id}`)).status).toBe('finalizada');
});
