/*
 * Walks a guest from the login page through three entries of the settings and checks what each
 * screen offers without an account. openFromSettings opens an entry, checkScreen tests and
 * photographs it, and backToSettings returns to /settings so that the next entry can be clicked. A
 * request listener, attached before the first navigation, gathers calls to the device and privacy
 * endpoints during the whole walk, and the closing assertion demands that the list stayed empty.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { settled } from './support/citizens';
import { expectAccessible, saveScreenshot, saveScreenshotsAtPhoneSizes } from './support/harness';

/** Opens one of the settings' entries and waits for its page to be drawn over them. */
async function openFromSettings(page: Page, entry: RegExp, title: string, path: RegExp) {
  await page.getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(path);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** Back to the settings; the settings page stays mounted below with its own "Atrás". */
async function backToSettings(page: Page) {
  // Two buttons match while a page lies over the settings, and clicking an ambiguous locator fails
  // in Playwright; last() takes the one later in the DOM.
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await expect(page).toHaveURL(/\/settings$/);
}

async function checkScreen(page: Page, name: string) {
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, name);
  // The screenshots are taken at several sizes, so the viewport is set explicitly again and the
  // following steps run at one known size.
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a guest reaching devices, notification preferences and privacy from the settings is led to an account, keeps what works without one, and asks nothing the backend refuses', async ({
  page,
}) => {
  const accountRequests: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The pattern has no end anchor: /api/v1/devices/abc counts as well as /api/v1/devices, while
    // other paths under /privacy/ than consent and me are let through.
    if (/^\/api\/v1\/(devices|privacy\/(consent|me))/.test(path)) accountRequests.push(request);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await openFromSettings(page, /Dispositivos vinculados/, 'Dispositivos', /\/devices$/);
  await expect(
    page.getByRole('heading', { name: 'Vincular dispositivos necesita una cuenta' }),
  ).toBeVisible();
  // Absence is checked after the heading has appeared, because toHaveCount(0) would also pass on a
  // page that has not drawn anything yet.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Escanear' })).toHaveCount(0);
  await checkScreen(page, 'devices-guest');
  await backToSettings(page);

  await openFromSettings(
    page,
    /Preferencias de notificaciones/,
    'Notificaciones',
    /\/notification-preferences$/,
  );
  await expect(page.getByRole('heading', { name: 'Elegir tus alertas necesita una cuenta' })).toBeVisible();
  await expect(page.getByText('No pudimos cargar tus preferencias')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Probar alerta' })).toBeEnabled();
  const voice = page.getByRole('switch', { name: 'Alarma y voz para sismos críticos' });
  // The switch has to start on, otherwise the click further down would turn it on and prove
  // nothing about keeping a changed value.
  await expect(voice).toBeChecked();
  await checkScreen(page, 'notification-preferences-guest');
  await page.getByRole('button', { name: 'Crear cuenta' }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'notification-preferences-guest-end-412x915');
  // The voice is the phone's own setting: it holds after leaving and coming back.
  await voice.click();
  await expect(voice).not.toBeChecked();
  await backToSettings(page);
  await openFromSettings(
    page,
    /Preferencias de notificaciones/,
    'Notificaciones',
    /\/notification-preferences$/,
  );
  await expect(page.getByRole('switch', { name: 'Alarma y voz para sismos críticos' })).not.toBeChecked();
  await backToSettings(page);

  await openFromSettings(page, /Privacidad y mis datos/, 'Privacidad y mis datos', /\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Tus datos se gestionan en una cuenta' })).toBeVisible();
  await expect(page.getByText('Correo no verificado')).toHaveCount(0);
  await expect(page.getByText('Versión —')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Descargar mis datos/ })).toHaveCount(0);
  await checkScreen(page, 'privacy-guest');
  await page.getByRole('button', { name: /Política de privacidad/ }).click();
  await expect(page).toHaveURL(/\/legal\/privacy$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Política de privacidad' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await expect(page).toHaveURL(/\/privacy$/);

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  // Requests are turned into text such as "GET /api/v1/devices", so a failure names the calls that
  // were made.
  expect(accountRequests.map((request) => `${request.method()} ${new URL(request.url()).pathname}`)).toEqual(
    [],
  );
});
