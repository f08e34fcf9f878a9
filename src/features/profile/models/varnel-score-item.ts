import { type JsonObject, requireInt, requireString } from '@/core/json';

/** One kind of contribution in the participation score's breakdown. */
export class VarnelScoreItem {
  private constructor(
    readonly label: string,
    readonly description: string,
    /** Points one contribution of this kind earns (negative for a penalty). */
    readonly points: number,
    /** How many contributions of this kind. */
    readonly count: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): VarnelScoreItem {
    // "code" must be a text, though nothing here keeps it.
    requireString(object, 'code');
    return new VarnelScoreItem(
      requireString(object, 'label'),
      requireString(object, 'description'),
      requireInt(object, 'points'),
      requireInt(object, 'count'),
      requireInt(object, 'total'),
    );
  }
}
