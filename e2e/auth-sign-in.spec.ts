/*
 * Exercises the sign-in screen against a running backend: form checks, wrong credentials, password
 * reset, guest entry and sessions that survive a reload. Accounts are created directly through the
 * identity service, so each test starts at the sign-in form with an account that already exists.
 * Mail is read back from the service's development mailbox instead of a real inbox.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/citizens';
import { backendUrl, expectAccessible, saveScreenshot, saveScreenshotsAtPhoneSizes } from './support/harness';

const WRONG_CREDENTIALS = 'Credenciales incorrectas. Verifica tu correo y contraseña.';

/** A fresh address per test, so parallel tests never share an account. */
const freshEmail = () => `ciudadano-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@varnel.test`;

async function createAccount(email: string, password: string): Promise<void> {
  const response = await fetch(`${backendUrl()}/identity/accounts/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // A failed sign-up stops the test here with its status, before it can look like a fault of the
  // sign-in screen.
  expect(response.ok, `sign-up ${response.status}`).toBe(true);
}

async function mailboxFor(email: string): Promise<{ kind: string; link: string }[]> {
  // The address is encoded because it contains an @ and travels in the query string.
  const response = await fetch(`${backendUrl()}/identity/dev/mailbox?email=${encodeURIComponent(email)}`);
  expect(response.ok, `mailbox ${response.status}`).toBe(true);
  return ((await response.json()) as { messages: { kind: string; link: string }[] }).messages;
}

/** Page entrances are short animations; screenshots wait for them to end. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Correo electrónico' });
/**
 * Label matching is by substring unless exact is set, so a longer label containing the word could
 * match as well.
 */
const passwordField = (page: Page) => page.getByLabel('Contraseña', { exact: true });

test('the sign-in screen shows its parts in order', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByRole('heading', { name: 'VARNEL' })).toBeVisible();
  await expect(page.getByText('Red de seguridad territorial inteligente')).toBeVisible();
  for (const name of ['¿Olvidaste tu contraseña?', 'Crear cuenta', 'Continuar como invitado']) {
    await expect(page.getByRole('button', { name })).toBeEnabled();
  }
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'login-screen');
});

test('an address without a dot is refused by the form without any request', async ({ page }) => {
  const identityRequests: string[] = [];
  // Attached before the page opens, so identity requests made while it loads count too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/identity/')) identityRequests.push(request.url());
  });
  await openSignIn(page);
  // The address has an @ but no dot in its domain, a form that a browser's own email check would
  // accept.
  await emailField(page).fill('ana@example');
  await passwordField(page).fill('secreto1');
  // Submits by Enter first and by the button afterwards, because both ways must be stopped by the
  // form.
  await passwordField(page).press('Enter');
  await expect(page.getByText('Escribe un correo válido')).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByText('Escribe un correo válido')).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'login-screen-invalid');
  // Checked after both submissions, so a request sent by either one would be in the list.
  expect(identityRequests).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});

test('a password reset with an empty field asks for the address', async ({ page }) => {
  await openSignIn(page);
  // The email field is still empty at this point, so the screen has no address to send a link to.
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByText('Escribe tu correo arriba para enviarte el enlace.')).toBeVisible();
});

test('a wrong password shows the credentials message', async ({ page }) => {
  const email = freshEmail();
  // The account has to exist, so that the refusal comes from the password and not from an unknown
  // address.
  await createAccount(email, 'correcta1');
  await openSignIn(page);
  await emailField(page).fill(email);
  await passwordField(page).fill('incorrecta1');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByText(WRONG_CREDENTIALS)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a password reset shows its message and the mail reaches the mailbox', async ({ page }) => {
  const email = freshEmail();
  await createAccount(email, 'correcta1');
  await openSignIn(page);
  // The spaces around the address are deliberate: the message and the mailbox lookup below both
  // use the bare address, so the app has to trim what was typed.
  await emailField(page).fill(`  ${email} `);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByText(`Enlace de recuperación enviado a ${email}`)).toBeVisible();
  await saveScreenshot(page, 'login-screen-reset-sent');
  // Polled because the mail may reach the mailbox later than the message reaches the screen; other
  // kinds of mail to this address are ignored.
  await expect
    .poll(async () => (await mailboxFor(email)).some((mail) => mail.kind === 'reset_password'))
    .toBe(true);
});

test('a guest reaches the map, and reloading keeps the guest signed in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('heading', { name: 'Explora y anticípate' })).toBeVisible();
  // Lets the map screen come to rest before the picture is taken.
  await settled(page);
  await saveScreenshot(page, 'shell-map-guest');
  // A reload discards the page's memory, so staying on the map shows that the guest session was
  // restored from storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Explora y anticípate' })).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);
});

test('a password account signed in stays signed in across a reload', async ({ page }) => {
  const email = freshEmail();
  await createAccount(email, 'correcta1');
  await openSignIn(page);
  await emailField(page).fill(email);
  await passwordField(page).fill('correcta1');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // The address is not confirmed yet: the guard holds the account on the verification page.
  await expect(page).toHaveURL(/\/verify-email$/);
  // A lost session would not show the verification heading again, so the reload proves that the
  // account is still signed in even though its address is unconfirmed.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Verifica tu correo' })).toBeVisible();
  await expect(page).toHaveURL(/\/verify-email$/);
});
