/*
 * Checks the privacy center against the backend's own answers. One test builds a citizen with
 * known data, compares the export dialog with the export endpoint, deletes the account and tries
 * to sign in again. The other accepts the current documents, publishes a newer policy as the
 * command center and accepts it in the app. Setup goes through the API, so the browser is used for
 * the screens being tested.
 */
import { expect, type Page, test } from '@playwright/test';
import { JPEG } from '../server/profile/test-images';
import { type Citizen, citizenApi, confirmedCitizen, fileReport, settled, signIn } from './support/citizens';
import {
  backendUrl,
  expectAccessible,
  ops,
  saveScreenshot,
  saveScreenshotsAtPhoneSizes,
} from './support/harness';

const PLAZA = { lat: -33.4378, lng: -70.6505, address: 'Plaza de Armas, Santiago' };
const PROVIDENCIA = { lat: -33.4263, lng: -70.617, address: 'Av. Providencia 1200, Providencia' };

/**
 * The counts are keyed by kind of data, such as reports, sos_alerts and zone_visits.
 */
interface ExportAnswer {
  summary: Record<string, number>;
}

/**
 * Uploads a small JPEG as multipart form data. Content-Type is left unset on purpose: fetch writes
 * it together with the boundary that separates the parts, and a value set by hand would lack that
 * boundary.
 */
async function uploadAvatar(citizen: Citizen): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'yo.jpg');
  const response = await fetch(`${backendUrl()}/api/v1/profile/me/avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${citizen.idToken}` },
    body: form,
  });
  // Stops the test at the setup step with the backend's own words, instead of letting it fail
  // later on a screen.
  if (!response.ok) throw new Error(`avatar: ${response.status} ${await response.text()}`);
}

/**
 * Accepts either status text, because one test arrives without having settled its consent and the
 * other with a policy pending. Waiting for one of them means the consent state has loaded before a
 * picture or a check is made.
 */
async function openPrivacyCenter(page: Page): Promise<void> {
  await page.goto('/privacy');
  await expect(page.getByRole('heading', { name: 'Privacidad y mis datos' })).toBeVisible();
  await expect(page.getByText(/Tus documentos están al día|Hay documentos pendientes/)).toBeVisible();
}

test('a citizen exports a summary whose counts match, then deletes the account and can no longer sign in', async ({
  page,
}) => {
  const citizen = await confirmedCitizen();
  // The setup adds up to two reports, one SOS and one device, the numbers expected both from the
  // endpoint and in the dialog.
  await fileReport(citizen, PLAZA, 'validado');
  await fileReport(citizen, PROVIDENCIA);
  await citizenApi(citizen, 'POST', '/sos', { location: { lat: PLAZA.lat, lng: PLAZA.lng } });
  await citizenApi(citizen, 'POST', '/devices', {
    name: 'Cam Patio',
    ble_id: 'AA:BB:CC:00:11:22',
    type: 'camera',
  });
  await uploadAvatar(citizen);
  const { summary } = await citizenApi<ExportAnswer>(citizen, 'GET', '/privacy/me/export');
  expect(summary).toMatchObject({ reports: 2, sos_alerts: 1, devices: 1 });

  await signIn(page, citizen);
  await openPrivacyCenter(page);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'privacy-center');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: /Descargar mis datos/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Tus datos' });
  await expect(dialog).toBeVisible();
  // Finds a label by its exact text and takes the element right after it, which holds the number.
  // The lookup depends on the label and its value staying adjacent siblings.
  const count = (label: string) =>
    dialog.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  await expect(count('Reportes')).toHaveText('2');
  await expect(count('Alertas SOS')).toHaveText('1');
  await expect(count('Dispositivos')).toHaveText('1');
  // The setup does not fix the number of zone visits, so the dialog is compared with what the
  // export endpoint reported.
  await expect(count('Visitas de zona')).toHaveText(String(summary.zone_visits));
  await expect(dialog.getByText(/^Generado: \d{4}-\d{2}-\d{2}T/)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'privacy-export');
  await page.setViewportSize({ width: 412, height: 915 });
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: /Eliminar mi cuenta y datos/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Eliminar cuenta y datos' });
  await expect(confirm).toContainText('Esta acción es irreversible.');
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'privacy-delete');
  await page.setViewportSize({ width: 412, height: 915 });
  // Looking inside the dialog matters: names match by substring, so on the whole page "Eliminar"
  // would also fit the "Eliminar mi cuenta y datos" button behind it.
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Landing on the sign-in page could be a mere sign-out. Asking the backend directly shows that
  // the credentials no longer work, and the form below shows what the citizen is told.
  const signInAgain = await fetch(`${backendUrl()}/identity/accounts/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: citizen.email, password: citizen.password }),
  });
  expect(signInAgain.ok).toBe(false);
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(citizen.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByText('Credenciales incorrectas. Verifica tu correo y contraseña.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a newer privacy policy published by the command center shows as pending and is accepted', async ({
  page,
}) => {
  const citizen = await confirmedCitizen();
  // Accepts the versions in force now, so that what turns up as pending later is due to the policy
  // published next.
  const current = await citizenApi<Record<string, string>>(citizen, 'GET', '/privacy/consent');
  await citizenApi(citizen, 'POST', '/privacy/consent', {
    version: current.current_version,
    terms_version: current.current_terms_version,
    accepted_terms: true,
  });
  // The timestamp gives each run its own version, so a backend that kept the one from an earlier
  // run still receives a new policy.
  const version = `2099-${Date.now()}`;
  await ops('/privacy/documents', { method: 'POST', body: JSON.stringify({ kind: 'privacy', version }) });

  await signIn(page, citizen);
  await openPrivacyCenter(page);
  await expect(page.getByText('Hay documentos pendientes de revisión.')).toBeVisible();
  const policy = page.getByRole('button', { name: /Política de privacidad/ });
  await expect(policy).toContainText(`Versión ${version}`);
  await expectAccessible(page);
  await saveScreenshot(page, 'privacy-pending-412x915');

  await page.getByRole('button', { name: 'Aceptar política vigente' }).click();
  await expect(page.getByText('Tus documentos están al día.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aceptar política vigente' })).toBeHidden();
  // Reads the consent back from the backend, since the text on the screen alone would not prove
  // that the acceptance was stored.
  const after = await citizenApi<Record<string, unknown>>(citizen, 'GET', '/privacy/consent');
  expect(after).toMatchObject({ up_to_date: true, current_version: version });
});
