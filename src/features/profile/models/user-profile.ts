/*
 * Turns the backend's profile object into an immutable model, checking each member's type on the
 * way. fromJson is the way in: it reads required members strictly, gives absent optional ones a
 * default, and hands breakdown items and zones to their own classes. The private constructor then
 * copies the finished values and freezes the instance. A failure in a nested element propagates,
 * so the result is a complete profile or an exception.
 */
import {
  asObject,
  type JsonObject,
  type JsonValue,
  jsonText,
  optArray,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  requireArray,
  requireInt,
  requireString,
} from '@/core/json';
import { VarnelScoreItem } from './varnel-score-item';
import { ZoneVisit } from './zone-visit';

/**
 * The class's own members as a plain record. It follows the class, so a field added there without
 * a value in fromJson is a compile error.
 */
type UserProfileFields = { readonly [K in keyof UserProfile]: UserProfile[K] };

/** The signed-in citizen's profile with the participation score the backend computes. */
export class UserProfile {
  /**
   * `declare` states the type without emitting a field; the values arrive through Object.assign in
   * the constructor.
   */
  declare readonly email: string | undefined;
  declare readonly name: string;
  /** The public nickname, without "@". */
  declare readonly alias: string;
  declare readonly avatarUrl: string | undefined;
  /** A full region name such as "Región Metropolitana". */
  declare readonly preferredRegion: string | undefined;
  declare readonly preferredComuna: string | undefined;
  declare readonly alertRadiusKm: number;
  declare readonly minEarthquakeMagnitude: number;
  /**
   * Elements are kept as text even when sent as numbers: 7 becomes '7'.
   */
  declare readonly alertCategories: readonly string[];
  /** Alert category key → severity threshold wire text. */
  declare readonly alertThresholds: ReadonlyMap<string, string>;
  declare readonly emergencyContact: string | undefined;
  declare readonly contactPhone: string | undefined;
  declare readonly shareContactWithInstitutions: boolean;
  declare readonly varnelPoints: number;
  declare readonly varnelLevel: number;
  /**
   * Falls back to the required trust_level text when the backend sends no varnel_group.
   */
  declare readonly varnelGroup: string;
  declare readonly varnelGroupIndex: number;
  declare readonly varnelGroupMinLevel: number;
  declare readonly varnelGroupMaxLevel: number;
  declare readonly pointsToNextLevel: number;
  /** Fraction 0 to 1 of the current level already covered. */
  declare readonly levelProgress: number;
  declare readonly scoreBreakdown: readonly VarnelScoreItem[];
  declare readonly validatedReports: number;
  declare readonly totalReports: number;
  declare readonly zoneHistory: readonly ZoneVisit[];

  private constructor(fields: UserProfileFields) {
    // Must come before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    // The freeze is shallow, which is why fromJson freezes the lists separately.
    Object.freeze(this);
  }

  /** Fails with `JsonShapeError` on a missing required member or any member of the wrong type. */
  static fromJson(object: JsonObject): UserProfile {
    // Required for their type, not kept: "uid", and "next_level_points" when present.
    requireString(object, 'uid');
    optNumber(object, 'next_level_points', undefined);
    // Read first because it is the fallback for varnel_group. Being required, it makes a profile
    // without it fail even when varnel_group is present.
    const trustLevel = requireString(object, 'trust_level');
    return new UserProfile({
      email: optString(object, 'email', undefined),
      name: requireString(object, 'name'),
      alias: requireString(object, 'alias'),
      avatarUrl: optString(object, 'avatar_url', undefined),
      preferredRegion: optString(object, 'preferred_region', undefined),
      preferredComuna: optString(object, 'preferred_comuna', undefined),
      alertRadiusKm: optInt(object, 'alert_radius_km', 30),
      minEarthquakeMagnitude: optNumber(object, 'min_earthquake_magnitude', 4.0),
      alertCategories: Object.freeze((optArray(object, 'alert_categories') ?? []).map((v) => jsonText(v))),
      alertThresholds: textMap(optObject(object, 'alert_thresholds')),
      emergencyContact: optString(object, 'emergency_contact', undefined),
      contactPhone: optString(object, 'contact_phone', undefined),
      shareContactWithInstitutions: optBool(object, 'share_contact_with_institutions', false),
      varnelPoints: requireInt(object, 'varnel_points'),
      varnelLevel: optInt(object, 'varnel_level', 1),
      varnelGroup: optString(object, 'varnel_group', trustLevel),
      varnelGroupIndex: optInt(object, 'varnel_group_index', 1),
      varnelGroupMinLevel: optInt(object, 'varnel_group_min_level', 1),
      varnelGroupMaxLevel: optInt(object, 'varnel_group_max_level', 10),
      pointsToNextLevel: optInt(object, 'points_to_next_level', 0),
      levelProgress: optNumber(object, 'level_progress', 0.0),
      scoreBreakdown: Object.freeze(
        objects(optArray(object, 'score_breakdown') ?? [], 'score_breakdown').map(VarnelScoreItem.fromJson),
      ),
      validatedReports: requireInt(object, 'validated_reports'),
      totalReports: requireInt(object, 'total_reports'),
      zoneHistory: Object.freeze(
        objects(requireArray(object, 'zone_history'), 'zone_history').map(ZoneVisit.fromJson),
      ),
    });
  }
}

/**
 * One element that is not an object fails the whole list. Otherwise length and order are kept, and
 * errors carry the list's key.
 */
function objects(values: readonly JsonValue[], key: string): JsonObject[] {
  return values.map((value) => asObject(value, key));
}

/**
 * An absent object gives an empty map, so readers need no undefined check. A numeric threshold
 * such as 3 is stored as '3'.
 */
function textMap(object: JsonObject | undefined): ReadonlyMap<string, string> {
  return new Map(Object.entries(object ?? {}).map(([key, value]) => [key, jsonText(value)]));
}
