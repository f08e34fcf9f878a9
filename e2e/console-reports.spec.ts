/*
 * Takes one report from filing to validation with two pages open: the operator works in the
 * console while the citizen's detail is expected to follow without a reload. The report is filed
 * through the API, and the citizen's push stream must be open before the operator moves anything,
 * since the updates arrive through it. Each step is checked on both sides where both show it, and
 * the audit log has to hold exactly the two status changes.
 */
import { expect, test } from '@playwright/test';
import { citizenApi, confirmedCitizen, fileReport, signIn } from './support/citizens';
import { auditLog, consolePage, createOperator, isBy } from './support/console';
import { expectAccessible, ops, saveScreenshot } from './support/harness';
import { openReportsTab } from './support/reports';

const PLACE = { lat: -33.4372, lng: -70.6506, address: 'Merced 280, Santiago' };

test('the operator triages a report the citizen filed, and the citizen detail follows', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const citizen = await confirmedCitizen();
  const id = await fileReport(citizen, PLACE);
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await signIn(page, citizen);
  await openReportsTab(page);
  await page.getByRole('button', { name: new RegExp(id) }).click();
  await expect(page.getByRole('heading', { name: id })).toBeVisible();
  // The app hears its report's moves through its push stream.
  await expect
    .poll(
      async () =>
        (await ops<{ open: number }>(`/push/streams?email=${encodeURIComponent(citizen.email)}`)).open,
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);

  const operator = await createOperator('Operadora Carla Muñoz');
  const { page: center, context } = await consolePage(browser, operator, '/console/reportes');
  await expect(center.getByRole('tab', { name: 'Recibidos', selected: true })).toBeVisible();
  const queue = center.getByRole('region', { name: 'Cola: Recibidos' });
  const detail = center.getByRole('region', { name: 'Detalle del reporte' });

  // Picked by id, since other tests can put reports in the same queue.
  await queue.locator(`[data-report-id="${id}"]`).click();
  await expect(detail.getByText('Dos personas forzaron la puerta de un auto estacionado.')).toBeVisible();
  await expect(detail.getByLabel('Lugar del reporte')).toBeVisible();
  await expect(detail.getByText('Aún no evalúa la atención.')).toBeVisible();
  await detail.getByRole('button', { name: 'Pasar a revisión' }).click();
  await expect(detail.getByText(/· En revisión$/)).toBeVisible();
  // The text can appear more than once in the detail, so the first match is taken.
  await expect(page.getByText('Tu caso está siendo revisado por el centro de mando.').first()).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText(`Responsable actual: ${operator.displayName}`)).toBeVisible();

  // 101 is one above the range. The form has to refuse it, and the report stays in review, so the
  // same button can be used again with 87.
  await detail.getByRole('textbox', { name: 'Confianza (0 a 100)' }).fill('101');
  await detail.getByRole('button', { name: 'Validar' }).click();
  await expect(detail.getByText('La confianza debe ser un número entero de 0 a 100.')).toBeVisible();
  // `fill` replaces the whole value, so the field holds 87 and not 10187.
  await detail.getByRole('textbox', { name: 'Confianza (0 a 100)' }).fill('87');
  await detail.getByRole('textbox', { name: 'Nota de resolución' }).fill('Carabineros acudió al lugar.');
  await expectAccessible(center);
  await saveScreenshot(center, 'console-reports-1280x800');
  await detail.getByRole('button', { name: 'Validar' }).click();
  await expect(detail.getByText(/· Validados$/)).toBeVisible();
  await expect(page.getByText('Tu reporte fue validado.').first()).toBeVisible({ timeout: 10_000 });
  // The confidence typed by the operator, 87, is shown to the citizen as a percentage.
  await expect(page.getByText('87%', { exact: true })).toBeVisible();

  // The citizen's rating reaches the open detail by itself.
  await citizenApi(citizen, 'POST', `/reports/${encodeURIComponent(id)}/feedback`, {
    rating: 4,
    comment: 'Llegaron rápido.',
  });
  // The detail was not reopened after validation; the rating of 4 has to show up in the one
  // already on screen.
  await expect(detail.getByText(/^4 de 5 · Llegaron rápido\./)).toBeVisible();
  // The citizen's rating is checked before this change of tab, while the detail is certain to be
  // open.
  await center.getByRole('tab', { name: 'Validados' }).click();
  // Matched by address and not by id; reports from other runs can share the address, hence the
  // first match.
  await expect(
    center
      .getByRole('region', { name: 'Cola: Validados' })
      .getByRole('button', { name: new RegExp(PLACE.address) })
      .first(),
  ).toBeVisible();

  // Moving to review and validating give one entry each. The refused attempt with 101 must add
  // none, so a third entry would fail here.
  await expect
    .poll(
      async () =>
        (await auditLog()).filter((e) => e.action === 'report.status' && e.target === id && isBy(e, operator))
          .length,
    )
    .toBe(2);
  await context.close();
});
