// Verification and password-reset mails, the pages their links open, and the development mailbox.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  findAccount,
  findAccountByEmail,
  markEmailVerified,
  normalizeEmail,
  setPasswordHash,
} from './accounts';
import { consumeActionCode, issueActionCode, peekActionCode, retireActionCodes } from './action-codes';
import {
  bodyOf,
  checkNewPassword,
  DETAILS,
  fail,
  type IdentityContext,
  linkBase,
  validEmail,
  withinIpLimit,
  withinRecipientLimit,
} from './context';
import { deliverMail, mailsFor } from './mailbox';
import { paragraph, resetForm, sendPage } from './pages';
import { hashPassword } from './passwords';
import { revokeAllRefreshTokens } from './refresh-tokens';
import { userFromRequest } from './require-user';

/**
 * 16,384 bytes; Fastify refuses a larger body before the handler runs.
 */
const SMALL_BODY = { bodyLimit: 16 * 1024 };
const INVALID_LINK = 'El enlace no es válido, ya fue usado o venció. Pide uno nuevo desde la app Varnel.';

/**
 * The result is `unknown` on purpose: the parameter may be missing or repeated, so the code
 * functions receive it unchecked.
 */
const queryToken = (request: FastifyRequest) => (request.query as Record<string, unknown>).token;
/**
 * Matches the start of the header, so a trailing charset parameter does not matter. The answer
 * decides between HTML pages and JSON replies.
 */
const isForm = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

/**
 * Adds the routes that mail links and those that the links lead to. Sending handlers check the
 * limits before issuing a code; the code then travels in the link and is consumed by `/verify` or
 * by the POST to `/reset-password`. The limit helpers answer the request themselves when they
 * return false, which is why handlers then just return `reply`.
 */
