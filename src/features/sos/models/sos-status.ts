import { fromWireText } from '@/core/json';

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
    return fromWireText(SosStatus.values, text, 'status');
  }

  toString(): string {
    return `SosStatus.${this.wire}`;
  }
}
