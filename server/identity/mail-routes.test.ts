/*
 * Drives the mail routes end to end: a test signs up an account, requests a verification or reset
 * mail, reads the link back through the development mailbox and then opens or posts it. Outcomes
 * are judged by status, error code, page text, the printed console lines and, where an answer
 * alone would not prove it, database rows. Expiry and budget windows are crossed by advancing the
 * app's clock instead of waiting. The order of requests matters, because links are used up and the
 * budget of an address fills as mails are requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  codeOf,
  type IdentityTestApp,
  identityTestApp,
  lastMailPath,
  post,
  type SessionBody,
  signUp,
  tokenOfPath,
} from './testing/test-app';

/**
 * The helpers read this variable when they are called, so a test may put a differently configured
 * app in it and keep using them.
 */
let t: IdentityTestApp;
beforeEach(async () => {
  t = await identityTestApp();
});
// Closes the app that `t` holds by then; a test that replaces `t` has to close the earlier one
// itself.
afterEach(async () => {
  await t.app.close();
});

/**
 * Asks the server again, because the `user` inside a session is a snapshot from sign-up and would
 * not show a later confirmation.
 */
const lookup = async (idToken: string) =>
  ((await post(t.app, '/accounts/lookup', {}, idToken)).json() as { user: SessionBody['user'] }).user;

describe('address verification', () => {
  it('mails a link that confirms the address once', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    expect((await post(t.app, '/accounts/send-verification', {}, session.idToken)).statusCode).toBe(204);
    // The account was created in lower case and is asked for in capitals, so finding the mail
    // shows that case does not matter.
    const path = await lastMailPath(t.app, 'ANA@example.cl');
    expect(path).toMatch(/^\/identity\/verify\?token=/);
    // Comparing the whole array also proves that a single line was printed for the one mail.
    expect(t.printed).toEqual([expect.stringContaining(`mail to ana@example.cl: Verifica tu correo`)]);
    expect(t.printed[0]).toContain(`http://localhost:8787${path}`);

    const page = await t.app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Correo verificado');
    expect((await lookup(session.idToken)).emailVerified).toBe(true);

    // The first visit used the code up, so the identical path now gets the refusal page.
    const again = await t.app.inject({ url: path });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Enlace no válido');
  });

  it('refuses an expired or made-up link', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    await post(t.app, '/accounts/send-verification', {}, session.idToken);
    const path = await lastMailPath(t.app, 'ana@example.cl');
    // 86,400,001 ms, one past a full day.
    t.clock.advance(24 * 3600_000 + 1);
    expect((await t.app.inject({ url: path })).statusCode).toBe(400);
    // An unknown token and a missing one end in the same 400; without the parameter the route
    // passes `undefined` on as the code.
    expect((await t.app.inject({ url: '/identity/verify?token=inventado' })).statusCode).toBe(400);
    expect((await t.app.inject({ url: '/identity/verify' })).statusCode).toBe(400);
    // The stored flag is checked too, since a 400 page alone would not show that nothing was
    // written. With one account in the database the query needs no filter.
    expect(t.db.prepare('SELECT email_verified FROM identity_accounts').get()).toMatchObject({
      email_verified: 0,
    });
    // This comes from the sign-up response, so it shows how the account started, not its state
    // after the refused links.
    expect(session.user.emailVerified).toBe(false);
  });

  it('needs a signed-in account with an address', async () => {
    expect(codeOf(await post(t.app, '/accounts/send-verification'))).toBe('invalid-id-token');
    // A guest's token is valid and its account exists, so the request gets past those checks and
    // stops at the missing address.
    const guest = (await post(t.app, '/accounts/guest')).json() as SessionBody;
    expect(codeOf(await post(t.app, '/accounts/send-verification', {}, guest.idToken))).toBe(
      'operation-not-allowed',
    );
  });
});

