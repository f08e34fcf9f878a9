import { expect, test } from '@playwright/test';
import { confirmedCitizen } from './support/citizens';
import {
  auditLog,
  createOperator,
  fillSignIn,
  isBy,
  LAPTOP,
  openSection,
  signInConsole,
  TOO_MANY,
} from './support/console';
import { expectAccessible, saveScreenshot } from './support/harness';

const WRONG = 'Nombre de operador o contraseña incorrectos.';

test('a wrong password is refused, the sixth fast attempt is limited, and the operator signs in and out', async ({
  page,
}) => {
  const operator = await createOperator();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/console');
  await expect(page).toHaveTitle('Varnel — Centro de mando');
  await expect(page.getByRole('heading', { name: 'Centro de mando' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'console-sign-in-412x915');

  await fillSignIn(page, operator.name, 'no-es-la-clave');
  await expect(page.getByRole('alert')).toHaveText(WRONG);
  await page.setViewportSize(LAPTOP);
  await expectAccessible(page);
  await saveScreenshot(page, 'console-sign-in-refused-1280x800');

  // Five refusals within the minute; the sixth attempt is held back whatever the password.
  for (let attempt = 2; attempt <= 5; attempt += 1) {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/ops/session');
    await fillSignIn(page, operator.name, `otra-clave-${attempt}`);
    expect((await answer).status()).toBe(401);
  }
  const sixth = page.waitForResponse((r) => new URL(r.url()).pathname === '/ops/session');
  await fillSignIn(page, operator.name, operator.password);
  expect((await sixth).status()).toBe(429);
  await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
  await expect(page.getByRole('navigation', { name: 'Secciones del centro de mando' })).toHaveCount(0);

  const attempts = (await auditLog()).filter((entry) => entry.action === 'session.sign_in');
  expect(
    attempts.filter((entry) => JSON.stringify(entry).includes(operator.name)).length,
  ).toBeGreaterThanOrEqual(6);

  // The limit is on the name: another operator at the same desk still gets in (the minute passing is
  // a backend test with its clock).
  const colleague = await createOperator('Operadora Paula Díaz');
  await signInConsole(page, colleague, '/console/sos');
  await expect(page).toHaveURL(/\/console\/sos$/);
  await expect(page.getByText(colleague.displayName, { exact: true })).toBeVisible();
  // The session survives a reload (the cookie), and the console's own pages are served at their paths.
  await page.goto('/console/auditoria');
  await expect(page.getByRole('heading', { level: 1, name: 'Auditoría' })).toBeVisible();
  await openSection(page, 'SOS');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect
    .poll(async () => (await auditLog()).some((e) => e.action === 'session.sign_out' && isBy(e, colleague)))
    .toBe(true);
});

test('an ended session brings back the sign-in page', async ({ page }) => {
  const operator = await createOperator('Operador Luis Soto');
  await page.setViewportSize(LAPTOP);
  // With the live stream held off, the tab below is what asks for the list next (a report filed by
  // a test running beside this one would otherwise reload it first, and the tab would be gone).
  await page.route('**/ops/stream', (route) => route.abort());
  await signInConsole(page, operator, '/console/reportes');
  await page.route('**/ops/reports?**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"detail":"Sesión de operador no válida o vencida"}',
    }),
  );
  await page.getByRole('tab', { name: 'Validados' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('Tu sesión terminó. Vuelve a iniciar sesión.')).toBeVisible();
});

test('a list that cannot load says so and retries', async ({ page }) => {
  const operator = await createOperator('Operador Luis Soto');
  await page.setViewportSize(LAPTOP);
  // With the live stream held off, the only load after the failure is the one "Reintentar" asks for
  // (a live event would otherwise reload the list by itself once the backend is back).
  await page.route('**/ops/stream', (route) => route.abort());
  let down = true;
  await page.route('**/ops/audit?**', (route) =>
    down
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"detail":"Servicio no disponible"}',
        })
      : route.continue(),
  );
  await signInConsole(page, operator, '/console/auditoria');
  await expect(page.getByText('No se pudo cargar el registro.')).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
  down = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('table', { name: 'Registro de auditoría' })).toBeVisible();
});

test("a citizen's token opens no console route, and the console's session opens no citizen data", async ({
  page,
  playwright,
  baseURL,
}) => {
  const citizen = await confirmedCitizen();
  const operator = await createOperator('Operador Luis Soto');
  await page.setViewportSize(LAPTOP);
  await signInConsole(page, operator, '/console/sos');
  const citizenHeaders = { Authorization: `Bearer ${citizen.idToken}` };
  const stranger = await playwright.request.newContext({ baseURL });
  for (const path of ['/ops/sos', '/ops/audit', '/ops/session']) {
    expect((await stranger.get(path, { headers: citizenHeaders })).status()).toBe(401);
  }
  await stranger.dispose();
  // The page's request context carries the operator's cookie.
  expect((await page.request.get('/ops/sos')).status()).toBe(200);
  expect((await page.request.get('/api/v1/profile/me')).status()).toBe(401);
  expect((await page.request.get('/api/v1/reports')).status()).toBe(401);
  // A change without the session's CSRF token is refused.
  const forged = await page.request.post('/ops/push/send', { data: { all: true, title: 'x', body: 'y' } });
  expect(forged.status()).toBe(403);
});

test("the citizen app's service worker leaves the console's pages to the network", async ({ page }) => {
  await page.goto('/login');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  for (const path of ['/console', '/console/sos']) {
    await page.goto(path);
    await expect(page).toHaveTitle('Varnel — Centro de mando');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  }
});
