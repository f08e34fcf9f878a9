// Vincenty against geographiclib's inverse solution on the same 100,000 pairs across Chile: speed of
// each (best of 5 after a warm-up) and the largest difference in metres.
// Run: npx tsx bench/geodesy.bench.ts
import { pathToFileURL } from 'node:url';
import geodesic from 'geographiclib-geodesic';
import type { GeoCoordinate } from '../src/core/geo/geo-coordinate';
import { vincentyDistanceMeters } from '../src/core/geo/vincenty';

export interface GeodesyBenchResult {
  readonly name: 'vincenty';
  readonly ourMs: number;
  readonly referenceMs: number;
  /** Our time over the reference's; below 1 means faster. */
  readonly ratio: number;
  readonly maxDiffMeters: number;
}

const PAIRS = 100_000;
const RUNS = 5;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function chilePairs(count: number): Array<[GeoCoordinate, GeoCoordinate]> {
  const random = seeded(17);
  const point = () => ({ latitude: -56 + 39 * random(), longitude: -76 + 10 * random() });
  return Array.from({ length: count }, () => [point(), point()]);
}

/** Fills `out` and returns the time taken in milliseconds. */
function timed(
  pairs: Array<[GeoCoordinate, GeoCoordinate]>,
  out: Float64Array,
  distance: typeof ours,
): number {
  const start = performance.now();
  for (let i = 0; i < pairs.length; i++) {
    const [from, to] = pairs[i]!;
    out[i] = distance(from, to);
  }
  return performance.now() - start;
}

const ours = vincentyDistanceMeters;
const reference = (from: GeoCoordinate, to: GeoCoordinate): number =>
  geodesic.Geodesic.WGS84.Inverse(
    from.latitude,
    from.longitude,
    to.latitude,
    to.longitude,
    geodesic.Geodesic.DISTANCE,
  ).s12 ?? Number.NaN;

function bestOf(
  pairs: Array<[GeoCoordinate, GeoCoordinate]>,
  out: Float64Array,
  distance: typeof ours,
): number {
  timed(pairs, out, distance);
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < RUNS; run++) best = Math.min(best, timed(pairs, out, distance));
  return best;
}

export function runGeodesyBench(): GeodesyBenchResult {
  const pairs = chilePairs(PAIRS);
  const ourMeters = new Float64Array(PAIRS);
  const referenceMeters = new Float64Array(PAIRS);
  const ourMs = bestOf(pairs, ourMeters, ours);
  const referenceMs = bestOf(pairs, referenceMeters, reference);
  let maxDiffMeters = 0;
  for (let i = 0; i < PAIRS; i++) {
    const diff = Math.abs(ourMeters[i]! - referenceMeters[i]!);
    // A pair without an answer must show as a failure (null in the JSON line), not vanish in Math.max.
    if (Number.isNaN(diff)) {
      maxDiffMeters = Number.POSITIVE_INFINITY;
      break;
    }
    maxDiffMeters = Math.max(maxDiffMeters, diff);
  }
  return { name: 'vincenty', ourMs, referenceMs, ratio: ourMs / referenceMs, maxDiffMeters };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(runGeodesyBench()));
}
