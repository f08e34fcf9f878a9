// The summary the dialog "Tus datos" shows of the answer of GET "/privacy/me/export".
import {
  asObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  jsonNumber,
  optArray,
  optObject,
  optString,
} from '@/core/json';

export const EXPORT_CATEGORIES = [
  ['reports', 'Reportes'],
  ['sos_alerts', 'Alertas SOS'],
  ['chat_messages', 'Mensajes de chat'],
  ['devices', 'Dispositivos'],
  ['zone_visits', 'Visitas de zona'],
  ['safe_routes', 'Rutas guardadas'],
] as const;

export interface ExportLine {
  readonly label: string;
  readonly count: number;
}

export interface ExportSummary {
  readonly lines: readonly ExportLine[];
  /** As sent, "—" when absent. */
  readonly generatedAt: string;
  readonly consentVersion: string;
}

function countOf(summary: JsonObject | undefined, answer: JsonObject, key: string): number {
  const counted = summary?.[key];
  if (counted !== undefined && counted !== null) {
    const number = jsonNumber(counted);
    if (number === undefined || !Number.isInteger(number)) {
      throw new JsonShapeError(`"summary.${key}": se esperaba un número entero`);
    }
    return number;
  }
  return optArray(answer, key)?.length ?? 0;
}

/**
 * A category's count is its integer in "summary", else the length of its list at the top level,
 * else 0. A member of another type than these fails the whole summary.
 */
export function exportSummaryFromJson(value: JsonValue): ExportSummary {
  const answer = asObject(value, 'exportación');
  const summary = optObject(answer, 'summary');
  const consent = optObject(answer, 'consent');
  return {
    lines: EXPORT_CATEGORIES.map(([key, label]) => ({ label, count: countOf(summary, answer, key) })),
    generatedAt: optString(answer, 'generated_at', '—'),
    consentVersion: (consent && optString(consent, 'version', undefined)) ?? '—',
  };
}
