// Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula. Shared by the earthquake
// alerts and route planning.
import type { GeoCoordinate } from './geo-coordinate';

const SEMI_MAJOR_AXIS = 6378137;
const FLATTENING = 1 / 298.257223563;
const SEMI_MINOR_AXIS = SEMI_MAJOR_AXIS * (1 - FLATTENING);
const SECOND_ECCENTRICITY_SQUARED =
  (SEMI_MAJOR_AXIS * SEMI_MAJOR_AXIS - SEMI_MINOR_AXIS * SEMI_MINOR_AXIS) /
  (SEMI_MINOR_AXIS * SEMI_MINOR_AXIS);

const MAX_ITERATIONS = 200;
/** Largest change of the auxiliary-sphere longitude (radians) that counts as converged. */
const LAMBDA_TOLERANCE = 1e-12;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Longitude difference folded into -π…π, so that a pair across the antimeridian takes the short way. */
function longitudeDifference(from: GeoCoordinate, to: GeoCoordinate): number {
  let degrees = (to.longitude - from.longitude) % 360;
  if (degrees > 180) degrees -= 360;
  else if (degrees < -180) degrees += 360;
  return degrees * RADIANS_PER_DEGREE;
}

/** Sine and cosine of the reduced latitude, without going through the angle itself. */
function reducedLatitude(latitudeDegrees: number): { sin: number; cos: number } {
  const tan = (1 - FLATTENING) * Math.tan(latitudeDegrees * RADIANS_PER_DEGREE);
  const cos = 1 / Math.sqrt(1 + tan * tan);
  return { sin: tan * cos, cos };
}

/** Length of the geodesic in metres from the arc on the auxiliary sphere (the series of Vincenty 1975). */
function arcToMeters(
  sigma: number,
  sinSigma: number,
  cosSigma: number,
  cosSqAlpha: number,
  cos2SigmaM: number,
): number {
  const uSq = cosSqAlpha * SECOND_ECCENTRICITY_SQUARED;
  const a = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const b = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const cos2SigmaMSq = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    b *
    sinSigma *
    (cos2SigmaM +
      (b / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaMSq) -
          (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaMSq)));
  return SEMI_MINOR_AXIS * a * (sigma - deltaSigma);
}

/**
 * Geodesic distance in metres between two points on the WGS-84 ellipsoid; 0 for coincident points.
 *
 * The longitude on the auxiliary sphere is iterated until it changes by at most 1e-12 rad, for at most
 * 200 rounds. For nearly or exactly antipodal points (such as 0°, 0° and 0.5°, 179.7°) it may not
 * settle: the result is then `NaN`, never a guess, so a caller can tell "no answer" from a distance. Points within Chile are never near that case.
 */
export function vincentyDistanceMeters(from: GeoCoordinate, to: GeoCoordinate): number {
  const lon = longitudeDifference(from, to);
  const u1 = reducedLatitude(from.latitude);
  const u2 = reducedLatitude(to.latitude);
  const sinU1SinU2 = u1.sin * u2.sin;
  const cosU1CosU2 = u1.cos * u2.cos;
  let lambda = lon;
  let converged = false;
  // The terms are evaluated once more at the converged longitude: the previous round's values can be
  // off by the last change (up to 1e-12 rad, some micrometres on the ground).
  for (let round = 0; round <= MAX_ITERATIONS; round++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const east = u2.cos * sinLambda;
    const north = u1.cos * u2.sin - u1.sin * u2.cos * cosLambda;
    const sinSigma = Math.sqrt(east * east + north * north);
    const cosSigma = sinU1SinU2 + cosU1CosU2 * cosLambda;
    // sinσ = 0: the same point (cosσ > 0) or its exact antipode, where the azimuth is undefined.
    if (sinSigma === 0) return cosSigma > 0 ? 0 : Number.NaN;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1CosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α = 0 and the term drops out.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1SinU2) / cosSqAlpha;
    if (converged) return arcToMeters(sigma, sinSigma, cosSigma, cosSqAlpha, cos2SigmaM);
    if (round === MAX_ITERATIONS) break;
    const c = (FLATTENING / 16) * cosSqAlpha * (4 + FLATTENING * (4 - 3 * cosSqAlpha));
    const next =
      lon +
      (1 - c) *
        FLATTENING *
        sinAlpha *
        (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    converged = Math.abs(next - lambda) <= LAMBDA_TOLERANCE;
    lambda = next;
  }
  return Number.NaN;
}
