/*
 * Cuts off the app's POST requests, sends a report through the wizard and follows it as a pending
 * item kept on the device. The first test restores the connection and checks that the report
 * reaches the backend once, with its photo; the second discards the item instead. Page reloads
 * between the steps show that the item, or its removal, outlasts the page's memory. The ops list
 * of stored reports tells what the backend really holds.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { confirmedCitizen, signIn } from './support/citizens';
import { expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';
import { chooseEvidence, openReportsTab, PLACE, pngBytes } from './support/reports';

/**
 * The description finds a test's own report, and the evidence URLs show whether its photo arrived.
 */
interface OpsReport {
  id: string;
  description: string;
  evidence_urls: string[];
}

/** The backend out of reach for what the app sends: every POST to the REST API and the storage fails. */
async function stopBackend(page: Page): Promise<() => Promise<void>> {
  // The prefix also covers paths below the reports collection, and the second part covers evidence
  // uploads.
  const matcher = (url: URL) => url.pathname.startsWith('/api/v1/reports') || url.pathname === '/storage/o';
  // Other methods pass through, so the reports list can still load during the outage.
  const handler = (route: Route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue();
  await page.route(matcher, handler);
  // `unroute` needs the same matcher and handler objects that were registered, so the returned
  // function keeps hold of both.
  return () => page.unroute(matcher, handler);
}

/**
 * Asks for up to 500 reports of all citizens and keeps those with exactly this description. The
 * count means something only if the text is unique, hence the timestamp in the caller's
 * description.
 */
async function reportsWith(description: string): Promise<OpsReport[]> {
  const { items } = await ops<{ items: OpsReport[] }>('/reports?limit=500');
  return items.filter((item) => item.description === description);
}

test('a report made while the backend is down waits on the device, survives a reload and is sent once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const citizen = await confirmedCitizen();
  await page.context().grantPermissions(['geolocation', 'notifications']);
  await page.context().setGeolocation(PLACE);
  await signIn(page, citizen);
  await openReportsTab(page);
  await expect(page.getByText('Aún no has enviado reportes')).toBeVisible();

  // Starts after the empty list has been seen, so signing in and the first load run against a
  // working backend.
  const restart = await stopBackend(page);
  await page.getByRole('button', { name: 'Nuevo reporte' }).click();
  await page.getByRole('button', { name: 'Vandalismo' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const description = `Rayados en el paradero ${Date.now()}`;
  await page.getByRole('textbox', { name: 'Descripción' }).fill(description);
  await chooseEvidence(page, 'Cámara', {
    name: 'paradero.png',
    mimeType: 'image/png',
    buffer: await pngBytes(page, '#557733'),
  });
  // The upload fails like the other POSTs, but the photo stays attached and is counted in the
  // pending item below.
  await expect(page.getByTestId('upload-failed')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Enviar Reporte' }).click();
  await expect(page.getByText(/^No se pudo enviar el reporte: /)).toBeVisible();
  // The ordinary retry keeps the wizard as it was.
  await expect(page.getByRole('heading', { name: 'Confirmar reporte' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar Reporte' })).toBeEnabled();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Enviar cuando haya conexión' }).click();

  const pending = page.getByRole('article', { name: 'Vandalismo, Pendiente de envío' });
  await expect(pending).toBeVisible();
  await expect(pending.getByText(description)).toBeVisible();
  await expect(pending.getByText(/1 adjunto$/)).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-pending');
  await page.setViewportSize({ width: 412, height: 915 });

  // The page's memory is lost here, so the pending item can come back only from storage on the
  // device.
  await page.reload();
  await openReportsTab(page);
  await expect(pending).toBeVisible();
  // Nothing has reached the backend yet, which makes the later count of one the result of the
  // delayed sending.
  expect(await reportsWith(description)).toEqual([]);

  // Must come before the `online` event; otherwise the attempt it triggers would still be refused.
  await restart();
  // The connection is back.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Vandalismo, REP-\w+, Recibido$/ })).toBeVisible();
  const sent = await reportsWith(description);
  expect(sent).toHaveLength(1);
  // The photo whose upload failed in the wizard has been sent along with the report.
  expect(sent[0]?.evidence_urls).toHaveLength(1);

  // Later starts find nothing left to send.
  await page.reload();
  await openReportsTab(page);
  await expect(page.getByRole('button', { name: /^Vandalismo, REP-\w+, Recibido$/ })).toBeVisible();
  await expect(pending).toHaveCount(0);
  // Still one after another start, so the item was cleared after sending and not sent again.
  expect(await reportsWith(description)).toHaveLength(1);
});

test('a pending report can be discarded', async ({ page }) => {
  const citizen = await confirmedCitizen();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(PLACE);
  await signIn(page, citizen);
  await openReportsTab(page);
  await stopBackend(page);
  await page.getByRole('button', { name: 'Nuevo reporte' }).click();
  await page.getByRole('button', { name: 'Incendio' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The second step is passed with neither description nor evidence, as both are optional.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('button', { name: 'Enviar Reporte' }).click();
  await page.getByRole('button', { name: 'Enviar cuando haya conexión' }).click();
  const pending = page.getByRole('article', { name: 'Incendio, Pendiente de envío' });
  await expect(pending).toBeVisible();
  await pending.getByRole('button', { name: 'Descartar' }).click();
  await expect(pending).toHaveCount(0);
  // Without the reload, an item hidden on the page but still stored on the device would go
  // unnoticed.
  await page.reload();
  await openReportsTab(page);
  await expect(page.getByText('Aún no has enviado reportes')).toBeVisible();
});
