// Applies the ordered migrations that a database has not seen yet, each in its own transaction
// together with its row in schema_migrations, so a crash never leaves a half-applied step.
import type { Db, Migration } from './database';

export type { Migration } from './database';

interface AppliedRow {
  version: number;
  name: string;
}

export class MigrationError extends Error {
  override name = 'MigrationError';
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (previous && migration.version <= previous.version) {
      throw new MigrationError(`Migration ${migration.version} is out of order`);
    }
  });
}

/** Returns the versions applied by this call (empty when the database was already current). */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  checkOrder(migrations);
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`,
  );
  const applied = new Map(
    (db.prepare('SELECT version, name FROM schema_migrations').all() as AppliedRow[]).map((row) => [
      row.version,
      row.name,
    ]),
  );
  const known = new Map(migrations.map((m) => [m.version, m.name]));
  for (const [version, name] of applied) {
    if (known.get(version) !== name) {
      throw new MigrationError(
        `The database has migration ${version} "${name}", which this code does not know`,
      );
    }
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const pending = migrations.filter((m) => !applied.has(m.version));
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
  return pending.map((m) => m.version);
}
