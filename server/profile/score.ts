// The participation score, computed from the citizen's own reports on every profile answer.
//
// Points (each a verifiable action; SOS, chat and opening the app earn nothing):
//   reporte_enviado       +5  per report that was not rejected (received, in review or validated)
//   reporte_validado      +40 per report the command center validated
//   evidencia_aportada    +10 per report that was not rejected and carries at least one attachment
//   feedback_enviado      +5  per rating given to a closed case
//   reporte_no_validado    0  per rejected report: it neither adds nor takes away points
// A report that is rejected later simply stops counting as sent and as evidence.
//
// Levels run from 1 to 100. Going from level L to L + 1 takes 20 + 5 × (L − 1) points, so level L
// starts at 20 × (L − 1) + 5 × (L − 1) × (L − 2) / 2 points (level 2 at 20, 10 at 360, 100 at 26 235).
// The levels form 10 groups of 10 (1–10, 11–20, …, 91–100), each with a Spanish name; the group's
// name is also the trust level. Level progress is the fraction of the current level's span already
// covered (1.0 at level 100, where nothing is missing).
import { frac, type JsonTextValue } from '../lib/json-text';
import type { StoredReport } from '../reports/index';

interface Rule {
  readonly code: string;
  readonly label: string;
  readonly description: string;
  readonly points: number;
  readonly counts: (report: StoredReport) => boolean;
}

const kept = (report: StoredReport) => report.status !== 'rechazado';

export const SCORE_RULES: readonly Rule[] = [
  {
    code: 'reporte_enviado',
    label: 'Reportes enviados',
    description: 'Cada reporte que llega al centro de mando y no es descartado.',
    points: 5,
    counts: kept,
  },
  {
    code: 'reporte_validado',
    label: 'Reportes validados',
    description: 'Reportes confirmados por el centro de mando.',
    points: 40,
    counts: (report) => report.status === 'validado',
  },
  {
    code: 'evidencia_aportada',
    label: 'Reportes con evidencia',
    description: 'Reportes no descartados que incluyen foto o video.',
    points: 10,
    counts: (report) => kept(report) && report.evidence.length > 0,
  },
  {
    code: 'feedback_enviado',
    label: 'Evaluaciones enviadas',
    description: 'Calificaste la atención de un caso cerrado.',
    points: 5,
    counts: (report) => report.feedbackSubmittedAt !== null,
  },
  {
    code: 'reporte_no_validado',
    label: 'Reportes no validados',
    description: 'Los reportes descartados no suman ni restan puntos.',
    points: 0,
    counts: (report) => report.status === 'rechazado',
  },
];

export const MAX_LEVEL = 100;
const LEVELS_PER_GROUP = 10;

export const GROUP_NAMES = [
  'Vecino Atento',
  'Observador',
  'Vigía',
  'Centinela',
  'Guardián',
  'Protector',
  'Referente',
  'Líder Territorial',
  'Pilar Comunitario',
  'Leyenda Varnel',
] as const;

/** Points at which `level` starts. */
export function levelStart(level: number): number {
  const steps = level - 1;
  return 20 * steps + (5 * steps * (steps - 1)) / 2;
}

export function levelOf(points: number): number {
  let level = 1;
  while (level < MAX_LEVEL && levelStart(level + 1) <= points) level += 1;
  return level;
}

export function scoreJson(reports: readonly StoredReport[]): { [key: string]: JsonTextValue } {
  const breakdown = SCORE_RULES.map((rule) => {
    const count = reports.filter(rule.counts).length;
    return {
      code: rule.code,
      label: rule.label,
      description: rule.description,
      points: rule.points,
      count,
      total: count * rule.points,
    };
  });
  const points = breakdown.reduce((sum, item) => sum + item.total, 0);
  const level = levelOf(points);
  const group = Math.ceil(level / LEVELS_PER_GROUP);
  const groupName = GROUP_NAMES[group - 1] ?? GROUP_NAMES[0];
  const next = level < MAX_LEVEL ? levelStart(level + 1) : null;
  const progress = next === null ? 1 : (points - levelStart(level)) / (next - levelStart(level));
  return {
    varnel_points: points,
    trust_level: groupName,
    varnel_level: level,
    varnel_group: groupName,
    varnel_group_index: group,
    varnel_group_min_level: (group - 1) * LEVELS_PER_GROUP + 1,
    varnel_group_max_level: group * LEVELS_PER_GROUP,
    next_level_points: next,
    points_to_next_level: next === null ? 0 : next - points,
    level_progress: frac(Math.round(progress * 10_000) / 10_000),
    score_breakdown: breakdown,
    validated_reports: reports.filter((report) => report.status === 'validado').length,
    total_reports: reports.length,
  };
}
