/*
 * Each test begins with signedInCitizen, which creates a fresh account through the backend,
 * confirms its address, signs in on the page and waits for an open push stream. sendPush then
 * addresses that account by its email. The tests read the bell's badge and enter the inbox with
 * pushInApp, which avoids a reload because the entries belong to the running app. The last test
 * makes the page look hidden and asks the service worker for its notifications instead.
 */
import { expect, type Page, test } from '@playwright/test';
import { backendUrl, ops, SYSTEM_NOTIFICATION_RETRIES, saveScreenshot } from './support/harness';

// Push messages sent through the command center reach the running app over the push stream: the
// home shell puts them into the inbox, the bell counts the unread ones, and the inbox lists them.

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';
const BELL = 'Alertas para mi zona';

/**
 * The time plus up to six random base-36 characters keeps accounts apart between runs and parallel
 * workers; slice(2, 8) drops the leading "0.".
 */
const freshEmail = () => `buzon-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@varnel.test`;

/**
 * Merges the headers after spreading init, so a caller's Authorization is added without losing the
 * JSON content type. An answer outside the 2xx range fails the test with its path and status.
 */
async function backend(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  expect(response.ok, `${path} ${response.status}`).toBe(true);
  return response;
}

/** A citizen with a confirmed address, signed in on the map with notifications allowed. */
async function signedInCitizen(page: Page): Promise<string> {
  const email = freshEmail();
  await backend('/identity/accounts/sign-up', {
    method: 'POST',
    body: JSON.stringify({ email, password: 'correcta1' }),
  });
  // The token from signing in authorises the verification mail, so the account must exist and be
  // signed in before the mail is requested and the mailbox read.
  const { idToken } = (await (
    await backend('/identity/accounts/sign-in', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'correcta1' }),
    })
  ).json()) as { idToken: string };
  await backend('/identity/accounts/send-verification', {
    method: 'POST',
    body: '{}',
    headers: { Authorization: `Bearer ${idToken}` },
  });
  const mailbox = (await (
    await backend(`/identity/dev/mailbox?email=${encodeURIComponent(email)}`)
  ).json()) as { messages: { kind: string; link: string }[] };
  const link = mailbox.messages.find((mail) => mail.kind === 'verify_email')?.link;
  // A missing mail stops the test here; the empty fallback in the next call is there for the type
  // checker.
  expect(link).toBeTruthy();
  await fetch(link ?? '');

  await page.context().grantPermissions(['notifications']);
  await page.goto('/login');
  // localStorage belongs to the origin, so the flag can be written only once a page of the app is
  // loaded, and it is set before the sign-in leads to the map.
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill('correcta1');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The shell registers the device, which opens the push stream.
  await expect
    .poll(async () => (await ops<{ open: number }>(`/push/streams?email=${encodeURIComponent(email)}`)).open)
    .toBeGreaterThan(0);
  return email;
}

/**
 * The body is the title plus a full stop: "Reporte validado" is sent with "Reporte validado.", the
 * pair the service worker test expects.
 */
function sendPush(email: string, title: string, data: Record<string, string>) {
  return ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({ email, title, body: `${title}.`, data }),
  });
}

/**
 * Pushes an address inside the running app, as a navigation of its own would: a new page load
 * would start a new run with an empty inbox.
 */
async function pushInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    // The state carries the address left behind, a new key and the next index: with idx 0, or no
    // state at all, the new entry gets 1.
    const below = [{ pathname: window.location.pathname, search: window.location.search }];
    const current = (window.history.state ?? {}) as { idx?: number };
    window.history.pushState(
      { usr: { below }, key: `e2e${Date.now()}`, idx: (current.idx ?? 0) + 1 },
      '',
      target,
    );
    // pushState fires no popstate by itself, so the event is dispatched by hand to tell the
    // running app about the new address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

const bell = (page: Page) => page.getByRole('button', { name: BELL });
/**
 * The badge stays in the DOM when there is nothing to count, so the tests look for its
 * MuiBadge-invisible class rather than for its absence.
 */
const badge = (page: Page) => bell(page).locator('.MuiBadge-badge');

test('messages sent while the app is open fill the inbox and the bell; opening the inbox clears it', async ({
  page,
}) => {
  const email = await signedInCitizen(page);
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);

  await sendPush(email, 'Reporte validado', { type: 'report_status', report_id: 'r-0' });
  await expect(badge(page)).toHaveText('1');
  // n runs from 1 to 8, and with the report message before it that makes 9 unread. The tenth
  // message tips the badge to "9+", while the inbox still lists all 10, the latest first.
  for (let n = 1; n < 9; n += 1) await sendPush(email, `Aviso ${n}`, { type: 'anuncio' });
  await expect(badge(page)).toHaveText('9');
  await sendPush(email, 'Centro de Mando', { type: 'chat' });
  await expect(badge(page)).toHaveText('9+');
  await saveScreenshot(page, 'inbox-bell-nine-plus');

  await pushInApp(page, '/notifications');
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(10);
  await expect(page.getByRole('listitem').first()).toContainText('Centro de Mando');
  await saveScreenshot(page, 'inbox-screen');

  // Going back over an entry made by pushState does not reload the page, so the cleared badge
  // comes from having opened the inbox and not from a new run.
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
  await sendPush(email, 'Nuevo aviso', { type: 'anuncio' });
  await expect(badge(page)).toHaveText('1');
});

test('a report-status entry of the inbox opens that report', async ({ page }) => {
  const email = await signedInCitizen(page);
  await sendPush(email, 'Tu reporte está en revisión', { type: 'report_status', report_id: 'r-42' });
  await sendPush(email, 'Centro de Mando', { type: 'chat' });
  await expect(badge(page)).toHaveText('2');

  await pushInApp(page, '/notifications');
  // The chat entry leads nowhere and leaves the address unchanged; the report entry takes its
  // target from report_id, here r-42.
  await page.getByText('Centro de Mando', { exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.getByRole('button', { name: /Tu reporte está en revisión/ }).click();
  await expect(page).toHaveURL(/\/reports\/r-42$/);
});

test.describe(() => {
  // The unnamed group limits these retries to the system notification test.
  test.describe.configure({ retries: SYSTEM_NOTIFICATION_RETRIES });

  test('a message that arrives while the app is hidden is shown by the service worker', async ({ page }) => {
    const email = await signedInCitizen(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => {
      // An own property on document shadows the browser's getter. Redefining it fires nothing, so
      // the visibilitychange event has to be dispatched as well.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await sendPush(email, 'Reporte validado', { type: 'report_status', report_id: 'r-7' });
    // The notification appears some time after the send, hence the poll; the exact list also rules
    // out a duplicate.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => [n.title, n.body]);
        }),
      )
      .toEqual([['Reporte validado', 'Reporte validado.']]);
    // Not in the foreground: the inbox did not get it.
    await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
  });
});
