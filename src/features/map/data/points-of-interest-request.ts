import type { ApiClient } from '@/core/api/api-client';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { PointOfInterest } from '../models/point-of-interest';

export const POINTS_OF_INTEREST_PATH = '/incidents/points-of-interest';

/** Safe zones and hospitals the backend knows near `position`, in its order. */
export async function fetchPointsOfInterest(
  api: ApiClient,
  position: GeoCoordinate,
): Promise<PointOfInterest[]> {
  const answer = await api.get(POINTS_OF_INTEREST_PATH, {
    lat: decimalText(position.latitude),
    lng: decimalText(position.longitude),
  });
  return PointOfInterest.listFromJson(answer);
}

/**
 * The shortest decimal text that reads back as the same number: the number's own shortest form,
 * with an exponent form (1e-7) written out in plain digits.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  if (digits.length <= exponent + 1) return sign + digits.padEnd(exponent + 1, '0');
  return `${sign}${digits.slice(0, exponent + 1)}.${digits.slice(exponent + 1)}`;
}
