import {
  isJsonObject,
  JsonDouble,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  jsonText,
  optArray,
  optNumber,
  optObject,
} from '@/core/json';
import { parseIsoDate } from '@/core/time/iso-date';

/** The alert subscriptions sent with every push registration. */
export interface PushSubscriptions {
  readonly categories: readonly string[];
  readonly minMagnitude: number;
  readonly regions: readonly string[];
  readonly sectors: readonly string[];
  readonly thresholds: Readonly<Record<string, string>>;
}

/** Used when the profile cannot be read. */
export const DEFAULT_ALERT_CATEGORIES: readonly string[] = Object.freeze([
  'earthquake',
  'security',
  'flood',
  'fire',
  'rain',
  'wind',
  'temperature',
  'storm',
  'snow',
  'air_quality',
  'transit',
  'traffic_incident',
  'prediction',
]);

const DEFAULT_MIN_MAGNITUDE = 4.0;
const MAX_SECTORS = 3;
export const PUSH_CAPABILITIES: readonly string[] = Object.freeze(['spoken_earthquake_v2']);

export function defaultSubscriptions(): PushSubscriptions {
  return {
    categories: DEFAULT_ALERT_CATEGORIES,
    minMagnitude: DEFAULT_MIN_MAGNITUDE,
    regions: [],
    sectors: [],
    thresholds: {},
  };
}

/** The visits newest first; visits without a readable "last_visit" after every dated one. */
function visitsNewestFirst(history: readonly JsonValue[]): JsonObject[] {
  const dated = history.filter(isJsonObject).map((visit) => {
    const text = visit.last_visit;
    return { visit, at: typeof text === 'string' ? parseIsoDate(text)?.getTime() : undefined };
  });
  dated.sort((a, b) => {
    if (a.at === undefined || b.at === undefined)
      return (a.at === undefined ? 1 : 0) - (b.at === undefined ? 1 : 0);
    return b.at - a.at;
  });
  return dated.map((entry) => entry.visit);
}

/** Up to three distinct sector names, from the most recent visits. */
function recentSectors(history: readonly JsonValue[]): string[] {
  const sectors: string[] = [];
  for (const visit of visitsNewestFirst(history)) {
    if (sectors.length === MAX_SECTORS) break;
    const name = visit.sector_name;
    if (typeof name === 'string' && !sectors.includes(name)) sectors.push(name);
  }
  return sectors;
}

/** The subscriptions held in a profile answer; throws `JsonShapeError` when its shape is not a profile's. */
export function subscriptionsFromProfile(profile: JsonValue): PushSubscriptions {
  if (!isJsonObject(profile)) throw new JsonShapeError('El perfil no es un objeto');
  const region = profile.preferred_region;
  const thresholds: Record<string, string> = {};
  for (const [key, value] of Object.entries(optObject(profile, 'alert_thresholds') ?? {})) {
    thresholds[key] = jsonText(value);
  }
  return {
    sectors: recentSectors(optArray(profile, 'zone_history') ?? []),
    regions: typeof region === 'string' && region !== '' ? [region] : [],
    categories: (optArray(profile, 'alert_categories') ?? []).map((category) => jsonText(category)),
    thresholds,
    minMagnitude: optNumber(profile, 'min_earthquake_magnitude', DEFAULT_MIN_MAGNITUDE),
  };
}

/** The body of POST "/notifications/token". */
export function registrationBody(token: string, subscriptions: PushSubscriptions): JsonObject {
  return {
    token,
    platform: 'android',
    sectors: [...subscriptions.sectors],
    earthquake_regions: [...subscriptions.regions],
    alert_categories: [...subscriptions.categories],
    alert_thresholds: { ...subscriptions.thresholds },
    // A double on the wire: 4.0 stays "4.0".
    min_earthquake_magnitude: new JsonDouble(subscriptions.minMagnitude),
    capabilities: [...PUSH_CAPABILITIES],
  };
}
