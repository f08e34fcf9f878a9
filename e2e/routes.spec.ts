/*
 * Drives the route planner from a fixed starting position to one destination and checks the line,
 * the safety score and the saved result. Reports are filed through helpers before the browser
 * signs in, then the planner asks the routing server for a walking route and shows a summary that
 * can be saved to the list. The guest tests cover a trip with nothing filed and the screens'
 * behaviour when the routing server or the list request fails. Geolocation is granted and set
 * before the app is entered, because the destination is the only place typed in.
 */
import { expect, type Page, type Response, test } from '@playwright/test';
import { confirmedCitizen, fileReport, settled, signIn } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

// Walking from Providencia to the Plaza de Armas, over the local routing stand-in's street graph.
const PROVIDENCIA = { latitude: -33.4264, longitude: -70.617 };
const DESTINATION = 'Plaza de Armas, Santiago';
/**
 * Compared as plain strings with the score pill's data-color attribute, so letter case and length
 * matter.
 */
const RED = 'ffffb4ab';
const GREEN = 'ff4ade80';

/**
 * Needs a page that already shows the "Rutas seguras" button, so a session must exist first. It
 * goes through the saved-routes list and returns once the planner's heading is drawn.
 */
async function openPlanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rutas seguras' }).click();
  await expect(page).toHaveURL(/\/routes$/);
  await page.getByRole('button', { name: 'Planificar Ruta Segura' }).click();
  await expect(page.getByRole('heading', { name: 'Planificar Ruta Segura' })).toBeVisible();
}

/** Plans to the destination; answers the routing server's reply. */
async function plan(page: Page): Promise<Response> {
  await page.getByRole('searchbox', { name: '¿A dónde vas? (dirección o lugar)' }).fill(DESTINATION);
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // a fast reply and run into its timeout.
  const answer = page.waitForResponse((response) => response.url().includes('/route/v1/foot/'));
  await page.getByRole('button', { name: 'Calcular ruta' }).click();
  const response = await answer;
  await expect(page.getByText('Ruta calculada', { exact: false })).toBeVisible();
  return response;
}

test('a planned route follows the streets, is scored against nearby reports and is kept', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const citizen = await confirmedCitizen();
  // Two reports near the Plaza count; a rejected one on it does not.
  await fileReport(citizen, { lat: -33.4376, lng: -70.6502, address: 'Plaza de Armas' });
  await fileReport(citizen, { lat: -33.4392, lng: -70.6499, address: 'Paseo Ahumada 100' });
  await fileReport(citizen, { lat: -33.4378, lng: -70.6504, address: 'Catedral' }, 'rechazado');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PROVIDENCIA);
  await signIn(page, citizen);
  await openPlanner(page);

  const answer = await plan(page);
  const body = (await answer.json()) as { routes: { geometry: { coordinates: [number, number][] } }[] };
  // A reply without routes becomes an empty line, which then fails on the length check below with
  // a clear message.
  const line = body.routes[0]?.geometry.coordinates ?? [];
  // Along streets: many short steps and turns, not the beeline between the two places.
  expect(line.length).toBeGreaterThan(20);
  // Turns: a step whose heading differs from the previous step's.
  const heading = (i: number) => {
    // The heading keeps only the sign of each coordinate change. A step from [-70.62, -33.43] to
    // [-70.63, -33.43] gives "-1,0"; a next step to [-70.63, -33.44] gives "0,-1", which counts as
    // a turn. An index past the last step gives an empty string.
    const [a, b] = [line[i], line[i + 1]];
    return a && b ? `${Math.sign(b[0] - a[0])},${Math.sign(b[1] - a[1])}` : '';
  };
  // Dropping two points leaves one entry for each pair of neighbouring steps, so heading(i + 1)
  // stays inside the line. Four points give i = 0 and 1, comparing steps 0 with 1 and 1 with 2.
  const turns = line.slice(2).filter((_, i) => heading(i) !== heading(i + 1));
  expect(turns.length).toBeGreaterThan(2);

  const summary = page.getByRole('region', { name: 'Resumen de la ruta' });
  // This exact figure rests on the reports filed above; moving them or changing a status can
  // change it.
  await expect(summary.getByText('76% Seguro')).toBeVisible();
  await expect(summary.getByTestId('score-pill')).toHaveAttribute('data-color', RED);
  // Distance and duration are checked by format only: one decimal for kilometres, whole minutes.
  await expect(summary.getByText(/^\d+\.\d km$/)).toBeVisible();
  await expect(summary.getByText(/^\d+ min$/)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'route-planner');
  await page.setViewportSize({ width: 412, height: 915 });

  // Starts empty after planning, and takes only POSTs to the exact collection path, so reads of
  // the list are not counted.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/routes')
      saves.push(request.url());
  });
  // A double tap saves once.
  await summary.getByRole('button', { name: 'Guardar ruta' }).dblclick();
  await expect(page.getByText('Ruta guardada en Rutas Frecuentes')).toBeVisible();
  await expect(page).toHaveURL(/\/routes$/);
  // Read after the confirmation and the change of address, which gives a request from the second
  // click time to show up.
  expect(saves).toHaveLength(1);

  const card = page.getByRole('article', { name: DESTINATION });
  await expect(card).toBeVisible();
  await expect(card.getByText('76% Seguro')).toBeVisible();
  await expect(card.getByTestId('route-preview')).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByText(/^\d+ min$/)).toBeVisible();
  await expect(page.getByTestId('weekly-completed')).toHaveText('1');
  await expect(page.getByText('Obj: 7')).toBeVisible();
  // One completed route against a goal of 7 is 1 / 7 = 14.28 %, shown without decimals.
  await expect(page.getByText('14%')).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'saved-routes');
});

test('with no reports near it the route is 100 % safe, in green', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PROVIDENCIA);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await openPlanner(page);
  // Same start and destination as the scored trip above, but this test files no reports.
  await plan(page);
  const summary = page.getByRole('region', { name: 'Resumen de la ruta' });
  await expect(summary.getByText('100% Seguro')).toBeVisible();
  await expect(summary.getByTestId('score-pill')).toHaveAttribute('data-color', GREEN);
});

test('a routing server that refuses, and a list that failed once, are not the last word', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PROVIDENCIA);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The handler reads this flag on each request, so clearing it later lets the list through
  // without removing the handler.
  let failList = true;
  await page.route('**/api/v1/routes', (route) =>
    failList && route.request().method() === 'GET'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Mantención"}' })
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Rutas seguras' }).click();
  // The refused list request shows as the empty state here, so this text alone does not prove that
  // the list was loaded.
  await expect(page.getByText('Aún no tienes rutas frecuentes.')).toBeVisible();

  await page.route('**/route/v1/**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":"NoRoute"}' }),
  );
  // The steps of plan() are spelled out because that helper waits for the success text, which a
  // refused route never brings.
  await page.getByRole('button', { name: 'Planificar Ruta Segura' }).click();
  await page.getByRole('searchbox', { name: '¿A dónde vas? (dirección o lugar)' }).fill(DESTINATION);
  await page.getByRole('button', { name: 'Calcular ruta' }).click();
  await expect(page.getByText('No se pudo calcular una ruta a ese destino.')).toBeVisible();
  await expectAccessible(page);

  // The list is asked for again when the screen opens anew.
  failList = false;
  // Asking for status 200 keeps a 503 from the handler above from satisfying the wait. It is
  // registered before the screen is reopened, so the new request cannot slip past.
  const listed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/routes' && r.status() === 200,
  );
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Rutas seguras' }).click();
  await listed;
});
