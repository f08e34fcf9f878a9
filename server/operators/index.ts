// The operators' public face: their accounts (for the command-line tool), the desk the operator gate
// works with (sessions, audit log, the stream of changes) and the schema.
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import type { OperatorDesk } from '../lib/operator-gate';
import { recordAudit } from './audit-store';
import { deskRoutes } from './ops-routes';
import { type SignInLimit, sessionRoutes } from './session-routes';
import { DEFAULT_LIFETIMES, type SessionLifetimes, SessionStore } from './sessions';

export {
  addOperator,
  changePassword,
  disableOperator,
  findOperator,
  listOperators,
  MIN_PASSWORD_LENGTH,
  type Operator,
} from './accounts';
export { OPERATORS_MIGRATIONS } from './schema';
export { DEFAULT_SIGN_IN_LIMIT } from './session-routes';
export { DEFAULT_LIFETIMES, type SessionLifetimes } from './sessions';

/**
 * `changes` has to be the bus the areas publish on, since the stream passes on only what goes
 * through it. The clock, lifetimes, sign-in limit and heartbeat can be replaced, for instance to
 * hold time still in a test.
 */
export interface OperatorDeskOptions {
  readonly db: Db;
  readonly changes: ChangeBus;
  readonly now?: () => Date;
  readonly lifetimes?: SessionLifetimes;
  readonly signInLimit?: SignInLimit;
  readonly heartbeatMs?: number;
}

export function operatorDesk(options: OperatorDeskOptions): OperatorDesk {
  const { db, changes } = options;
  const now = options.now ?? (() => new Date());
  const lifetimes = options.lifetimes ?? DEFAULT_LIFETIMES;
  // One store serves the gate, the sign-in routes and the stream, so a session opened or ended by
  // one is judged by the same lifetimes in the others.
  const sessions = new SessionStore(db, lifetimes);
  return {
    // `touch` says whether the lookup counts as use of the session; the gate decides that for each
    // call.
    findSession: (token, touch) => sessions.find(token, now(), touch),
    audit: (record) => {
      // The row is written before the change is published, so whoever reacts to the event by
      // reading the log finds the id in it.
      const id = recordAudit(db, { ...record, at: now() });
      changes.publish({ kind: 'audit', id });
    },
    openRoutes: sessionRoutes({
      db,
      sessions,
      lifetimes,
      changes,
      now,
      ...(options.signInLimit ? { limit: options.signInLimit } : {}),
    }),
    gatedRoutes: deskRoutes({
      db,
      sessions,
      changes,
      now,
      ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
    }),
  };
}
