// The command center's side of the legal documents, under /ops (behind the operator gate):
//   GET  /privacy/documents   the current version of each document
//   POST /privacy/documents   publishes a newer version {"kind": "terms" | "privacy", "version"};
//                             from then on every citizen's acceptance of that document is pending.
//                             A version published before is refused (409): it would not be newer.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import { bodyObject, InputError, isOneOf, requiredText } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import { currentVersions, type DocumentKind, publishVersion } from './consent-store';

const KINDS: readonly DocumentKind[] = ['terms', 'privacy'];
const MAX_VERSION_LENGTH = 40;

export interface PrivacyOpsRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly changes?: ChangeBus;
}

const documentsJson = (db: Db) => {
  const current = currentVersions(db);
  return { terms_version: current.terms, privacy_version: current.privacy };
};

export function privacyOpsRoutes(options: PrivacyOpsRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.get('/privacy/documents', async (_request, reply) => sendJson(reply, 200, documentsJson(db)));

    const publishing = { bodyLimit: 4 * 1024, config: { opsAction: 'documents.publish' } };
    app.post('/privacy/documents', publishing, async (request, reply) => {
      let kind: DocumentKind;
      let version: string;
      try {
        const body = bodyObject(request.body);
        if (!isOneOf(KINDS, body.kind)) throw new InputError('kind debe ser "terms" o "privacy"');
        kind = body.kind;
        version = requiredText(
          body.version,
          MAX_VERSION_LENGTH,
          'Falta version',
          `version admite hasta ${MAX_VERSION_LENGTH} caracteres`,
        );
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      if (!publishVersion(db, kind, version, now())) {
        return sendDetail(reply, 409, `La versión ${version} ya fue publicada`);
      }
      options.changes?.publish({ kind: 'config' });
      return sendJson(reply, 201, documentsJson(db));
    });
  };
}
