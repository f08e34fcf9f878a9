// The privacy center under /api/v1 (behind requireUser; a confirmed, non-guest account, so a guest
// or an unconfirmed address can neither read nor delete anything here):
//   GET  /privacy/consent     whether the citizen's accepted versions are the current ones
//   POST /privacy/consent     accepts the current versions (422 for a malformed body, 409 for a
//                             version that is not the current one); answers the consent as GET does
//   GET  /privacy/me/export   everything the areas hold of the caller, with counts per category
//   POST /privacy/me/delete   anonymises or removes the caller's data everywhere and the account;
//                             {"warnings": [...]} tells what could not be completed
// The account acted on is always the token's own: no route takes a uid.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import type { CitizenDataPart } from '../lib/citizen-data';
import { InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import type { ObjectStore } from '../storage/index';
import { CITIZEN_DATA_PARTS } from './citizen-data-parts';
import { citizenExport, eraseCitizen } from './citizen-export';
import { parseAcceptance } from './consent-input';
import { consentJson, currentVersions, recordAcceptance } from './consent-store';

export interface PrivacyCenterRoutesOptions {
  readonly db: Db;
  readonly store: ObjectStore;
  readonly parts?: readonly CitizenDataPart[];
  readonly now?: () => Date;
}

export function privacyCenterRoutes(options: PrivacyCenterRoutesOptions): FastifyPluginAsync {
  const { db, store } = options;
  const parts = options.parts ?? CITIZEN_DATA_PARTS;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    const verified = { config: { needsVerifiedEmail: true }, bodyLimit: 8 * 1024 };

    app.get('/privacy/consent', verified, async (request, reply) =>
      sendJson(reply, 200, consentJson(db, userOf(request).uid)),
    );

    app.post('/privacy/consent', verified, async (request, reply) => {
      const { uid } = userOf(request);
      try {
        recordAcceptance(db, uid, parseAcceptance(request.body, currentVersions(db)), now());
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, error.statusCode, error.message);
        throw error;
      }
      return sendJson(reply, 200, consentJson(db, uid));
    });

    app.get('/privacy/me/export', verified, async (request, reply) =>
      sendJson(reply, 200, citizenExport(db, parts, userOf(request).uid, now())),
    );

    app.post('/privacy/me/delete', verified, async (request, reply) => {
      const warnings = await eraseCitizen(db, store, parts, userOf(request).uid);
      return sendJson(reply, 200, { warnings });
    });
  };
}
