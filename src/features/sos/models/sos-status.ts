import { JsonShapeError } from '@/core/json';

/** The states of an SOS record, in order, with their wire text and Spanish label. */
export class SosStatus {
  static readonly activa = new SosStatus('activa', 'Activa');
  static readonly atendida = new SosStatus('atendida', 'En atención');
  static readonly finalizada = new SosStatus('finalizada', 'Finalizada');

  static readonly values: readonly SosStatus[] = Object.freeze([
    SosStatus.activa,
    SosStatus.atendida,
    SosStatus.finalizada,
  ]);

  private constructor(
    readonly wire: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire text is exactly `text` (case-sensitive); any other text fails. */
  static fromWire(text: string): SosStatus {
    const member = SosStatus.values.find((status) => status.wire === text);
    if (!member) throw new JsonShapeError(`"status": valor desconocido "${text}"`);
    return member;
  }

  toString(): string {
    return `SosStatus.${this.wire}`;
  }
}
