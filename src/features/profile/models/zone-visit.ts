import { type JsonObject, requireInt, requireString } from '@/core/json';
import { requireIsoDate } from '@/core/time/iso-date-readers';

/** A zone in the citizen's history with its security score. */
export class ZoneVisit {
  private constructor(
    readonly sectorName: string,
    readonly securityScore: number,
    readonly lastVisit: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): ZoneVisit {
    return new ZoneVisit(
      requireString(object, 'sector_name'),
      requireInt(object, 'security_score'),
      requireIsoDate(object, 'last_visit'),
    );
  }
}
