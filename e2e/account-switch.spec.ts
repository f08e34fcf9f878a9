import { expect, type Page, test } from '@playwright/test';
import { pushStreamOpen } from './support/citizens';
import { backendUrl, expectAccessible, ops, saveScreenshotsAtPhoneSizes } from './support/harness';

// One citizen's data never shows to the next one signed in during the same run. The app has no
// sign-out control yet: the first session is revoked at the identity service, and the app signs
// out when it next renews its identity token (an hour on, by the page's clock).

const INTRO_FLAG = 'CapacitorStorage.onboarding_intro_v1_complete';
const SESSION = 'CapacitorStorage.identity_session_v1';
const BELL = 'Alertas para mi zona';

/** Signs in as a new guest from the sign-in screen and waits for the push stream; returns the uid. */
async function guestOnTheMap(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const session = (await page.evaluate((key) => localStorage.getItem(key), SESSION)) ?? '';
  const uid = /"uid":"([^"]+)"/.exec(session)?.[1] ?? '';
  expect(uid).not.toBe('');
  await pushStreamOpen(uid);
  return uid;
}

const badge = (page: Page) => page.getByRole('button', { name: BELL }).locator('.MuiBadge-badge');

/** Opens the inbox inside the running app (a new page load would start a new run). */
async function openInbox(page: Page) {
  await page.evaluate(() => {
    const below = [{ pathname: window.location.pathname, search: window.location.search }];
    const current = (window.history.state ?? {}) as { idx?: number };
    window.history.pushState(
      { usr: { below }, key: `e2e${Date.now()}`, idx: (current.idx ?? 0) + 1 },
      '',
      '/notifications',
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
}

test('after a sign-out and another sign-in, the first citizen’s messages are gone', async ({ page }) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation({ latitude: -33.45, longitude: -70.66 });
  await page.goto('/login');
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), INTRO_FLAG);

  const first = await guestOnTheMap(page);
  await ops('/push/send', {
    method: 'POST',
    body: JSON.stringify({
      uid: first,
      title: 'Reporte validado',
      body: 'Tu reporte REP-A1 fue validado',
      data: { type: 'report_status', report_id: 'REP-A1' },
    }),
  });
  await expect(page.getByRole('alert').filter({ hasText: 'Tu reporte REP-A1 fue validado' })).toBeVisible();
  await expect(badge(page)).toHaveText('1');

  // The session ends elsewhere; the next renewal of the identity token is refused.
  const session = (await page.evaluate((key) => localStorage.getItem(key), SESSION)) ?? '';
  const refreshToken = /"refreshToken":"([^"]+)"/.exec(session)?.[1] ?? '';
  const revoked = await fetch(`${backendUrl()}/identity/accounts/sign-out`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: first, refreshToken }),
  });
  expect(revoked.status).toBe(204);
  await page.clock.fastForward('01:00:00');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  const second = await guestOnTheMap(page);
  expect(second).not.toBe(first);
  await expect(page.getByRole('button', { name: BELL })).toBeVisible();
  await expect(badge(page)).toHaveClass(/MuiBadge-invisible/);
  await openInbox(page);
  await expect(page.getByText('Todo está al día.', { exact: false })).toBeVisible();
  await expect(page.getByText('Tu reporte REP-A1 fue validado')).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'account-switch-inbox');
});
