import type { Db } from '../db/database';

/** Runs `work` atomically; inside an open transaction it simply joins it (libsql does not nest). */
export function atomically<T>(db: Db, work: () => T): T {
  return db.inTransaction ? work() : db.transaction(work)();
}
