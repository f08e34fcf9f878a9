// The export and the deletion of one citizen's data across every area, through their parts.
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import type { JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
import { atomically } from '../lib/transaction';
import type { ObjectStore } from '../storage/index';

/** Each part's section, read in one transaction so the counts agree with the records. */
export function citizenExport(db: Db, parts: readonly CitizenDataPart[], uid: string, now: Date) {
  const sections = atomically(db, () =>
    Object.fromEntries(parts.map((part) => [part.section, part.exportOf(db, uid)])),
  );
  const summary = Object.fromEntries(
    Object.entries(sections).flatMap(([section, value]) =>
      Array.isArray(value) ? [[section, value.length]] : [],
    ),
  );
  return { generated_at: isoWithChileOffset(now), summary, ...sections } as { [key: string]: JsonTextValue };
}

/**
 * Erases the citizen in every area in one transaction (all or nothing), then removes the stored
 * files the areas gave up. A file that cannot be removed does not undo the deletion: it is told as
 * a warning.
 */
export async function eraseCitizen(
  db: Db,
  store: ObjectStore,
  parts: readonly CitizenDataPart[],
  uid: string,
): Promise<string[]> {
  const objects = atomically(db, () => parts.flatMap((part) => [...part.erase(db, uid)]));
  const warnings: string[] = [];
  for (const name of new Set(objects)) {
    try {
      await store.deleteObject(name);
    } catch {
      warnings.push(`no se pudo borrar el archivo ${name}`);
    }
  }
  return warnings;
}
