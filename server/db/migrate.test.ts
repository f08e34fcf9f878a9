/*
 * Exercises `migrate` on in-memory databases with both the real list and tiny broken ones, then
 * starts the whole server twice on one directory. The small lists isolate a single rule each:
 * rollback, order, or agreement with what the database has recorded. The two starts need a real
 * file, because an in-memory database disappears when its connection closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { buildServer } from '../main';
import { loadSettings } from '../settings';
import { openDatabase } from './database';
import { type Migration, MigrationError, migrate } from './migrate';

const tableNames = (db: ReturnType<typeof openDatabase>): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('migrate', () => {
  it('applies pending migrations in order and nothing the second time', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db, MIGRATIONS)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(migrate(db, MIGRATIONS)).toEqual([]);
    // Only a sample of the tables is named, so new migrations can add others without touching this
    // test.
    expect(tableNames(db)).toEqual(
      expect.arrayContaining(['analytics_events', 'app_meta', 'map_events', 'schema_migrations']),
    );
  });

  it('rolls back a failing migration together with its record', () => {
    const db = openDatabase(':memory:');
    // Step 2 creates `b` before it fails on the existing `a`. The absence of `b` afterwards
    // therefore proves a rollback, while step 1 stays recorded because it committed in its own
    // transaction.
    const broken: Migration[] = [
      { version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE a (y INTEGER)' },
    ];
    expect(() => migrate(db, broken)).toThrow(/already exists/);
    expect(tableNames(db)).not.toContain('b');
    const versions = db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
    expect(versions.map((row) => row.version)).toEqual([1]);
  });

  it.each([
    [
      'out of order',
      [
        { version: 2, name: 'b', sql: 'SELECT 1' },
        { version: 1, name: 'a', sql: 'SELECT 1' },
      ],
    ],
    ['unknown applied version', [{ version: 1, name: 'renamed', sql: 'SELECT 1' }]],
  ])('refuses a list that is %s', (_case, list) => {
    const db = openDatabase(':memory:');
    // The database records version 1 as `a`. The first list knows that step, so only its
    // descending order can be refused; the second is in order but calls version 1 `renamed`.
    migrate(db, [{ version: 1, name: 'a', sql: 'SELECT 1' }]);
    expect(() => migrate(db, list)).toThrow(MigrationError);
  });
});

describe('server start on a database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps schema and data, and does not seed again, on a second start', async () => {
    const settings = loadSettings({ VARNEL_DATA_DIR: dir, VARNEL_OPERATOR_KEY: 'x'.repeat(20) });
    const first = await buildServer(settings);
    const count = (first.db.prepare('SELECT COUNT(*) AS n FROM map_events').get() as { n: number }).n;
    // The deleted row is the probe: seeding again would bring it back and the count would not be
    // one lower after the second start.
    first.db.prepare("DELETE FROM map_events WHERE id = 'earthquake-001'").run();
    await first.close();

    const second = await buildServer(settings);
    const migrations = second.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(migrations).toHaveLength(MIGRATIONS.length);
    const after = (second.db.prepare('SELECT COUNT(*) AS n FROM map_events').get() as { n: number }).n;
    // Guards the comparison below: it shows that the first start really seeded the table.
    expect(count).toBeGreaterThan(200);
    expect(after).toBe(count - 1);
    await second.close();
  });
});
