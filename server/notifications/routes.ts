// POST /notifications/token (inside /api/v1, behind requireUser; open to guests, see require-user.ts).
// The token must be a live messaging token issued to the caller: that is what makes a registration
// its owner's alone. Any other token answers 404, so tokens of other citizens cannot be probed.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { InputError } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { parseRegistration, type Registration, saveRegistration } from './registration';

/** What the registry needs of the push service: whose live messaging token this is. */
export interface PushTokenDirectory {
  find(
    token: string,
  ): { readonly uid: string; readonly deviceId: string; readonly tokenHash: Buffer } | undefined;
}

export interface NotificationRoutesOptions {
  readonly db: Db;
  readonly directory: PushTokenDirectory;
  readonly now?: () => Date;
}

export const TOKEN_NOT_FOUND = 'Token de notificaciones no encontrado';

export function notificationRoutes({
  db,
  directory,
  now = () => new Date(),
}: NotificationRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    app.post('/notifications/token', async (request, reply) => {
      let registration: Registration;
      try {
        registration = parseRegistration(request.body);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const owner = directory.find(registration.token);
      if (!owner || owner.uid !== userOf(request).uid) return sendDetail(reply, 404, TOKEN_NOT_FOUND);
      saveRegistration(db, owner, owner.tokenHash, registration, now());
      return { registered: true };
    });
  };
}
