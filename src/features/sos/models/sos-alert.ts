import { type JsonObject, optString, requireNumber, requireObject, requireString } from '@/core/json';
import { optIsoDate, requireIsoDate } from '@/core/time/iso-date-readers';
import { SosStatus } from './sos-status';

type SosAlertFields = { readonly [K in Exclude<keyof SosAlert, 'closingNote'>]: SosAlert[K] };

/**
 * A snapshot of an SOS record as the backend last reported it; built only by `fromJson`. The SOS's
 * id is kept by the screen, not here.
 */
export class SosAlert {
  declare readonly status: SosStatus;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;
  /** The operator who took the SOS. */
  declare readonly attendedByName: string | undefined;
  declare readonly attendedAt: Date | undefined;
  /** The responder it was assigned to. */
  declare readonly assignedToName: string | undefined;
  /** The operators' closing note, as written. */
  declare readonly resolutionNote: string | undefined;

  private constructor(fields: SosAlertFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Fails with `JsonShapeError` on a missing or mistyped required member (the id and the location
   * are checked though not kept), an unknown status or an unreadable date.
   */
  static fromJson(object: JsonObject): SosAlert {
    requireString(object, 'id');
    const location = requireObject(object, 'location');
    requireNumber(location, 'lat');
    requireNumber(location, 'lng');
    return new SosAlert({
      status: SosStatus.fromWire(requireString(object, 'status')),
      createdAt: requireIsoDate(object, 'created_at'),
      updatedAt: requireIsoDate(object, 'updated_at'),
      attendedByName: optString(object, 'attended_by_name', undefined),
      attendedAt: optIsoDate(object, 'attended_at'),
      assignedToName: optString(object, 'assigned_to_name', undefined),
      resolutionNote: optString(object, 'resolution_note', undefined),
    });
  }

  /** The closing note when it says something: a note of blanks counts as none. */
  get closingNote(): string | undefined {
    const note = this.resolutionNote;
    return note !== undefined && note.trim() !== '' ? note : undefined;
  }
}
