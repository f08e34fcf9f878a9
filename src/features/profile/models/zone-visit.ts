/*
 * Reads one visited zone from JSON into a frozen object, failing when a member is missing or
 * malformed.
 */
import { type JsonObject, requireInt, requireString } from '@/core/json';
import { requireIsoDate } from '@/core/time/iso-date-readers';

type ZoneVisitFields = { readonly [K in keyof ZoneVisit]: ZoneVisit[K] };

/** A zone in the citizen's history with its security score. */
export class ZoneVisit {
  declare readonly sectorName: string;
  declare readonly securityScore: number;
  declare readonly lastVisit: Date;

  private constructor(fields: ZoneVisitFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * UserProfile.fromJson passes this method unbound to map, so it names the class instead of using
   * `this`.
   */
  static fromJson(object: JsonObject): ZoneVisit {
    return new ZoneVisit({
      sectorName: requireString(object, 'sector_name'),
      securityScore: requireInt(object, 'security_score'),
      lastVisit: requireIsoDate(object, 'last_visit'),
    });
  }
}
