import { type JsonObject, requireInt, requireString } from '@/core/json';

type VarnelScoreItemFields = { readonly [K in keyof VarnelScoreItem]: VarnelScoreItem[K] };

/** One kind of contribution in the participation score's breakdown. */
export class VarnelScoreItem {
  declare readonly label: string;
  declare readonly description: string;
  /** Points one contribution of this kind earns (negative for a penalty). */
  declare readonly points: number;
  /** How many contributions of this kind. */
  declare readonly count: number;
  declare readonly total: number;

  private constructor(fields: VarnelScoreItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): VarnelScoreItem {
    // "code" must be a text, though nothing here keeps it.
    requireString(object, 'code');
    return new VarnelScoreItem({
      label: requireString(object, 'label'),
      description: requireString(object, 'description'),
      points: requireInt(object, 'points'),
      count: requireInt(object, 'count'),
      total: requireInt(object, 'total'),
    });
  }
}
