// Statements prepared once per database and SQL text. The map queries' texts vary only with the
// number of layers and regions asked for and whether a viewport is given, so the set stays small.
import type Database from 'libsql';
import type { Db } from '../db/database';

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

export function prepared(db: Db, sql: string): Database.Statement {
  let forDb = statements.get(db);
  if (forDb === undefined) {
    forDb = new Map();
    statements.set(db, forDb);
  }
  let statement = forDb.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    forDb.set(sql, statement);
  }
  return statement;
}
