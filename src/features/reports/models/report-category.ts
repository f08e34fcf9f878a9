/*
 * Defines a closed set of report categories as frozen objects, one per category, each carrying its
 * display text, its icon and the text exchanged with the backend. Incoming text is resolved to one
 * of these same objects through the values list, and outgoing requests read the wire field.
 */
import { fromWireText } from '@/core/json';

/** What a report is about; `values` is the order of the wizard's category grid. */
export class ReportCategory {
  static readonly robo = new ReportCategory('robo', 'Robo', 'local_police_outlined', 'robo');
  static readonly sospechoso = new ReportCategory(
    'sospechoso',
    'Sospechoso',
    'visibility_outlined',
    'sospechoso',
  );
  /**
   * Name and wire text differ here: fromWire finds this member by "urgencia_medica", not by
   * "urgenciaMedica".
   */
  static readonly urgenciaMedica = new ReportCategory(
    'urgenciaMedica',
    'Urgencia Médica',
    'medical_services_outlined',
    'urgencia_medica',
  );
  static readonly incendio = new ReportCategory(
    'incendio',
    'Incendio',
    'local_fire_department_outlined',
    'incendio',
  );
  static readonly vandalismo = new ReportCategory(
    'vandalismo',
    'Vandalismo',
    'warning_amber_outlined',
    'vandalismo',
  );
  static readonly falloIluminacion = new ReportCategory(
    'falloIluminacion',
    'Fallo Iluminación',
    'flashlight_on_outlined',
    'fallo_iluminacion',
  );
  static readonly vehiculoSospechoso = new ReportCategory(
    'vehiculoSospechoso',
    'Vehículo Sospechoso',
    'directions_car_outlined',
    'vehiculo_sospechoso',
  );

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the members it
   * holds. A new category must be added here too, or fromWire will not find it.
   */
  static readonly values: readonly ReportCategory[] = Object.freeze([
    ReportCategory.robo,
    ReportCategory.sospechoso,
    ReportCategory.urgenciaMedica,
    ReportCategory.incendio,
    ReportCategory.vandalismo,
    ReportCategory.falloIluminacion,
    ReportCategory.vehiculoSospechoso,
  ]);

  private constructor(
    /** Member name. */
    readonly name: string,
    readonly label: string,
    /** Material icon name. */
    readonly icon: string,
    readonly wire: string,
  ) {
    // Makes readonly hold at run time as well, since these objects are shared by all users of the
    // class.
    Object.freeze(this);
  }

  /** The member whose wire text is exactly `text` (case-sensitive); there is no fallback. */
  static fromWire(text: string): ReportCategory {
    return fromWireText(ReportCategory.values, text, 'category');
  }

  toString(): string {
    return `ReportCategory.${this.name}`;
  }
}
