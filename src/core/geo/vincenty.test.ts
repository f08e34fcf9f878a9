/*
 * Checks the Vincenty distance against GeographicLib's solution of the same problem on generated
 * pairs, then against fixed distances and points where the answer must be NaN. The pairs come from
 * a seeded generator, so each run measures the same points.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { GeoCoordinate } from './geo-coordinate';
import { vincentyDistanceMeters } from './vincenty';

const reference = geodesic.Geodesic.WGS84;

function referenceMeters(from: GeoCoordinate, to: GeoCoordinate): number {
  // A missing distance becomes NaN, which fails the finiteness check below instead of passing as a
  // match.
  return reference.Inverse(from.latitude, from.longitude, to.latitude, to.longitude).s12 ?? Number.NaN;
}

/** Deterministic pseudo-random numbers in [0, 1), so a failure can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, and >>> 0 makes the sum unsigned; a
    // negative state would give numbers below 0.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pointInChile(random: () => number): GeoCoordinate {
  // A box from 56° to 17° south and 76° to 66° west. Latitude takes the first draw, longitude the
  // second.
  return { latitude: -56 + 39 * random(), longitude: -76 + 10 * random() };
}

/** The point `meters` away from `from` along `azimuth`, by the reference's direct solution. */
function moved(from: GeoCoordinate, azimuth: number, meters: number): GeoCoordinate {
  const { lat2, lon2 } = reference.Direct(from.latitude, from.longitude, azimuth, meters);
  return { latitude: lat2 ?? Number.NaN, longitude: lon2 ?? Number.NaN };
}

function generatedPairs(): Array<[GeoCoordinate, GeoCoordinate]> {
  // One generator feeds all the groups in turn, so changing a count or the order of draws changes
  // every pair after it.
  const random = seeded(20_260_301);
  const pairs: Array<[GeoCoordinate, GeoCoordinate]> = [];
  // Anywhere to anywhere in Chile: up to about 4,300 km.
  for (let i = 0; i < 300; i++) pairs.push([pointInChile(random), pointInChile(random)]);
  // Sub-metre lines in every direction.
  for (let i = 0; i < 60; i++) {
    const from = pointInChile(random);
    pairs.push([from, moved(from, 360 * random() - 180, random())]);
  }
  // Long lines out of Chile, up to 5,000 km.
  for (let i = 0; i < 60; i++) {
    const from = pointInChile(random);
    pairs.push([from, moved(from, 360 * random() - 180, 1_000_000 + 4_000_000 * random())]);
  }
  // Coincident points, where both solvers must give 0. The copy makes them equal by coordinates
  // but not the same object.
  for (let i = 0; i < 10; i++) {
    const point = pointInChile(random);
    pairs.push([point, { ...point }]);
  }
  return pairs;
}

describe('vincentyDistanceMeters', () => {
  it('agrees with the reference geodesic to well under 0.1 mm across Chile', () => {
    const differences = generatedPairs().map(([from, to]) =>
      Math.abs(vincentyDistanceMeters(from, to) - referenceMeters(from, to)),
    );
    expect(differences.every(Number.isFinite)).toBe(true);
    // The limit is in metres: 0.00005 m is 0.05 mm.
    expect(Math.max(...differences)).toBeLessThan(0.00005);
  });

  it.each([
    ['the same point', { latitude: -33.45, longitude: -70.66 }, { latitude: -33.45, longitude: -70.66 }, 0],
    [
      'a quarter of the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
      10_018_754.1714,
    ],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20_003_931.4586],
    [
      'across the antimeridian',
      { latitude: -33, longitude: 179.9 },
      { latitude: -33, longitude: -179.9 },
      18_690.6401,
    ],
  ])('measures %s', (_, from, to, meters) => {
    // Three decimals accept an error below 0.5 mm. Swapping the ends must not change the distance:
    // across the antimeridian the raw difference is -359.8° one way and 359.8° the other, folded
    // to 0.2° and -0.2°.
    expect(vincentyDistanceMeters(from, to)).toBeCloseTo(meters, 3);
    expect(vincentyDistanceMeters(to, from)).toBeCloseTo(meters, 3);
  });

  it.each([
    ['nearly antipodal on the equator', { latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }],
    ['exactly antipodal', { latitude: 10, longitude: 0 }, { latitude: -10, longitude: 180 }],
  ])('gives NaN, not a guess, for %s points where the iteration does not settle', (_, from, to) => {
    expect(vincentyDistanceMeters(from, to)).toBeNaN();
  });
});