describe('password reset', () => {
  // The address needs an account, because the route answers 204 for others too but leaves no mail
  // to read.
  async function resetLink(email: string) {
    await post(t.app, '/accounts/send-password-reset', { email });
    return lastMailPath(t.app, email);
  }

  it('sets the new password, confirms the address and ends the old sessions', async () => {
    const old = await signUp(t.app, 'ana@example.cl');
    const path = await resetLink('ana@example.cl');
    // Opening the form merely peeks at the code, which is why the same token still works in the
    // POST below.
    const form = await t.app.inject({ url: path });
    expect(form.body).toContain('<form method="post" action="reset-password">');

    const token = tokenOfPath(path);
    const reset = await post(t.app, '/reset-password', { token, password: 'nueva-clave' });
    expect(reset.statusCode).toBe(204);
    const renewal = { uid: old.user.uid, refreshToken: old.refreshToken };
    expect(codeOf(await post(t.app, '/token', renewal))).toBe('invalid-refresh-token');
    expect(
      codeOf(await post(t.app, '/accounts/sign-in', { email: 'ana@example.cl', password: 'secreto1' })),
    ).toBe('invalid-credential');
    const fresh = await post(t.app, '/accounts/sign-in', {
      email: 'ana@example.cl',
      password: 'nueva-clave',
    });
    // No verification mail was requested here; the flag comes from the reset itself.
    expect((fresh.json() as SessionBody).user.emailVerified).toBe(true);
    // The password is long enough (8 characters, 6 needed), so the refusal can be due to nothing
    // but the spent token.
    expect(codeOf(await post(t.app, '/reset-password', { token, password: 'otra-mas' }))).toBe(
      'invalid-action-code',
    );
  });

  it('works from the served form, and keeps the link for a retry when the password is too short', async () => {
    await signUp(t.app, 'ana@example.cl');
    const token = tokenOfPath(await resetLink('ana@example.cl'));
    // Posts as a browser would; the form content type is what makes the route answer with pages
    // instead of JSON codes.
    const submit = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/identity/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    // Three characters fail the password check before the token is consumed, so the second submit
    // can succeed with it.
    const short = await submit('123');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('La contraseña debe tener al menos 6 caracteres');
    const done = await submit('nueva-clave');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Contraseña actualizada');
  });

  it('answers alike for unknown addresses and sends them nothing; an old link dies with a newer reset', async () => {
    const unknown = await post(t.app, '/accounts/send-password-reset', { email: 'nadie@example.cl' });
    expect(unknown.statusCode).toBe(204);
    // The 204 gives nothing away, so the empty mailbox is what proves that no mail was sent.
    const box = await t.app.inject({ url: '/identity/dev/mailbox?email=nadie@example.cl' });
    expect(box.json()).toEqual({ messages: [] });

    await signUp(t.app, 'ana@example.cl');
    // Both links are requested before either is used, and the first is tried after the second
    // succeeded. The test therefore does not tell whether issuing the newer link or using it ends
    // the older one.
    const first = tokenOfPath(await resetLink('ana@example.cl'));
    const second = tokenOfPath(await resetLink('ana@example.cl'));
    expect(
      (await post(t.app, '/reset-password', { token: second, password: 'nueva-clave' })).statusCode,
    ).toBe(204);
    expect(codeOf(await post(t.app, '/reset-password', { token: first, password: 'otra-clave' }))).toBe(
      'invalid-action-code',
    );
  });

  it('expires reset links after an hour', async () => {
    await signUp(t.app, 'ana@example.cl');
    const token = tokenOfPath(await resetLink('ana@example.cl'));
    // Exactly one hour with no extra millisecond, so the boundary itself already counts as
    // expired.
    t.clock.advance(3600_000);
    expect(codeOf(await post(t.app, '/reset-password', { token, password: 'nueva-clave' }))).toBe(
      'invalid-action-code',
    );
  });
});

describe('development mailbox', () => {
  it('is not served, and mails are neither kept nor printed with links, when dev endpoints are off', async () => {
    await t.app.close();
    t = await identityTestApp({ devEndpoints: false });
    const session = await signUp(t.app, 'ana@example.cl');
    await post(t.app, '/accounts/send-verification', {}, session.idToken);
    expect((await t.app.inject({ url: '/identity/dev/mailbox?email=ana@example.cl' })).statusCode).toBe(404);
    // One line is still printed, naming recipient and kind; the next check makes sure that the
    // link's token is not in it.
    expect(t.printed).toHaveLength(1);
    expect(t.printed[0]).not.toContain('token=');
    // Counted in the table, as the route that would list the mails is not served here.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM identity_mailbox').get()).toMatchObject({ n: 0 });
  });

  it('asks for a valid address', async () => {
    expect((await t.app.inject({ url: '/identity/dev/mailbox?email=nope' })).statusCode).toBe(422);
  });
});

describe('the mail budget of one address', () => {
  // Setting `remoteAddress` lets each request come from another IP, which keeps the per-IP limit
  // from being the one that answers.
  const resetFrom = (ip: string, email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/identity/accounts/send-password-reset',
      remoteAddress: ip,
      payload: { email },
    });
  const mails = async (email: string) =>
    (await t.app.inject({ url: `/identity/dev/mailbox?email=${email}` })).json<{ messages: unknown[] }>()
      .messages;

  // Both cases must hit the limit alike, otherwise a 429 would tell which addresses have an
  // account.
  it.each([
    ['an address with an account', 'ana@example.cl'],
    ['an address without one', 'nadie@example.cl'],
  ])('holds for %s, whatever address the requests come from', async (_case, email) => {
    await signUp(t.app, 'ana@example.cl');
    for (let n = 0; n < 5; n += 1) expect((await resetFrom(`198.51.100.${n}`, email)).statusCode).toBe(204);
    // The sixth comes from a new IP and in capitals, so neither change opens a fresh budget.
    const over = await resetFrom('203.0.113.99', email.toUpperCase());
    expect([over.statusCode, codeOf(over)]).toEqual([429, 'too-many-requests']);
    // Five mails, not six: the refused request sent none. The address without an account has none,
    // although its requests were counted.
    expect(await mails(email)).toHaveLength(email === 'ana@example.cl' ? 5 : 0);
    // The IP just refused may still ask for another address, so the refusal belonged to the
    // recipient.
    expect((await resetFrom('203.0.113.99', 'otra@example.cl')).statusCode).toBe(204);

    // After 15 minutes (900,000 ms) the address is accepted again.
    t.clock.advance(15 * 60_000);
    expect((await resetFrom('203.0.113.99', email)).statusCode).toBe(204);
  });

  it('holds for verification mails of one account', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    const send = () => post(t.app, '/accounts/send-verification', {}, session.idToken);
    for (let n = 0; n < 5; n += 1) expect((await send()).statusCode).toBe(204);
    expect(codeOf(await send())).toBe('too-many-requests');
    expect(await mails('ana@example.cl')).toHaveLength(5);
  });
});
