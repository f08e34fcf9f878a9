import { fromWireText } from '@/core/json';

/** Triage state of a report, in the order of the triage flow. */
export class ReportStatus {
  // The icons are those of the matching entries of a report's visible history.
  static readonly recibido = new ReportStatus(
    'recibido',
    'Recibido',
    'outbox_outlined',
    0xffadc6ff,
    'recibido',
  );
  static readonly enRevision = new ReportStatus(
    'enRevision',
    'En Revisión',
    'manage_search_outlined',
    0xfffacc15,
    'en_revision',
  );
  static readonly validado = new ReportStatus(
    'validado',
    'Validado',
    'verified_outlined',
    0xff4ade80,
    'validado',
  );
  static readonly rechazado = new ReportStatus(
    'rechazado',
    'Rechazado',
    'cancel_outlined',
    0xffffb4ab,
    'rechazado',
  );

  static readonly values: readonly ReportStatus[] = Object.freeze([
    ReportStatus.recibido,
    ReportStatus.enRevision,
    ReportStatus.validado,
    ReportStatus.rechazado,
  ]);

  private constructor(
    /** Member name. */
    readonly name: string,
    readonly label: string,
    /** Material icon name. */
    readonly icon: string,
    /** ARGB. */
    readonly color: number,
    readonly wire: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire text is exactly `text` (case-sensitive); there is no fallback. */
  static fromWire(text: string): ReportStatus {
    return fromWireText(ReportStatus.values, text, 'status');
  }

  /** A closed case, which the citizen may rate. */
  get isClosed(): boolean {
    return this === ReportStatus.validado || this === ReportStatus.rechazado;
  }

  toString(): string {
    return `ReportStatus.${this.name}`;
  }
}
