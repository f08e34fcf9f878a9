import { CitizenEventType } from '@/features/explore/models/citizen-event-type';

export type HistorySeverity = 'informativo' | 'precaucion' | 'alto' | 'critico';

interface HistoryFilterChanges {
  readonly types?: ReadonlySet<CitizenEventType>;
  readonly days?: number;
  readonly severity?: HistorySeverity;
  /** Removes the severity whatever `severity` says. */
  readonly clearSeverity?: boolean;
}

/** What the history asks for: kinds (none chosen means all), a period in days and a severity. */
export class HistoryFilter {
  static readonly defaults = new HistoryFilter(new Set(), 30, undefined);

  private constructor(
    readonly types: ReadonlySet<CitizenEventType>,
    readonly days: number,
    readonly severity: HistorySeverity | undefined,
  ) {
    Object.freeze(this);
  }

  /** The chosen kinds, or every kind in declaration order when none is chosen. */
  get effectiveTypes(): readonly CitizenEventType[] {
    if (this.types.size === 0) return CitizenEventType.values;
    return CitizenEventType.values.filter((type) => this.types.has(type));
  }

  copyWith(changes: HistoryFilterChanges): HistoryFilter {
    const severity = changes.clearSeverity ? undefined : (changes.severity ?? this.severity);
    return new HistoryFilter(new Set(changes.types ?? this.types), changes.days ?? this.days, severity);
  }

  /** The kind added, or removed when it was chosen. */
  toggled(type: CitizenEventType): HistoryFilter {
    const types = new Set(this.types);
    if (types.has(type)) types.delete(type);
    else types.add(type);
    return this.copyWith({ types });
  }
}

/** The period button's text: "24 horas" for one day, otherwise the days. */
export const periodText = (days: number): string => (days === 1 ? '24 horas' : `${days} días`);

export const PERIOD_CHOICES: readonly { readonly days: number; readonly label: string }[] = [
  { days: 1, label: 'Últimas 24 horas' },
  { days: 7, label: 'Últimos 7 días' },
  { days: 30, label: 'Últimos 30 días' },
  { days: 365, label: 'Últimos 12 meses' },
];

export const SEVERITY_CHOICES: readonly {
  readonly value: HistorySeverity | 'all';
  readonly label: string;
}[] = [
  { value: 'all', label: 'Toda severidad' },
  { value: 'informativo', label: 'Informativo' },
  { value: 'precaucion', label: 'Precaución' },
  { value: 'alto', label: 'Alto' },
  { value: 'critico', label: 'Crítico' },
];
