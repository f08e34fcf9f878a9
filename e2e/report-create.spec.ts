/*
 * Follows citizen reports from the wizard to the stored record and back to the list and detail
 * pages. Most checks come in pairs: the page is driven as a citizen would, then the ops endpoints
 * read the stored report or change its status as the command center. Uploads are held back, a file
 * is made unconvertible, the location permission is withheld or the list request is answered with
 * a 503 to reach states that a smooth run would pass by. One test needs no page and talks to the
 * storage endpoint directly with two citizens' tokens.
 */
import { expect, type Page, test } from '@playwright/test';
import { type Citizen, confirmedCitizen, fileReport, signIn } from './support/citizens';
import {
  backendUrl,
  expectAccessible,
  ops,
  saveScreenshot,
  saveScreenshotsAtPhoneSizes,
} from './support/harness';
import { chooseEvidence, holdUploads, openReportsTab, PLACE, pngBytes } from './support/reports';

/**
 * The fields of the stored report that these tests compare with what was entered in the wizard.
 */
interface OpsReport {
  id: string;
  status: string;
  lat: number;
  lng: number;
  address: string;
  description: string;
  evidence_urls: string[];
}

/** The case state's headline on the page (the push message's snack says the same). */
const caseText = (page: Page, text: string) => page.getByRole('paragraph').filter({ hasText: text });

/**
 * Brings a new confirmed citizen to the reports tab. Permissions and position are set before
 * signing in, so the app finds them from its first screen on. With `located` false neither the
 * geolocation permission nor a position is given, while notifications stay granted.
 */
async function citizenOnReports(page: Page, located = true): Promise<Citizen> {
  const citizen = await confirmedCitizen();
  // Triage changes reach the app as push messages, which need the notification permission.
  await page.context().grantPermissions(located ? ['geolocation', 'notifications'] : ['notifications']);
  if (located) await page.context().setGeolocation(PLACE);
  await signIn(page, citizen);
  await openReportsTab(page);
  return citizen;
}

