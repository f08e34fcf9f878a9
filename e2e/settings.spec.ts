/*
 * Walks through the settings page as a signed-in citizen and as a guest. The citizen test checks
 * the account data and sections, opens the terms and comes back, then signs out and signs in with
 * another account in the same page. That last step shows that the profile follows the new session.
 * The guest test checks what the account section shows when there is no e-mail address.
 */
import { expect, test } from '@playwright/test';
import { citizenApi, confirmedCitizen, settled, signIn } from './support/citizens';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

test('settings shows the account and its sections; signing out there ends on sign-in for the next account', async ({
  page,
}) => {
  const [first, second] = await Promise.all([confirmedCitizen(), confirmedCitizen()]);
  // Gives the second account a name of its own, so the profile heading at the end can only belong
  // to it.
  await citizenApi(second, 'PATCH', '/profile/me', { name: 'Segundo Vecino' });
  await signIn(page, first);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  const account = page.getByRole('region', { name: 'Cuenta' });
  await expect(account.getByText(first.email)).toBeVisible();
  await expect(account.getByText('Verificado')).toBeVisible();
  for (const section of ['Seguridad', 'Ecosistema', 'Acerca de']) {
    await expect(page.getByRole('region', { name: section })).toBeVisible();
  }
  // The pattern accepts the title and subtitle with or without white space between them in the
  // button's accessible name.
  await expect(
    page.getByRole('button', { name: /Chat de ayuda\s*Habla con el centro de mando/ }),
  ).toBeVisible();
  await expect(page.getByText('localhost', { exact: true })).toBeVisible();
  // Matches a version followed by a word in brackets, such as "1.4.0 (a1b2c3)"; a suffix as in
  // "1.4.0-beta.1 (a1b2c3)" passes too.
  await expect(page.getByText(/^\d+\.\d+\.\d+\S* \(\w+\)$/)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'settings');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: /Términos y condiciones/ }).click();
  await expect(page).toHaveURL(/\/legal\/terms$/);
  // The address changes before the page is drawn; until then the settings page, which stays mounted
  // below, still offers its own "Atrás", and a click aimed at that one never lands.
  await expect(page.getByRole('heading', { level: 1, name: 'Términos y condiciones' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, second);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Segundo Vecino' })).toBeVisible();
});

test('a guest sees "Invitado" and no address row', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/settings');
  const account = page.getByRole('region', { name: 'Cuenta' });
  await expect(account.getByText('Invitado')).toBeVisible();
  // Follows the "Invitado" check so that the section is already drawn when the missing row is
  // counted.
  await expect(account.getByText('Correo')).toHaveCount(0);
});
