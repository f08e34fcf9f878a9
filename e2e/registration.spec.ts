/*
 * Drives the account form in the browser and checks the outcome from both sides: what the page
 * shows, and what the backend received or mailed. The tests share the same path, from the sign-in
 * screen through the account step to the two consent boxes, and differ in what they disturb: an
 * address already taken, a consent request that fails once, or a clock under the test's control.
 * Mailed links are read from the backend's development mailbox, looked up by the address generated
 * for the test. The full journey also opens the link in a second tab and follows the first one to
 * the map.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/citizens';
import { backendUrl, expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';

/** A fresh address per test, so parallel tests never share an account. */
const freshEmail = () => `registro-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@varnel.test`;

/**
 * Reads the messages held for one address. A failed response stops the test with the HTTP status
 * in its message, so a broken mailbox is not mistaken for an empty one.
 */
async function mailboxFor(email: string): Promise<{ kind: string; link: string }[]> {
  const response = await fetch(`${backendUrl()}/identity/dev/mailbox?email=${encodeURIComponent(email)}`);
  expect(response.ok, `mailbox ${response.status}`).toBe(true);
  return ((await response.json()) as { messages: { kind: string; link: string }[] }).messages;
}

/**
 * Asks the mailbox repeatedly until a `verify_email` message is there, since the mail may arrive
 * after the page has moved on. While there is none the poll yields an empty string and goes on;
 * the link that ends the poll is kept in the outer variable and returned. With several such mails
 * the first in the list wins.
 */
