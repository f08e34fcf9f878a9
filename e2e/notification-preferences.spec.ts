/*
 * Each test creates its own confirmed citizen through the backend's HTTP interface, signs in
 * through the page and works on the preferences screen from there. The first changes categories,
 * thresholds and magnitude, saves, and reads the result back from the profile and from the push
 * registrations. The second replaces the browser's permission functions before the app loads, to
 * count prompts. The third records requests to the backend while the alarm test runs and expects
 * none.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  backendUrl,
  expectAccessible,
  ops,
  SYSTEM_NOTIFICATION_RETRIES,
  saveScreenshotsAtPhoneSizes,
} from './support/harness';

// The notification preferences of a confirmed citizen against the local backend: saving writes the
// profile and registers the device again with the new subscriptions; a denied permission sends to
// the settings instead of asking; the alarm self-test runs on the phone and sends nothing.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';
/**
 * The time and the random letters keep addresses apart between parallel workers and retries, so
 * looking up the mailbox or the registrations by address finds only this test's citizen.
 */
const freshEmail = () => `avisos-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@varnel.test`;

interface Citizen {
  readonly email: string;
  readonly idToken: string;
}

/**
 * Fails the test at once on any answer outside the 2xx range, with the path and status in the
 * message. Headers given by the caller are merged last and win over the content type; they must be
 * a plain object, since spreading a Headers instance copies nothing.
 */
async function backend(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  expect(response.ok, `${path} ${response.status}`).toBe(true);
  return response;
}

/** A citizen with a confirmed address, signed in and on the preferences screen. */
async function citizenOnPreferences(page: Page): Promise<Citizen> {
  const email = freshEmail();
  const password = 'correcta1';
  await backend('/identity/accounts/sign-up', { method: 'POST', body: JSON.stringify({ email, password }) });
  // This first token serves only to request the verification mail. The token handed to the tests
  // comes from a second sign-in, made after the link has been opened, so it is issued to an
  // account that is already confirmed.
  const first = (await (
    await backend('/identity/accounts/sign-in', { method: 'POST', body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string };
  await backend('/identity/accounts/send-verification', {
    method: 'POST',
    body: '{}',
    headers: { Authorization: `Bearer ${first.idToken}` },
  });
  const mailbox = (await (
    await backend(`/identity/dev/mailbox?email=${encodeURIComponent(email)}`)
  ).json()) as {
    messages: { kind: string; link: string }[];
  };
  await fetch(mailbox.messages.find((mail) => mail.kind === 'verify_email')?.link ?? '');
  const { idToken } = (await (
    await backend('/identity/accounts/sign-in', { method: 'POST', body: JSON.stringify({ email, password }) })
  ).json()) as { idToken: string };

  await page.goto('/login');
  // The flag can only be written once a page of the app is open, because local storage belongs to
  // its origin.
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // Waiting for the map makes sure that sign-in has finished; loading the preferences address
  // earlier could interrupt it.
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/notification-preferences');
  await expect(page.getByText('Mantente un paso adelante')).toBeVisible();
  return { email, idToken };
}

const option = (page: Page, key: string) => page.getByTestId(`alert-option-${key}`);
/**
 * The first test switches off each of these before choosing its three. A category offered on the
 * screen but missing here would stay on and spoil both the paused message and the count of three.
 */
const ALL_OPTIONS = [
  'earthquake',
  'security',
  'flood',
  'fire',
  'rain',
  'wind',
  'temperature',
  'storm',
  'snow',
  'air_quality',
  'transit',
  'traffic_incident',
  'prediction',
];

test('saves earthquake, fire and security with thresholds for the last two and M5.5, and re-registers with them', async ({
  page,
}) => {
  await page.context().grantPermissions(['notifications', 'geolocation']);
  const citizen = await citizenOnPreferences(page);
  await expect(page.getByText('Permiso del dispositivo activo')).toBeVisible();

  // A new profile subscribes to everything: keep only the three chosen, in this order.
  for (const key of ALL_OPTIONS) await option(page, key).getByRole('switch').setChecked(false);
  // Doubles as proof that no category was left on before the three are chosen.
  await expect(page.getByText('Alertas preventivas pausadas')).toBeVisible();
  for (const key of ['security', 'fire', 'earthquake'])
    await option(page, key).getByRole('switch').setChecked(true);
  await expect(page.getByText('3 categorías preventivas activas')).toBeVisible();
  await page.getByRole('button', { name: 'Seguridad territorial: avisarme desde Alto' }).click();
  await page.getByRole('button', { name: 'Incendios y riesgo térmico: avisarme desde Precaución' }).click();
  // The slider is found by a pattern because its name also carries the current magnitude, which
  // changes with each key press.
  const slider = page.getByRole('slider', { name: /Sismos desde magnitud/ });
  await slider.focus();
  // The keys go to the focused slider. That three presses end at 5.5 depends on the starting
  // magnitude of a new profile and on the slider's step, so a change to either needs another count
  // here.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Sismos desde magnitud 5.5')).toBeVisible();

  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'notification-preferences');
  // The screenshots are taken at several phone sizes, so the viewport is set again before the test
  // goes on.
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Guardar preferencias' }).click();
  // The confirmation must be on the page before the profile is read, or the request could overtake
  // the save.
  await expect(page.getByText('Tus preferencias de notificación están al día.')).toBeVisible();

  const profile = (await (
    await backend('/api/v1/profile/me', { headers: { Authorization: `Bearer ${citizen.idToken}` } })
  ).json()) as Record<string, unknown>;
  // Arrays are compared in order and in full, while further fields of the profile are ignored. The
  // switches were set as security, fire, earthquake, yet the saved list is expected as earthquake,
  // fire, security, so the order of the clicks must not show.
  expect(profile).toMatchObject({
    alert_categories: ['earthquake', 'fire', 'security'],
    alert_thresholds: { security: 'alto', fire: 'precaucion' },
    min_earthquake_magnitude: 5.5,
  });
  const latest = async () =>
    (
      await ops<{ items: Record<string, unknown>[] }>(
        `/push/registrations?email=${encodeURIComponent(citizen.email)}`,
      )
    ).items[0];
  // Polled because the registration may reach the backend later than the confirmation reaches the
  // screen.
  await expect.poll(latest).toMatchObject({
    alert_categories: ['earthquake', 'fire', 'security'],
    alert_thresholds: { security: 'alto', fire: 'precaucion' },
    min_earthquake_magnitude: 5.5,
  });
});

test('with notifications denied, "Ajustes" goes to the settings path instead of asking again', async ({
  page,
}) => {
  // The citizen refused notifications for the site; every prompt would be counted.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    // The permission is a read-only property, so a plain assignment would not change it; defining
    // it anew on the constructor does.
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = async () => {
      asked.push('notifications');
      return 'denied';
    };
  });
  await citizenOnPreferences(page);
  await expect(page.getByText('Activa los avisos del dispositivo')).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked.length);
  // The count is taken before the click and compared afterwards, so prompts made while the app
  // started do not matter, only one caused by the button.
  const before = await asked();

  await page.getByRole('button', { name: 'Ajustes' }).click();
  // A browser has no settings page to open: the settings path says so rather than asking again.
  await expect(page.getByText('No pudimos abrir los ajustes del dispositivo.')).toBeVisible();
  expect(await asked()).toBe(before);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'notification-preferences-denied');
});

