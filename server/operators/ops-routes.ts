// The operator desk's own routes behind the gate, under /ops:
//   GET  /audit?limit=&cursor=  {items: [{id, at, operator, via, action, target, method, path,
//                               status}], next_cursor}, newest first
//   GET  /stream                server-sent events naming what changed: sos {id}, report {id},
//                               chat {uid}, audit {id}, config {}; a comment line every 15 s. A
//                               session's stream ends once the session has
//   POST /operators             {name, display_name?, password} → 201 {name, display_name}: creates
//                               an operator; with the operator key only, never from a session
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus, OpsChange } from '../lib/change-bus';
import { openEventStream } from '../lib/event-stream';
import { bodyObject, InputError } from '../lib/input';
import { opsActorOf, SESSION_INVALID } from '../lib/operator-gate';
import { encodeCursor, pageCursor, pageLimit } from '../lib/paging';
import { sendDetail, sendJson } from '../lib/reply';
import { addOperator } from './accounts';
import { auditPage } from './audit-store';
import type { SessionStore } from './sessions';

export interface DeskRoutesOptions {
  readonly db: Db;
  readonly sessions: SessionStore;
  readonly changes: ChangeBus;
  readonly now: () => Date;
  readonly heartbeatMs?: number;
}

function eventOf(change: OpsChange): [string, Record<string, string>] {
  switch (change.kind) {
    case 'sos':
    case 'report':
    case 'audit':
      return [change.kind, { id: change.id }];
    case 'chat':
      return ['chat', { uid: change.uid }];
    case 'config':
      return ['config', {}];
  }
}

const auditCursor = (decoded: unknown): number | undefined =>
  Array.isArray(decoded) && decoded.length === 1 && Number.isSafeInteger(decoded[0]) && decoded[0] > 0
    ? (decoded[0] as number)
    : undefined;

export function deskRoutes(options: DeskRoutesOptions): FastifyPluginAsync {
  const { db, sessions, changes, now } = options;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  return async (app) => {
    app.get('/audit', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      let limit: number;
      let before: number | undefined;
      try {
        limit = pageLimit(query);
        before = pageCursor(query, auditCursor);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const page = auditPage(db, limit, before);
      return sendJson(reply, 200, {
        items: page.items,
        next_cursor: page.next === undefined ? null : encodeCursor([page.next]),
      });
    });

    app.get('/stream', async (request, reply) => {
      const actor = opsActorOf(request);
      openEventStream(reply, (stream) => {
        const stop = changes.subscribe((change) => stream.send(...eventOf(change)));
        const timer = setInterval(() => {
          // Checked without counting as use: an open page alone does not keep a session alive.
          if (actor.via === 'session' && !sessions.findById(actor.sessionId, now())) {
            stream.send('session', { detail: SESSION_INVALID });
            stream.end();
            return;
          }
          stream.keepAlive();
        }, heartbeatMs);
        timer.unref();
        return () => {
          clearInterval(timer);
          stop();
        };
      });
    });

    app.post(
      '/operators',
      { bodyLimit: 4 * 1024, config: { opsAction: 'operators.create' } },
      async (request, reply) => {
        if (opsActorOf(request).via !== 'key') {
          return sendDetail(reply, 403, 'Solo la clave de operador puede crear operadores');
        }
        try {
          const body = bodyObject(request.body);
          const operator = await addOperator(
            db,
            { name: body.name, displayName: body.display_name, password: body.password },
            now(),
          );
          request.opsTarget = operator.name;
          return sendJson(reply, 201, { name: operator.name, display_name: operator.displayName });
        } catch (error) {
          if (error instanceof InputError) return sendDetail(reply, error.statusCode, error.message);
          throw error;
        }
      },
    );
  };
}