async function verificationLink(email: string): Promise<string> {
  let link = '';
  await expect
    .poll(async () => {
      link = (await mailboxFor(email)).find((mail) => mail.kind === 'verify_email')?.link ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

/** From the sign-in screen of a device that has seen the introduction to the registration form. */
async function openRegistration(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the flag is already set
  // when the app first decides where to go from `/`.
  await page.addInitScript((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
}

/**
 * The same password goes into both fields. `exact` keeps the locator for the password field from
 * also matching longer names that contain the word.
 */
async function fillAccount(page: Page, email: string, password = 'secreto1'): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Repite tu contraseña' }).fill(password);
}

async function acceptBoth(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).check();
  await page.getByRole('checkbox', { name: 'Acepto la política de privacidad' }).check();
}

test('a new citizen registers, confirms the mailed link, and reaches the map through the welcome setup', async ({
  page,
  context,
}) => {
  const email = freshEmail();
  await openRegistration(page);
  await fillAccount(page, email);
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'register-step-account');
  // Back to one known viewport after the screenshots, so the following steps don't depend on the
  // last size used for them.
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Tus decisiones, con claridad' })).toBeVisible();
  const create = page.getByRole('button', { name: 'Aceptar y crear cuenta' });
  // Checked with no box ticked and again with only the terms ticked: one consent alone must not
  // enable the button.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).check();
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Acepto la política de privacidad' }).check();
  await page.getByRole('switch', { name: 'Permitir contacto para seguimiento' }).check();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'register-step-consents');
  await page.setViewportSize({ width: 412, height: 915 });

  // The wait is started before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const consent = page.waitForRequest((request) => request.url().endsWith('/api/v1/privacy/onboarding'));
  await create.click();
  const sent = await consent;
  // Only the listed fields are compared, so further ones in the body are allowed. Contact sharing
  // is true because its switch was turned on above, while the biometric choice was never touched
  // and must go out as false.
  expect(sent.postDataJSON()).toMatchObject({
    terms_version: '2026-07-20',
    privacy_version: '2026-07-14',
    accepted_terms: true,
    accepted_privacy: true,
    biometric_requested: false,
    share_contact_with_institutions: true,
  });
  expect((await sent.response())?.status()).toBe(201);

  await expect(page).toHaveURL(/\/verify-email$/);
  await expect(page.getByRole('heading', { name: 'Verifica tu correo' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'verify-email');
  await page.setViewportSize({ width: 412, height: 915 });

  // The link is opened elsewhere (a mail app); the waiting screen notices by itself.
  const mail = await context.newPage();
  // Opened in a second page of the same context, leaving the first on the waiting screen with no
  // click or navigation from the test.
  await mail.goto(await verificationLink(email));
  await expect(mail.getByText('Tu correo quedó verificado.')).toBeVisible();
  await mail.close();

  // Within one 5-second reload, with room for a loaded machine.
  await expect(page).toHaveURL(/\/welcome-setup$/, { timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Prepara Varnel para ti' })).toBeVisible();
  for (const name of [
    'Elige tus alertas',
    'Habilita tu ubicación',
    'Protege tu sesión',
    'Define tu zona preferida',
  ]) {
    await expect(page.getByRole('button', { name })).toBeEnabled();
  }
  await settled(page);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'welcome-setup');
  await page.setViewportSize({ width: 412, height: 915 });

  // A shortcut that opens a page counts as done once the citizen comes back from it.
  await page.getByRole('button', { name: 'Elige tus alertas' }).click();
  await expect(page).toHaveURL(/\/notification-preferences$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome-setup$/);
  // The button's accessible name gains `, listo` once its step is done, so this locator finds
  // nothing before the return from the preferences page.
  await expect(page.getByRole('button', { name: 'Elige tus alertas, listo' })).toBeVisible();

  await page.getByRole('button', { name: 'Ahora no' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('heading', { name: 'Explora y anticípate' })).toBeVisible();

  // The setup is not offered again at the next start.
  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
});

test('registering an address that already has an account says so', async ({ page }) => {
  const email = freshEmail();
  // The account is created directly at the backend, with a password other than the one the form
  // sends, so the clash lies in the address alone.
  const created = await fetch(`${backendUrl()}/identity/accounts/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'otra-clave1' }),
  });
  expect(created.ok).toBe(true);

  await openRegistration(page);
  await fillAccount(page, email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await acceptBoth(page);
  await page.getByRole('button', { name: 'Aceptar y crear cuenta' }).click();
  await expect(page.getByText('Ya existe una cuenta con este correo.')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // After the refusal the form stays usable: same page, button enabled again.
  await expect(page.getByRole('button', { name: 'Aceptar y crear cuenta' })).toBeEnabled();
});

test('after the consent record fails, a retry sends it again without a second account', async ({ page }) => {
  const email = freshEmail();
  let refused = 0;
  await page.route('**/api/v1/privacy/onboarding', async (route) => {
    // The counter goes up for each consent request, let through or not. The first sees 0 and gets
    // the 503, the second sees 1 and continues to the backend, which leaves the counter at 2 for
    // the final check.
    if (refused++ === 0) {
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"detail":"Servicio en mantención"}',
      });
    } else {
      await route.continue();
    }
  });
  // Listens from before the form is opened, so the list covers both submissions. One entry at the
  // end means the second submission reused the account made by the first.
  const signUps: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/identity/accounts/sign-up')) signUps.push(request.url());
  });
  await openRegistration(page);
  await fillAccount(page, email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await acceptBoth(page);
  await page.getByRole('button', { name: 'Aceptar y crear cuenta' }).click();
  await expect(page.getByText('Servicio en mantención')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);

  // Back on the account step the address of the created account can no longer be changed.
  await page.getByRole('button', { name: 'Atrás' }).click();
  const field = page.getByRole('textbox', { name: 'Correo electrónico' });
  await expect(field).toHaveValue(email);
  await expect(field).toHaveAttribute('readonly', '');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // `check()` leaves an already ticked box as it is, so this works whether or not the step kept
  // its choices.
  await acceptBoth(page);
  await page.getByRole('button', { name: 'Aceptar y crear cuenta' }).click();
  await expect(page).toHaveURL(/\/verify-email$/);
  expect(signUps).toHaveLength(1);
  expect(refused).toBe(2);
});

test('the resend cooldown reads 60 seconds and counts down to a usable button', async ({ page }) => {
  // Installed before the first navigation so that the app's timers run on the controllable clock
  // from the start.
  await page.clock.install();
  const email = freshEmail();
  await openRegistration(page);
  await fillAccount(page, email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await acceptBoth(page);
  await page.getByRole('button', { name: 'Aceptar y crear cuenta' }).click();
  await expect(page).toHaveURL(/\/verify-email$/);

  await page.getByRole('button', { name: 'Reenviar correo' }).click();
  await expect(page.getByText('Correo de verificación reenviado.')).toBeVisible();
  // The pattern accepts whatever number of seconds is shown, so one locator follows the button
  // through the countdown. It stops matching when the suffix disappears, which is why the last
  // check looks for the bare name.
  const counting = page.getByRole('button', { name: /^Reenviar correo \(\d+s\)$/ });
  await expect(counting).toHaveText('Reenviar correo (60s)');
  await expect(counting).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(counting).toHaveText('Reenviar correo (59s)');
  // One second has already been run, so 58 more make 59 and the label reads 60 - 59 = 1. The last
  // second then frees the button.
  await page.clock.runFor(58_000);
  await expect(counting).toHaveText('Reenviar correo (1s)');
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: 'Reenviar correo', exact: true })).toBeEnabled();
  // One mail from the sign-up and one from the resend.
  await expect
    .poll(async () => (await mailboxFor(email)).filter((mail) => mail.kind === 'verify_email').length)
    .toBe(2);
});
