/**
 * Defines the report statuses, the shape of a report and the small helpers that the report list
 * and detail share. The status array is the root: the ReportStatus type derives from it, and the
 * label and transition tables are keyed by that type, so adding a status fails type checking until
 * both have an entry. Its order is also the order of the tabs.
 */
export const REPORT_STATUSES = ['recibido', 'en_revision', 'validado', 'rechazado'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const REPORT_STATUS_LABEL: Readonly<Record<ReportStatus, string>> = {
  recibido: 'Recibidos',
  en_revision: 'En revisión',
  validado: 'Validados',
  rechazado: 'Rechazados',
};

export interface OpsReport {
  readonly id: string;
  readonly uid?: string;
  readonly category: string;
  readonly status: ReportStatus;
  readonly description: string;
  readonly address: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly evidence_urls: readonly string[];
  readonly created_at: string;
  readonly updated_at: string | null;
  readonly confidence_score: number | null;
  readonly resolution_note: string | null;
  readonly resolution_at: string | null;
  readonly assigned_to_name: string | null;
  readonly feedback_rating: number | null;
  readonly feedback_comment: string | null;
  readonly feedback_submitted_at: string | null;
}

/** The moves the backend allows from each state. */
export const NEXT_STATUSES: Readonly<Record<ReportStatus, readonly ReportStatus[]>> = {
  recibido: ['en_revision', 'validado', 'rechazado'],
  en_revision: ['validado', 'rechazado'],
  validado: [],
  rechazado: [],
};

/**
 * Partial because recibido is only a starting point: no entry in NEXT_STATUSES leads to it.
 */
export const MOVE_LABEL: Readonly<Partial<Record<ReportStatus, string>>> = {
  en_revision: 'Pasar a revisión',
  validado: 'Validar',
  rechazado: 'Rechazar',
};

/**
 * The extension must end the URL or precede ? or #, so 'a.MP4?x=1' matches and 'a.mp4.jpg' does
 * not.
 */
const VIDEO = /\.(mp4|webm|mov|m4v)(?:[?#]|$)/i;

export const isVideo = (url: string): boolean => VIDEO.test(url);

/** A confidence score as typed: a whole number 0–100, blank for none, or an error text. */
export function confidenceOf(text: string): { value: number | undefined } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: undefined };
  // Accepts '100' and '007' (read as 7); rejects '101', '-5' and '4.5'.
  if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > 100) {
    return { error: 'La confianza debe ser un número entero de 0 a 100.' };
  }
  return { value: Number(trimmed) };
}

/** A category's wire name as a heading ("robo" → "Robo", "fallo_iluminacion" → "Fallo iluminacion"). */
export function categoryLabel(category: string): string {
  const text = category.replaceAll('_', ' ');
  return text.charAt(0).toLocaleUpperCase('es-CL') + text.slice(1);
}