export function registerMailRoutes(app: FastifyInstance, ctx: IdentityContext): void {
  const link = (request: FastifyRequest, path: string, code: string) =>
    `${linkBase(ctx, request, app.prefix)}${path}?token=${encodeURIComponent(code)}`;

  app.post('/accounts/send-verification', SMALL_BODY, async (request, reply) => {
    if (!withinIpLimit(ctx, request, reply)) return reply;
    const caller = await userFromRequest(ctx.tokens, request);
    if (!caller) return fail(reply, 401, 'invalid-id-token');
    // The account is read again because the token only describes it at the time of issue; it may
    // have been disabled since.
    const account = findAccount(ctx.db, caller.uid);
    if (!account) return fail(reply, 404, 'user-not-found');
    if (account.disabled) return fail(reply, 403, 'user-disabled');
    // Guests reach this point with a valid token but have no address to confirm.
    if (!account.email) return fail(reply, 400, 'operation-not-allowed');
    // Checked before a code is issued, so a refused request leaves no new code behind. The
    // normalized address makes different spellings in case share one budget.
    if (!withinRecipientLimit(ctx, 'verify_email', normalizeEmail(account.email), reply)) return reply;
    // The address is stored with the code, so `/verify` later knows which address was mailed as
    // well as which account.
    const code = issueActionCode(ctx.db, 'verify_email', account.uid, account.email, ctx.now());
    const url = link(request, '/verify', code);
    deliverMail(
      ctx.db,
      { devMailbox: ctx.devEndpoints, print: ctx.print },
      {
        to: account.email,
        kind: 'verify_email',
        subject: 'Verifica tu correo de Varnel',
        body: `Confirma tu dirección abriendo este enlace: ${url}`,
        link: url,
      },
      ctx.now(),
    );
    return reply.code(204).send();
  });

  // Always 204 (or 429 once the address had its share of mails), whether or not it has an account,
  // so the answer reveals nothing.
  app.post('/accounts/send-password-reset', SMALL_BODY, async (request, reply) => {
    if (!withinIpLimit(ctx, request, reply)) return reply;
    const email = validEmail(bodyOf(request).email);
    if (!email) return fail(reply, 400, 'invalid-email');
    // Comes before the account lookup, so that unknown addresses run into the same 429 as known
    // ones.
    if (!withinRecipientLimit(ctx, 'reset_password', normalizeEmail(email), reply)) return reply;
    const account = findAccountByEmail(ctx.db, email);
    // A disabled account is treated like an unknown address: no mail, same 204.
    if (account?.email && !account.disabled) {
      const code = issueActionCode(ctx.db, 'reset_password', account.uid, account.email, ctx.now());
      const url = link(request, '/reset-password', code);
      deliverMail(
        ctx.db,
        { devMailbox: ctx.devEndpoints, print: ctx.print },
        {
          to: account.email,
          kind: 'reset_password',
          subject: 'Restablece tu contraseña de Varnel',
          body: `Elige una nueva contraseña abriendo este enlace: ${url}`,
          link: url,
        },
        ctx.now(),
      );
    }
    return reply.code(204).send();
  });

  app.get('/verify', async (request, reply) => {
    // The callback gets the row of the accepted code and passes on both its account and its
    // address, so the confirmation concerns the address the link was mailed to.
    const verified = consumeActionCode(ctx.db, 'verify_email', queryToken(request), ctx.now(), (row) =>
      markEmailVerified(ctx.db, row.uid, row.email),
    );
    if (!verified) return sendPage(reply, 400, 'Enlace no válido', paragraph(INVALID_LINK));
    return sendPage(
      reply,
      200,
      'Correo verificado',
      paragraph('Tu correo quedó verificado. Ya puedes volver a la app Varnel.'),
    );
  });

  app.get('/reset-password', async (request, reply) => {
    const token = queryToken(request);
    // Peeks without consuming, since the visitor still needs the code to submit the form.
    if (!peekActionCode(ctx.db, 'reset_password', token, ctx.now())) {
      return sendPage(reply, 400, 'Enlace no válido', paragraph(INVALID_LINK));
    }
    // The cast relies on `peekActionCode` having accepted the value just above.
    return sendPage(reply, 200, 'Nueva contraseña', resetForm(token as string));
  });

  app.post('/reset-password', SMALL_BODY, async (request, reply) => {
    if (!withinIpLimit(ctx, request, reply)) return reply;
    const { token, password } = bodyOf(request);
    // Checked before the code is touched, so a password that is too short does not cost the
    // visitor the link.
    const checked = checkNewPassword(password);
    if (!checked.ok) {
      if (!isForm(request)) return fail(reply, 400, checked.code);
      // Serves the form again with the same token and the reason. The token has not been checked
      // at this point and may be absent or not a string, hence the conversion.
      return sendPage(reply, 400, 'Nueva contraseña', resetForm(String(token ?? ''), DETAILS[checked.code]));
    }
    // Hashing is asynchronous while the callback below runs synchronously, so the hash has to be
    // ready before the code is consumed.
    const hash = await hashPassword(checked.password);
    const done = consumeActionCode(ctx.db, 'reset_password', token, ctx.now(), (row) => {
      setPasswordHash(ctx.db, row.uid, hash);
      // Following the mailed link proves the address, and every old session ends with the old password.
      markEmailVerified(ctx.db, row.uid, row.email);
      revokeAllRefreshTokens(ctx.db, row.uid);
      // Ends other reset links of the account as well: with two mails sent, using the second makes
      // the first useless.
      retireActionCodes(ctx.db, 'reset_password', row.uid, ctx.now());
      return true;
    });
    // The callback returns true, so anything else means that the code was refused and no password
    // was set.
    return answerReset(request, reply, done === true);
  });
}

/**
 * Gives the outcome in the form the caller used: 204 or `invalid-action-code` for JSON clients, a
 * page with 200 or 400 for the browser form.
 */
function answerReset(request: FastifyRequest, reply: FastifyReply, done: boolean): FastifyReply {
  if (!isForm(request)) return done ? reply.code(204).send() : fail(reply, 400, 'invalid-action-code');
  if (!done) return sendPage(reply, 400, 'Enlace no válido', paragraph(INVALID_LINK));
  return sendPage(
    reply,
    200,
    'Contraseña actualizada',
    paragraph('Tu contraseña fue cambiada. Vuelve a la app Varnel e inicia sesión con la nueva.'),
  );
}

/** Only for development and browser tests: the mails sent to one address. */
export function registerDevRoutes(app: FastifyInstance, ctx: IdentityContext): void {
  app.get('/dev/mailbox', async (request, reply) => {
    const email = validEmail((request.query as Record<string, unknown>).email);
    if (!email) return reply.code(422).send({ detail: 'El parámetro email debe ser un correo válido' });
    return { messages: mailsFor(ctx.db, normalizeEmail(email)) };
  });
}
