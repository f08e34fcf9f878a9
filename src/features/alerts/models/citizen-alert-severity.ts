/**
 * Ranks alerts on a closed scale of four levels and gives each a Spanish label and an ARGB colour,
 * alpha byte first; a level without an entry doesn't compile.
 */
export type CitizenAlertSeverity = 'info' | 'caution' | 'high' | 'critical';

export interface CitizenAlertSeverityInfo {
  readonly label: string;
  readonly color: number;
}

/** In increasing order. */
export const CITIZEN_ALERT_SEVERITIES: Readonly<Record<CitizenAlertSeverity, CitizenAlertSeverityInfo>> = {
  info: { label: 'Informativo', color: 0xffadc6ff },
  caution: { label: 'Precaución', color: 0xfffacc15 },
  high: { label: 'Alto', color: 0xffff9f2d },
  critical: { label: 'Crítico', color: 0xffffb4ab },
};
