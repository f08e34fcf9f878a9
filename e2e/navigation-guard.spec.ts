/*
 * Opens addresses directly and checks where the app lets each kind of visitor end up: signed out,
 * on a first start, with an unreadable store, or as a guest. Most checks are a full page load
 * followed by a wait for the final address, so they cover the start of the app as well as its
 * redirects. The introduction flag in local storage decides between the introduction and sign-in,
 * and one test makes reading it throw. The guest tests share a sign-in step that runs before each
 * of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { saveScreenshot } from './support/harness';

// The web build keeps the key-value store in the page's local storage (Capacitor Preferences),
// booleans in their tagged text form.
const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

/**
 * Local storage belongs to an origin, so the page must already be on an address of the app when
 * this is called. The app meets the flag at its next load.
 */
async function storeIntroFlag(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
}

test.describe('signed out', () => {
  test('a deep address inside the app ends on the sign-in page; a legal document stays', async ({ page }) => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'VARNEL' })).toBeVisible();

    await page.goto('/legal/privacy');
    // The heading is awaited before the address is checked: right after the load the address
    // matches anyway, and a later redirect would go unnoticed.
    await expect(page.getByRole('heading', { name: 'Política de privacidad' })).toBeVisible();
    await expect(page).toHaveURL(/\/legal\/privacy$/);
  });

  for (const address of ['/welcome-setup', '/verify-email', '/reports/r-1', '/no-existe']) {
    test(`${address} ends on the sign-in page`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test('the first start shows the introduction; once its flag is stored, the start goes to sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'VARNEL' })).toBeVisible();

  await storeIntroFlag(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('a store that cannot be read keeps the launch screen on its progress indicator', async ({ page }) => {
  await page.addInitScript((key) => {
    const read = Storage.prototype.getItem;
    // Only the flag's key throws. Other reads go on to the original method with the same storage
    // object, so the rest of the app starts as usual.
    Storage.prototype.getItem = function (name: string) {
      if (name === key) throw new Error('almacenamiento no disponible');
      return read.call(this, name);
    };
  }, INTRO_FLAG);
  await page.goto('/');
  await expect(page).toHaveURL(/\/launch$/);
  const progress = page.getByRole('progressbar', { name: 'Cargando' });
  await expect(progress).toBeVisible();
  // Centred on the page.
  const box = await progress.boundingBox();
  const viewport = page.viewportSize();
  // An expect does not narrow types, so the condition is repeated below for the compiler; this
  // line makes a missing box or viewport fail the test instead of skipping the measurements.
  expect(box && viewport).toBeTruthy();
  if (box && viewport) {
    // The centres may differ by less than 2 pixels: in a window 412 wide the indicator's centre
    // must lie between 204 and 208.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  }
  await saveScreenshot(page, 'launch-screen');
});

test.describe('a guest', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar como invitado' }).click();
    await expect(page).toHaveURL(/\/map$/);
  });

  test('is kept away from the sign-in pages and sees the not-found page for an unknown address', async ({
    page,
  }) => {
    await page.goto('/register');
    await expect(page).toHaveURL(/\/map$/);
    await page.goto('/no-existe');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  });

  test('switches tabs, each branch returning as it was left', async ({ page }) => {
    const tabs = page.getByRole('navigation', { name: 'Navegación principal' });
    await page.goto('/reports/r-9');
    // A guest has no reports: none has this id.
    const detail = page.getByText('Reporte no encontrado');
    await expect(detail).toBeVisible();
    await tabs.getByRole('button', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Varnel', level: 1 })).toBeVisible();
    await tabs.getByRole('button', { name: 'Reportes' }).click();
    await expect(page).toHaveURL(/\/reports\/r-9$/);
    await expect(detail).toBeVisible();
    // The detail was opened by its address and the list has not been visited in this test, so
    // going back must lead to the list even without an earlier visit to it.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/reports$/);
    await expect(page.getByRole('heading', { name: 'Reportes' })).toBeVisible();
  });
});