test('a report with two photos and a video is sent, triaged by the command center and rated', async ({
  page,
}) => {
  // Raised because this single test goes through the wizard, many screenshots, several waits for
  // pushes and the rating.
  test.setTimeout(120_000);
  await citizenOnReports(page);
  await expect(page.getByText('Aún no has enviado reportes')).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-empty');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Nuevo reporte' }).click();
  await expect(page.getByRole('heading', { name: '¿Qué está ocurriendo?' })).toBeVisible();
  const primary = page.getByRole('button', { name: 'Continuar' });
  // No category is chosen yet, and the wizard must not go on without one.
  await expect(primary).toBeDisabled();
  await page.getByRole('button', { name: 'Fallo Iluminación' }).click();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'wizard-category');
  await page.setViewportSize({ width: 412, height: 915 });
  await primary.click();

  await expect(page.getByRole('heading', { name: 'Evidencia y descripción' })).toBeVisible();
  // The timestamp makes the text unique to this run, so finding it on the confirmation page or in
  // the stored report cannot be a match with older data.
  const description = `Poste apagado frente al colegio ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Descripción' }).fill(description);
  // Must come before the files are chosen. The uploads then stay unfinished long enough to check
  // the progress rings, the disabled button and the screenshots, until `release` is called.
  const uploads = await holdUploads(page);
  await chooseEvidence(page, 'Galería', {
    name: 'poste.png',
    mimeType: 'image/png',
    buffer: await pngBytes(page, '#336699'),
  });
  await chooseEvidence(page, 'Galería', {
    name: 'calle.png',
    mimeType: 'image/png',
    buffer: await pngBytes(page, '#993333'),
  });
  await chooseEvidence(page, 'Video', {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('video de prueba'),
  });
  await expect(page.getByTestId('evidence-thumbnail')).toHaveCount(3);
  await expect(page.getByTestId('upload-ring')).toHaveCount(3);
  // While uploads are pending the primary button changes its name as well as its state, so the
  // `primary` locator from the first step would not find it.
  await expect(page.getByRole('button', { name: 'Subiendo evidencia…' })).toBeDisabled();
  await expect(page.getByText(/, Santiago$/).first()).toBeVisible();
  // `held` is passed as a function, so each poll reads the current count until all three uploads
  // are being held.
  await expect.poll(uploads.held).toBe(3);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'wizard-evidence-uploading');
  await page.setViewportSize({ width: 412, height: 915 });

  // Removes an attachment whose upload is still in progress. Three were chosen, so two must
  // remain: two finished uploads after the release, `2 adjuntos` in the summary and two stored
  // evidence URLs.
  await page.getByRole('button', { name: 'Quitar foto 2' }).click();
  await expect(page.getByTestId('evidence-thumbnail')).toHaveCount(2);
  await uploads.release();
  await expect(page.getByTestId('upload-done')).toHaveCount(2);
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByRole('heading', { name: 'Confirmar reporte' })).toBeVisible();
  await expect(page.getByText('2 adjuntos', { exact: true })).toBeVisible();
  await expect(page.getByRole('definition').filter({ hasText: description })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'wizard-confirm');
  await page.setViewportSize({ width: 412, height: 915 });
  // Waiting starts before the click so the response can't be missed. The method is checked too
  // because the list is read from the same path with GET.
  const created = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/reports' && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar Reporte' }).click();
  // The backend assigns the id; from here on it identifies the report in the message, the card,
  // the ops calls and the detail page.
  const { id } = (await (await created).json()) as { id: string };
  await expect(page.getByText(`Reporte ${id} enviado al centro de mando`)).toBeVisible();

  // The card's accessible name joins category, id and status, so finding it checks all three at
  // once.
  const card = page.getByRole('button', { name: `Fallo Iluminación, ${id}, Recibido` });
  await expect(card).toBeVisible();
  await expect(card.getByText(/^Hoy, \d\d:\d\d$/)).toBeVisible();
  const stored = await ops<OpsReport>(`/reports/${encodeURIComponent(id)}`);
  // Read through the ops endpoint and not from the page, which shows that the description,
  // position and initial status were really stored.
  expect(stored).toMatchObject({
    description,
    status: 'recibido',
    lat: PLACE.latitude,
    lng: PLACE.longitude,
  });
  expect(stored.evidence_urls).toHaveLength(2);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-list');
  await page.setViewportSize({ width: 412, height: 915 });

  await card.click();
  await expect(page.getByRole('heading', { name: id })).toBeVisible();
  await expect(caseText(page, 'Tu reporte fue recibido correctamente.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Evidencia 1' })).toBeVisible();
  // The photos were uploaded and are served back (the video shows the broken-image icon).
  await expect
    .poll(() =>
      page.getByRole('img', { name: 'Evidencia 1' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // Changes the report's status as the command center does. The page is not reloaded afterwards,
  // so the new texts must reach it by themselves.
  const triage = (body: object) =>
    ops(`/reports/${encodeURIComponent(id)}/status`, { method: 'POST', body: JSON.stringify(body) });
  await triage({ status: 'en_revision', operator_name: 'Operadora Carla Muñoz' });
  // Allows for the time the push takes to arrive and the open detail page to refresh.
  await expect(caseText(page, 'Tu caso está siendo revisado por el centro de mando.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('Responsable actual: Operadora Carla Muñoz')).toBeVisible();
  await expect(
    page.getByText('El centro de mando dejó la revisión a cargo de Operadora Carla Muñoz.'),
  ).toBeVisible();
  // A case under review can't be rated yet; the rating group appears only after validation.
  await expect(page.getByRole('group', { name: 'Calificación' })).toHaveCount(0);

  await triage({
    status: 'validado',
    operator_name: 'Operadora Carla Muñoz',
    confidence_score: 87,
    resolution_note: 'Cuadrilla municipal repuso la luminaria.',
  });
  await expect(caseText(page, 'Tu reporte fue validado.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Nivel de confianza del motor táctico')).toBeVisible();
  await expect(page.getByText('87%', { exact: true })).toBeVisible();
  await expect(page.getByText('Caso validado', { exact: true })).toBeVisible();
  await expect(page.getByText('Resolución compartida')).toBeVisible();
  // The rating starts at five. Choosing four below makes the later check tell a rating that was
  // sent from the untouched default.
  await expect(page.getByRole('button', { name: 'Calificación 5' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Calificación 4' }).click();
  await page.getByRole('textbox', { name: 'Comentario' }).fill('Respondieron en dos días.');
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'report-detail-validated');
  // The whole page at once, for review.
  await page.setViewportSize({ width: 412, height: 2000 });
  await saveScreenshot(page, 'report-detail-validated-whole');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'Enviar feedback' }).click();
  // Snack messages take turns: the two triage pushes are shown first.
  await expect(page.getByText('Gracias, tu feedback fue enviado.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Gracias por tu evaluación del caso.')).toBeVisible();
  await expect(page.getByText(/^Enviado el \d\d \w{3}, \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('Feedback enviado', { exact: true })).toBeVisible();
  // Limited to paragraphs so that the comment must appear as displayed text, not merely remain in
  // the input field.
  await expect(page.getByRole('paragraph').filter({ hasText: 'Respondieron en dos días.' })).toBeVisible();
  await expectAccessible(page);
  // Once sent, the rating keeps the chosen four but is locked against further changes.
  await expect(page.getByRole('button', { name: 'Calificación 4' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Calificación 4' })).toHaveAttribute('aria-disabled', 'true');
});

test('a HEIF photo the browser cannot convert is marked with the HEIF text', async ({ page }) => {
  await citizenOnReports(page);
  await page.getByRole('button', { name: 'Nuevo reporte' }).click();
  await page.getByRole('button', { name: 'Robo' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The name and type say HEIC but the bytes are plain text, so the conversion is certain to fail.
  await chooseEvidence(page, 'Galería', {
    name: 'IMG_0042.HEIC',
    mimeType: 'image/heic',
    buffer: Buffer.from('no es una foto'),
  });
  await expect(
    page.getByRole('group', {
      name: 'Foto 1, no se pudo subir: Este dispositivo no pudo convertir la foto HEIF. Intenta tomar una foto nueva o elegir una imagen JPEG/PNG.',
    }),
  ).toBeVisible();
  await expect(page.getByTestId('upload-failed')).toBeVisible();
  // A failed attachment doesn't block the wizard. It is left out of the count, so the summary
  // reads as having none.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Sin adjuntos', { exact: true })).toBeVisible();
});

test('with the location refused, the report goes at the fallback position of the sector', async ({
  page,
}) => {
  await citizenOnReports(page, false);
  await page.getByRole('button', { name: 'Nuevo reporte' }).click();
  // `exact` is needed because role names otherwise match as substrings, and a longer name
  // containing this word would match too.
  await page.getByRole('button', { name: 'Sospechoso', exact: true }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // Refused at the map already, the permission reads as blocked by the time the wizard asks.
  await expect(
    page.getByText(
      /^(No autorizaste el acceso a tu ubicación\.|El permiso está bloqueado\. Actívalo en Ajustes\.)$/,
    ),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'wizard-location-failed');
  await page.setViewportSize({ width: 412, height: 915 });
  // Going on without a retry is what makes the wizard fall back to the approximate position.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Ubicación aproximada del sector', { exact: true })).toBeVisible();
  await expect(page.getByText('Sin descripción adicional', { exact: true })).toBeVisible();
  const created = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/reports' && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar Reporte' }).click();
  const { id } = (await (await created).json()) as { id: string };
  // The fallback coordinates and address are stored with the report. The description was left
  // empty, and its placeholder is stored with a final full stop, unlike the text on the
  // confirmation page.
  expect(await ops<OpsReport>(`/reports/${encodeURIComponent(id)}`)).toMatchObject({
    lat: -34.1708,
    lng: -70.7444,
    address: 'Ubicación aproximada del sector',
    description: 'Sin descripción adicional.',
  });
});

// Works on the storage endpoint alone. Ana uploads into her own folder and the returned URL is
// fetched with and without its query; then Bea tries the same folder with her own token.
test('a citizen’s evidence is served only with its token and nobody else uploads into their folder', async () => {
  const [ana, bea] = await Promise.all([confirmedCitizen(), confirmedCitizen()]);
  // A JWT has three parts joined by dots; the middle one is base64url-encoded JSON whose `sub`
  // claim holds the user id.
  const uid = (citizen: Citizen) =>
    JSON.parse(Buffer.from(citizen.idToken.split('.')[1] ?? '', 'base64url').toString()).sub as string;
  const name = `evidence/${uid(ana)}/${Date.now()}_foto.jpg`;
  // The citizen whose token is sent and the object name are separate arguments, so one citizen can
  // be paired with another's folder.
  const upload = (citizen: Citizen, objectName: string) =>
    fetch(`${backendUrl()}/storage/o?name=${encodeURIComponent(objectName)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${citizen.idToken}`, 'Content-Type': 'image/jpeg' },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    });
  const stored = await upload(ana, name);
  expect(stored.status).toBe(200);
  const { downloadUrl } = (await stored.json()) as { downloadUrl: string };
  expect((await fetch(downloadUrl)).status).toBe(200);
  const bare = new URL(downloadUrl);
  // Dropping the query removes the token from the download URL. The answer is then 404, the same
  // as for an object that doesn't exist.
  bare.search = '';
  expect((await fetch(bare)).status).toBe(404);

  // Adding 1 to the time gives a name different from Ana's file, so the refusal concerns the
  // folder and not an existing object.
  const intruder = await upload(bea, `evidence/${uid(ana)}/${Date.now() + 1}_foto.jpg`);
  // Both values are compared in one array, so a failure shows the status and the error code
  // together.
  expect([intruder.status, ((await intruder.json()) as { code: string }).code]).toEqual([
    403,
    'storage/unauthorized',
  ]);
});

test('the list shows its failure with a retry, and an empty filter', async ({ page }) => {
  const citizen = await confirmedCitizen();
  await fileReport(citizen, {
    lat: PLACE.latitude,
    lng: PLACE.longitude,
    address: 'Paseo Ahumada, Santiago',
  });
  // The route handler reads this flag at each request, so clearing it later brings the list back
  // without removing the route. Only GET is affected while it is set.
  let down = true;
  await page.route(
    (url) => url.pathname === '/api/v1/reports',
    (route) =>
      down && route.request().method() === 'GET'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"detail":"Servicio no disponible"}',
          })
        : route.continue(),
  );
  // The report is filed and the route set before signing in, so the first load of the list already
  // fails.
  await signIn(page, citizen);
  await openReportsTab(page);
  await expect(page.getByText('No se pudo conectar con el centro de mando.')).toBeVisible();
  await expect(page.getByText('ApiException(503): Servicio no disponible')).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-error');
  await page.setViewportSize({ width: 412, height: 915 });

  down = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: /^Robo, REP-\w+, Recibido$/ })).toBeVisible();
  // The only report is still `Recibido`, so this filter leaves nothing. The text differs from the
  // one for a citizen who has never sent a report.
  await page.getByRole('button', { name: 'Validado', exact: true }).click();
  await expect(page.getByText('Sin reportes en este estado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Validado', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-filtered-empty');
});
