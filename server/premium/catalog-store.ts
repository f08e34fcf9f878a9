// The published catalog is one JSON document in the app_meta table: there is only ever one, and it
// is replaced as a whole, so it needs no table of its own.
import type { Db } from '../db/database';
import { type CatalogInput, UNPUBLISHED_CATALOG } from './catalog-input';

const KEY = 'premium_catalog';

export interface StoredCatalog {
  readonly catalog: CatalogInput;
  /** When an operator last replaced it; null while nothing was ever published. */
  readonly updatedAt: string | null;
}

export function readCatalog(db: Db): StoredCatalog {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(KEY) as
    | { value: string }
    | undefined;
  if (!row) return { catalog: UNPUBLISHED_CATALOG, updatedAt: null };
  return JSON.parse(row.value) as StoredCatalog;
}

export function replaceCatalog(db: Db, catalog: CatalogInput, now: Date): StoredCatalog {
  const stored: StoredCatalog = { catalog, updatedAt: now.toISOString() };
  db.prepare(
    'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(KEY, JSON.stringify(stored));
  return stored;
}
