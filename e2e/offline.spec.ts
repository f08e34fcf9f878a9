import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

// The installed app after a first visit, with the network cut: the shell, the sign-in screen and
// the map's last stored answer come from the device.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

async function controlledBy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const liveCount = (page: Page) => page.getByRole('status').filter({ hasText: /en vivo/ });

test('with the network cut after a first visit, the map opens with its last stored answer', async ({
  page,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -33.45, longitude: -70.66 });
  await page.goto('/login');
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map/);
  await controlledBy(page);
  await expect(liveCount(page)).not.toHaveText(/^0 en vivo$/);
  const online = await liveCount(page).textContent();

  await page.context().setOffline(true);
  await page.reload();
  // The backend is out of reach indeed: what the map shows comes from the device.
  expect(
    await page.evaluate(() =>
      fetch('/health').then(
        () => 'reached',
        () => 'cut',
      ),
    ),
  ).toBe('cut');
  await expect(page).toHaveURL(/\/map/);
  await expect(page.getByRole('region', { name: 'Mapa' })).toBeVisible();
  await expect(liveCount(page)).toHaveText(online ?? '');
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'offline-map');
});

test('with the network cut after a first visit, the sign-in screen opens', async ({ page }) => {
  await page.goto('/login');
  await controlledBy(page);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await expectAccessible(page);
});

test('the manifest passes the browser installability checks', async ({ page }) => {
  await page.goto('/login');
  await controlledBy(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is always a private one, which no app installs from; that is the
  // browser's condition, not the app's.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});
