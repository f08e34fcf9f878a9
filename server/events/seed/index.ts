// Development seed: a deterministic, realistic set of map events for every layer, dated relative to
// the seeding moment. It runs once per database; a marker row keeps it from running again.

import type { Db } from '../../db/database';
import { createRng } from '../../lib/prng';
import { atomically } from '../../lib/transaction';
import { insertMapEvents, type NewMapEvent } from '../event-store';
import { archive } from './archive';
import { createSeedContext } from './context';
import { earthquakes, fires, floods } from './hazards';
import { predictions } from './predictions';
import { security } from './security';
import { traffic } from './traffic';
import { transit } from './transit';
import { weather } from './weather';

const SEED = 20_250_305;

export function buildSeedEvents(now: Date): NewMapEvent[] {
  const ctx = createSeedContext(createRng(SEED), now);
  return [
    ...security(ctx),
    ...earthquakes(ctx),
    ...floods(ctx),
    ...fires(ctx),
    ...weather(ctx),
    ...transit(ctx),
    ...traffic(ctx),
    ...predictions(ctx),
    ...archive(createRng(SEED + 1), createSeedContext(createRng(SEED + 2), now)),
  ];
}

/** Seeds an unseeded database; returns the number of events written (0 when already seeded). */
export function seedIfEmpty(db: Db, now = new Date()): number {
  const marker = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded_at'").get();
  const events = db.prepare('SELECT COUNT(*) AS count FROM map_events').get() as { count: number };
  if (marker !== undefined || events.count > 0) return 0;
  const seedEvents = buildSeedEvents(now);
  atomically(db, () => {
    insertMapEvents(db, seedEvents);
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded_at', ?)").run(now.toISOString());
  });
  return seedEvents.length;
}
