// clusterEvents against supercluster on the same 100,000 points across Chile, per zoom. Supercluster
// is timed for its load and its query together: the point set changes with every map answer, so it
// would have to rebuild its index each time. It is built for the one zoom asked for (minZoom =
// maxZoom = that zoom: one clustering pass, as ours), not for all its zoom levels. Best of several
// runs after a warm-up.
// Run: npx tsx bench/cluster.bench.ts
import { pathToFileURL } from 'node:url';
import Supercluster from 'supercluster';
import { CitizenEvent } from '../src/features/explore/models/citizen-event';
import { clusterEvents } from '../src/features/explore/models/event-cluster';

export interface ZoomTiming {
  readonly ourMs: number;
  readonly superclusterMs: number;
  /** Our time over supercluster's; below 1 means faster. */
  readonly ratio: number;
}

export interface ClusterBenchResult {
  readonly name: 'cluster';
  readonly zooms: Readonly<Record<number, ZoomTiming>>;
  /** Total of our times over the total of supercluster's. */
  readonly ratio: number;
}

const POINTS = 100_000;
const ZOOMS = [5, 9, 13, 16] as const;
const OUR_RUNS = 30;
const SUPERCLUSTER_RUNS = 5;
// Markers are 46 px wide; supercluster's radius is in pixels of its 512-px tiles.
const SUPERCLUSTER_RADIUS = 60;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Points across Chile, one in twenty repeating an earlier position (coincident reports). */
function chileEvents(count: number): CitizenEvent[] {
  const random = seeded(29);
  const now = new Date();
  const coordinates: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const repeat = i > 0 && random() < 0.05;
    coordinates.push(
      repeat ? coordinates[Math.floor(random() * i)]! : [-76 + 10 * random(), -56 + 38.5 * random()],
    );
  }
  return coordinates.map(([longitude, latitude], i) =>
    CitizenEvent.fromJson(
      {
        type: 'security',
        severity: i % 7 === 0 ? 'alto' : 'informativo',
        title: `Reporte ${i}`,
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
      },
      now,
    ),
  );
}

let sink = 0;

function best(runs: number, task: () => number): number {
  sink += task();
  sink += task();
  let fastest = Number.POSITIVE_INFINITY;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    sink += task();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const round = (value: number) => Number(value.toFixed(3));

export function runClusterBench(): ClusterBenchResult {
  const events = chileEvents(POINTS);
  const points = events.map((event, i) => ({
    type: 'Feature' as const,
    properties: { index: i },
    geometry: { type: 'Point' as const, coordinates: [event.position.longitude, event.position.latitude] },
  }));
  // Ours at every zoom first, then supercluster's: its garbage would otherwise weigh on our timings.
  const ourMs = ZOOMS.map((zoom) => best(OUR_RUNS, () => clusterEvents(events, zoom).length));
  const superclusterMs = ZOOMS.map((zoom) =>
    best(
      SUPERCLUSTER_RUNS,
      () =>
        new Supercluster({ radius: SUPERCLUSTER_RADIUS, minZoom: zoom, maxZoom: zoom })
          .load(points)
          .getClusters([-180, -85, 180, 85], zoom).length,
    ),
  );
  const zooms: Record<number, ZoomTiming> = {};
  ZOOMS.forEach((zoom, i) => {
    const ours = ourMs[i]!;
    const reference = superclusterMs[i]!;
    zooms[zoom] = { ourMs: round(ours), superclusterMs: round(reference), ratio: round(ours / reference) };
  });
  const total = (times: number[]) => times.reduce((sum, time) => sum + time, 0);
  if (sink < 0) console.log(sink);
  return { name: 'cluster', zooms, ratio: round(total(ourMs) / total(superclusterMs)) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(runClusterBench()));
}
