// The console's session cookie as a real browser keeps it: out of the page's reach, sent with /ops
// requests of its own site only, never taken as a citizen's identity.
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { backendUrl, ops } from './support/harness';

/**
 * Both tests create an operator with this password and sign in with it from inside the page.
 */
const PASSWORD = 'clave-de-consola-larga';

/**
 * Signs up a fresh guest and raises an SOS with that guest's bearer token, then returns the id of
 * the alert. The requests go out from Node rather than from the page, so nothing here adds a
 * cookie to the browser context under test.
 */
async function raisedSos(): Promise<string> {
  const guest = await fetch(`${backendUrl()}/identity/accounts/guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { idToken } = (await guest.json()) as { idToken: string };
  const sos = await fetch(`${backendUrl()}/api/v1/sos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ location: { lat: -33.45, lng: -70.66 } }),
  });
  return ((await sos.json()) as { id: string }).id;
}

test('the session cookie is HttpOnly, Strict, kept to /ops, and refused without its CSRF token', async ({
  page,
  context,
}) => {
  // Four random bytes give eight hex digits, as in op-1a2b3c4d, so a rerun against the same
  // backend does not collide with an operator created earlier.
  const name = `op-${randomBytes(4).toString('hex')}`;
  await ops('/operators', {
    method: 'POST',
    body: JSON.stringify({ name, display_name: 'Operadora E2E', password: PASSWORD }),
  });
  const id = await raisedSos();

  // Loading a page of the backend first makes the relative fetch below same-origin, so the browser
  // keeps the cookie it answers with.
  await page.goto(`${backendUrl()}/health`);
  const signedIn = await page.evaluate(
    async ([operator, password]) => {
      const response = await fetch('/ops/session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: operator, password }),
      });
      // Script cannot read an HttpOnly cookie. The page is also at /health, outside the cookie's
      // /ops path, so the empty string alone does not prove the flag; the attributes read from the
      // browser's own store below do.
      return { status: response.status, body: await response.json(), visible: document.cookie };
    },
    [name, PASSWORD],
  );
  expect(signedIn.status).toBe(200);
  expect(signedIn.visible).toBe('');
  const [cookie] = await context.cookies();
  expect(cookie).toMatchObject({ name: 'varnel_ops', path: '/ops', httpOnly: true, sameSite: 'Strict' });

  const answers = await page.evaluate(
    async ({ sosId, csrf }) => {
      // Playwright sends this callback to the page as source text, so the helpers are defined
      // inside it, and the id and token come in as an argument instead of from the test's scope.
      const status = async (url: string, init?: RequestInit) => (await fetch(url, init)).status;
      const post = (headers: Record<string, string>) =>
        status(`/ops/sos/${encodeURIComponent(sosId)}/attend`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: '{}',
        });
      // The awaits run in the order written. The request without a token goes before the one with
      // it, so its 403 is answered while the SOS is still unattended. The citizen route lies
      // outside /ops, so the cookie stays home and the answer is 401.
      return {
        list: await status('/ops/sos'),
        citizenRoute: await status(`/api/v1/sos/${encodeURIComponent(sosId)}`),
        withoutToken: await post({}),
        withToken: await post({ 'X-CSRF-Token': csrf }),
      };
    },
    { sosId: id, csrf: signedIn.body.csrf_token as string },
  );
  expect(answers).toEqual({ list: 200, citizenRoute: 401, withoutToken: 403, withToken: 200 });
  // The attend request had an empty JSON body, so the name found here can only come from the
  // session: it is the display name given when the operator was created.
  const attended = await ops<{ attended_by_name: string }>(`/sos/${encodeURIComponent(id)}`);
  expect(attended.attended_by_name).toBe('Operadora E2E');
});

test('a form on another site cannot act with the session', async ({ page }) => {
  const name = `op-${randomBytes(4).toString('hex')}`;
  await ops('/operators', { method: 'POST', body: JSON.stringify({ name, password: PASSWORD }) });
  const id = await raisedSos();
  await page.goto(`${backendUrl()}/health`);
  await page.evaluate(
    async ([operator, password]) => {
      await fetch('/ops/session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: operator, password }),
      });
    },
    [name, PASSWORD],
  );

  // 127.0.0.1 is another site than localhost: the browser leaves the Strict cookie out.
  const elsewhere = backendUrl().replace('localhost', '127.0.0.1');
  await page.goto(`${elsewhere}/health`);
  await page.evaluate(
    (action) => {
      // A form submit is a plain navigation, which a browser sends across sites without a CORS
      // preflight. The refusal therefore has to come from the backend, and its answer replaces the
      // page, where the next check reads it.
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = action;
      document.body.append(form);
      form.submit();
    },
    `${backendUrl()}/ops/sos/${encodeURIComponent(id)}/finish`,
  );
  await expect(page.locator('body')).toContainText('Clave de operador inválida');
  // The error text shows that the request was refused; reading the alert back shows that it also
  // changed nothing.
  const sos = await ops<{ status: string }>(`/sos/${encodeURIComponent(id)}`);
  expect(sos.status).toBe('activa');
});
