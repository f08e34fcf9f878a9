// The past year of the seed: earthquakes between a week and a year before the seeding moment, so
// the citizen's history has months to page through. It draws from a random source of its own,
// leaving the recent events of the other generators as they were; only earthquakes, because the
// zone alerts read the recent weather, flood and fire events as current.
import { fracRound } from '../../lib/json-text';
import type { Rng } from '../../lib/prng';
import { jitter, pointAt, type SeedContext, type SeedEvent } from './context';
import { QUAKE_REFERENCES, regionLabel } from './places';

const FIRST_HOUR = 8 * 24;
const LAST_HOUR = 365 * 24;
const COUNT = 90;

function severityOf(magnitude: number): SeedEvent['severity'] {
  if (magnitude >= 6) return 'critico';
  if (magnitude >= 5) return 'alto';
  if (magnitude >= 4) return 'precaucion';
  return 'informativo';
}

export function archive(rng: Rng, recent: SeedContext): SeedEvent[] {
  const events: SeedEvent[] = [];
  for (let i = 1; i <= COUNT; i++) {
    const reference = rng.pick(QUAKE_REFERENCES);
    const magnitude = Math.round((3 + rng.next() ** 2 * 3.2) * 10) / 10;
    const depth = rng.range(10, 120);
    const at = jitter(rng, reference, 0.25);
    const where = `cerca de ${reference.name}`;
    events.push({
      id: `archive-earthquake-${String(i).padStart(3, '0')}`,
      type: 'earthquake',
      severity: severityOf(magnitude),
      title: `Sismo M${magnitude.toFixed(1)} ${where}`,
      summary: `Sismo de magnitud ${magnitude.toFixed(1)} y profundidad ${depth.toFixed(1)} km en la ${regionLabel(reference.region)}.`,
      source: 'csn',
      occurredAt: recent.hoursAgo(FIRST_HOUR, LAST_HOUR),
      region: reference.region,
      locationLabel: where,
      official: true,
      layerCategory: 'earthquake',
      geometry: pointAt(at.lat, at.lng),
      metadata: { magnitude: fracRound(magnitude, 1), depth_km: fracRound(depth, 1), reference: where },
    });
  }
  return events;
}