test.describe('the alarm self-test', () => {
  test.describe.configure({ retries: SYSTEM_NOTIFICATION_RETRIES });

  test('shows the alarm notification, reports the missing voice with its advice, and sends nothing', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await citizenOnPreferences(page);
    await option(page, 'earthquake').getByRole('switch').setChecked(true);
    await expect(page.getByRole('button', { name: 'Probar alerta' })).toBeVisible();

    // The worker that shows notifications installs itself after the first load of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Recording starts just before the button is pressed, which leaves out the traffic of signing
    // in and loading the screen.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(backendUrl())) sent.push(request);
    });
    await page.getByRole('button', { name: 'Probar alerta' }).click();
    const report = page.getByTestId('self-test-report');
    await expect(report).toBeVisible({ timeout: 15_000 });

    // Reads the notifications from the service worker's registration as pairs of title and body,
    // the form the expectation below compares. They are polled, as one may appear a moment after
    // it was requested.
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => [n.title, n.body]);
      });
    await expect
      .poll(notifications)
      .toContainEqual(['Prueba de alerta sísmica', 'Así se verá una alerta sísmica crítica en tu teléfono.']);
    await expect(
      report.getByText('Notificación: Se mostró la notificación de alarma en el canal «Sismos críticos».'),
    ).toBeVisible();
    // Headless Chromium has no voices.
    await expect(report.getByText('Voz: No hay una voz instalada para leer la alerta.')).toBeVisible();
    await expect(
      report.getByText(
        'Instala una voz en español en los ajustes de texto a voz del teléfono y vuelve a probar.',
      ),
    ).toBeVisible();
    await expect(report.getByText(/^Sirena: /)).toBeVisible();
    await expect(
      report.getByText('Algunas partes de la alerta no funcionaron en este teléfono.'),
    ).toBeVisible();
    // Checked only once the whole report has been read, so requests made at any point of the
    // self-test are in the list. Comparing method and address prints the offending requests on
    // failure.
    expect(sent.map((request) => `${request.method()} ${request.url()}`)).toEqual([]);

    await report.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await expectAccessible(page);
    await saveScreenshotsAtPhoneSizes(page, 'notification-preferences-self-test');
  });
});
