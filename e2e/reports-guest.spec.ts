/*
 * Checks that a guest cannot start a report, whether through the reports tab or by opening the
 * report-creation address, and is offered a way to an account. Each test enters through one
 * helper, which begins recording calls to the reports API before the first page loads. The
 * returned array keeps filling while the test runs, so its closing assertion covers the whole
 * visit.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';
import { openReportsTab } from './support/reports';

const EXPLANATION = 'Para reportar necesitas una cuenta';

async function asGuest(page: Page): Promise<Request[]> {
  const reportRequests: Request[] = [];
  // Only the path is compared, so the host is ignored and a query string cannot cause a match.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/reports')) reportRequests.push(request);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  return reportRequests;
}

test('a guest on the reports tab is told reporting needs an account and is led to create one', async ({
  page,
}) => {
  const reportRequests = await asGuest(page);
  await openReportsTab(page);
  await expect(page.getByRole('heading', { name: EXPLANATION })).toBeVisible();
  await expect(page.getByText('No se pudo conectar con el centro de mando.')).toHaveCount(0);
  // An absent element satisfies this at once, so it has to follow the heading check, which proves
  // the tab is drawn.
  await expect(page.getByRole('button', { name: 'Nuevo reporte' })).toHaveCount(0);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'reports-guest');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  // The guest session is closed: back from registration is the sign-in page, not the shell.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // One call to the reports API since the login page opened is enough to fail here.
  expect(reportRequests).toEqual([]);
});

test('a guest who reaches the new-report page gets the same explanation, not the wizard', async ({
  page,
}) => {
  const reportRequests = await asGuest(page);
  // Opened by address, without the tab, so the page itself has to hold the guest back.
  await page.goto('/create-report');
  await expect(page.getByRole('heading', { name: EXPLANATION })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Robo' })).toHaveCount(0);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'create-report-guest');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(reportRequests).toEqual([]);
});
