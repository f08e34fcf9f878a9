/*
 * Follows a guest from the profile tab to the settings and back, then on to account creation. A
 * listener collects requests to the profile API along the way, and the test ends by expecting
 * none.
 */
import { expect, type Request, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

const EXPLANATION = 'Tu perfil necesita una cuenta';

test('a guest on the profile tab is told a profile needs an account, keeps the settings, and is led to create one', async ({
  page,
}) => {
  // The listener is attached before the first navigation, so a request made while the app starts
  // would be caught too.
  const profileRequests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/profile')) profileRequests.push(request);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);

  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: EXPLANATION })).toBeVisible();
  // These absences are checked after the explanation is visible, since a count of zero would also
  // pass on a page not yet drawn.
  await expect(page.getByText('No se pudo cargar tu perfil.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Editar mi perfil' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'profile-guest');
  await page.setViewportSize({ width: 412, height: 915 });

  // The settings stay a guest's, and back from them is the same tab.
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('Invitado', { exact: true })).toBeVisible();
  // A click on several matches is an error in Playwright, so the last "Atrás" in document order is
  // taken.
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Comparing "METHOD path" strings makes a failure name the requests that were sent.
  expect(profileRequests.map((request) => `${request.method()} ${new URL(request.url()).pathname}`)).toEqual(
    [],
  );
});
