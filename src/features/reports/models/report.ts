import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import {
  asObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  optArray,
  optInt,
  optNumber,
  optString,
  requireNumber,
  requireString,
} from '@/core/json';
import { optIsoDate, requireIsoDate } from '@/core/time/iso-date-readers';
import { ReportCategory } from './report-category';
import { ReportStatus } from './report-status';

type ReportFields = { readonly [K in keyof Report]: Report[K] };

/** One citizen report as the backend returns it; built only by `fromJson`. */
export class Report {
  declare readonly id: string;
  declare readonly category: ReportCategory;
  declare readonly status: ReportStatus;
  declare readonly description: string;
  declare readonly address: string;
  declare readonly createdAt: Date;
  /** "updated_at", or the creation time when the backend sends none. */
  declare readonly updatedAt: Date;
  declare readonly location: GeoCoordinate;
  /** The attachments; their number is this list's length, whatever "evidence_count" says. */
  declare readonly evidenceUrls: readonly string[];
  declare readonly confidenceScore: number | undefined;
  declare readonly resolutionNote: string | undefined;
  declare readonly resolutionAt: Date | undefined;
  /** The operator handling the report. */
  declare readonly assignedToName: string | undefined;
  declare readonly feedbackRating: number | undefined;
  declare readonly feedbackComment: string | undefined;
  declare readonly feedbackSubmittedAt: Date | undefined;

  private constructor(fields: ReportFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with `JsonShapeError` on a missing required member, a wrong type or an unknown enum text. */
  static fromJson(object: JsonObject): Report {
    // Checked for its type only: the attachments are counted from the list.
    optNumber(object, 'evidence_count', undefined);
    const createdAt = requireIsoDate(object, 'created_at');
    return new Report({
      id: requireString(object, 'id'),
      category: ReportCategory.fromWire(requireString(object, 'category')),
      status: ReportStatus.fromWire(requireString(object, 'status')),
      description: requireString(object, 'description'),
      address: requireString(object, 'address'),
      createdAt,
      updatedAt: optIsoDate(object, 'updated_at') ?? createdAt,
      location: Object.freeze({
        latitude: requireNumber(object, 'lat'),
        longitude: requireNumber(object, 'lng'),
      }),
      evidenceUrls: Object.freeze(stringList(optArray(object, 'evidence_urls') ?? [], 'evidence_urls')),
      confidenceScore: optInt(object, 'confidence_score', undefined),
      resolutionNote: optString(object, 'resolution_note', undefined),
      resolutionAt: optIsoDate(object, 'resolution_at'),
      assignedToName: optString(object, 'assigned_to_name', undefined),
      feedbackRating: optInt(object, 'feedback_rating', undefined),
      feedbackComment: optString(object, 'feedback_comment', undefined),
      feedbackSubmittedAt: optIsoDate(object, 'feedback_submitted_at'),
    });
  }

  /** A whole list answer: an array of report objects; one bad element fails it all. */
  static listFromJson(value: JsonValue): Report[] {
    if (!Array.isArray(value)) throw new JsonShapeError('"reportes": se esperaba lista');
    return value.map((item) => Report.fromJson(asObject(item, 'reporte')));
  }
}

function stringList(values: readonly JsonValue[], key: string): string[] {
  return values.map((value) => {
    if (typeof value !== 'string') throw new JsonShapeError(`"${key}": cada elemento debe ser texto`);
    return value;
  });
}
