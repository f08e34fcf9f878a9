// The identity service (in the cloud identity service's role), registered at /identity:
//   POST /accounts/sign-up {email, password}      → session
//   POST /accounts/sign-in {email, password}      → session
//   POST /accounts/guest {}                       → session of a new anonymous account
//   POST /token {uid, refreshToken}               → session with a new identity token
//   POST /accounts/lookup  (Bearer identity token) → {user}
//   POST /accounts/send-verification (Bearer)     → 204, mails a verification link
//   POST /accounts/send-password-reset {email}    → 204, mails a reset link when the address has an account
//   POST /accounts/sign-out {uid, refreshToken}   → 204, revokes that refresh token
//   GET  /verify?token=…                          → page; confirms the address
//   GET  /reset-password?token=…                  → page with the new-password form
//   POST /reset-password {token, password}        → 204 (JSON) or page (form)
//   GET  /dev/mailbox?email=…                     → {messages}, only with dev endpoints on
// A session is {idToken, refreshToken, expiresIn (seconds), user: {uid, email, emailVerified,
// isAnonymous}}; a failure is {code, detail} with the codes the app maps to its messages.
import type { FastifyPluginAsync } from 'fastify';
import { InputError } from '../lib/input';
import { unstorableTextDetail } from '../lib/text-check';
import { createContext, type IdentityOptions } from './context';
import { registerDevRoutes, registerMailRoutes } from './mail-routes';
import { registerSessionRoutes } from './session-routes';

export type { IdentityLimits, IdentityOptions } from './context';

const identityRoutes: FastifyPluginAsync<IdentityOptions> = async (app, options) => {
  const ctx = createContext(options);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const fields = Object.fromEntries(new URLSearchParams(body as string));
      const detail = unstorableTextDetail(fields);
      if (detail !== undefined) return done(new InputError(detail), undefined);
      done(null, fields);
    },
  );
  registerSessionRoutes(app, ctx);
  registerMailRoutes(app, ctx);
  if (ctx.devEndpoints) registerDevRoutes(app, ctx);
};

export default identityRoutes;
