// The command center's side of the citizen app's configuration, registered inside /ops (behind the
// operator gate):
//   GET   /platform-config/citizen_app  → the configuration as the app reads it, plus updated_at
//   PATCH /platform-config/citizen_app  {maintenance_enabled?, maintenance_message?,
//          minimum_version?, force_update?, modules?: {explore?: bool, …}, support_url?}
//         → the configuration after the change; members left out stay as they are.
// The app picks a change up at its next refresh (a minute at most) or when "Reintentar" is pressed.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import { InputError } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { parseConfigChange } from './config-input';
import {
  changePlatformConfig,
  type PlatformConfigRecord,
  platformConfigJson,
  readPlatformConfig,
} from './config-store';
import { CONFIG_NOT_FOUND } from './routes';
import { CITIZEN_APP } from './schema';

export interface PlatformConfigOpsOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly changes?: ChangeBus;
}

function answer(reply: FastifyReply, record: PlatformConfigRecord | undefined): FastifyReply {
  if (!record) return sendDetail(reply, 404, CONFIG_NOT_FOUND);
  return reply.send({ ...platformConfigJson(record), updated_at: record.updatedAt });
}

export function platformConfigOpsRoutes({
  db,
  now = () => new Date(),
  changes,
}: PlatformConfigOpsOptions): FastifyPluginAsync {
  return async (app) => {
    const path = `/platform-config/${CITIZEN_APP}`;

    app.get(path, async (_request, reply) => answer(reply, readPlatformConfig(db, CITIZEN_APP)));

    app.patch(
      path,
      { bodyLimit: 16 * 1024, config: { opsAction: 'config.change' } },
      async (request, reply) => {
        let change: ReturnType<typeof parseConfigChange>;
        try {
          change = parseConfigChange(request.body);
        } catch (error) {
          if (error instanceof InputError) return sendDetail(reply, 422, error.message);
          throw error;
        }
        const changed = changePlatformConfig(db, CITIZEN_APP, change, now());
        if (changed) changes?.publish({ kind: 'config' });
        return answer(reply, changed);
      },
    );
  };
}
