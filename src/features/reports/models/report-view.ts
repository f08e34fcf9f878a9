// What the list and the detail say about a report, as pure data drawn by the screens.
import { format } from 'date-fns';
import type { Report } from './report';
import { ReportStatus } from './report-status';

/**
 * Compares local calendar fields. The day number alone repeats each month, so the year and the
 * month must match too.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * "Hoy, 14:05", "Ayer, 09:30" or "03 Mar, 18:20". Yesterday is the calendar day before today, not
 * 24 hours back: on the days the clocks change, a day lasts 23 or 25 hours.
 */
export function cardTime(createdAt: Date, now: Date): string {
  // `Date` rolls day 0 back into the month before, so on 1 March this gives the last day of
  // February. Noon keeps the result well inside the day when the clocks change around midnight.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  // For a report of 6 September at 10:00 seen on 7 September at 00:30, `yesterday` is noon of the
  // 6th and the day becomes "Ayer". A date that matches neither day, a later one included, is
  // written out.
  const day = sameDay(createdAt, now)
    ? 'Hoy'
    : sameDay(createdAt, yesterday)
      ? 'Ayer'
      : format(createdAt, 'dd MMM');
  return `${day}, ${format(createdAt, 'HH:mm')}`;
}

/**
 * Formats in the local time zone and leaves the year out.
 */
export const detailTime = (date: Date): string => format(date, 'dd MMM, HH:mm');

/**
 * The keys are the `ReportStatus` objects themselves and a `Map` finds them by identity, so a
 * lookup needs the shared member that `fromWire` gives back, not an equal copy.
 */
export const CASE_STATE: ReadonlyMap<ReportStatus, { headline: string; explanation: string }> = new Map([
  [
    ReportStatus.recibido,
    {
      headline: 'Tu reporte fue recibido correctamente.',
      explanation: 'Quedó registrado con su ubicación y evidencia para evaluación inicial.',
    },
  ],
  [
    ReportStatus.enRevision,
    {
      headline: 'Tu caso está siendo revisado por el centro de mando.',
      explanation: 'El equipo operativo está verificando el incidente y priorizando la respuesta.',
    },
  ],
  [
    ReportStatus.validado,
    {
      headline: 'Tu reporte fue validado.',
      explanation: 'El incidente fue confirmado y ya puede formar parte de la gestión operativa.',
    },
  ],
  [
    ReportStatus.rechazado,
    {
      headline: 'Tu reporte fue cerrado sin validación.',
      explanation: 'El caso no reunió criterios suficientes para validación o fue descartado tras revisión.',
    },
  ],
]);

/**
 * A step is listed whether or not the report has got to it; `reached` tells the two apart.
 */
export interface TimelineStep {
  readonly title: string;
  readonly detail: string;
  /** ARGB. */
  readonly color: number;
  /**
   * True for the step of the current status and for the ones before it.
   */
  readonly reached: boolean;
}

/**
 * Position of the last step reached in `timeline`. Both closing statuses map to 2 because they
 * share the third step.
 */
const REACHED_INDEX: ReadonlyMap<ReportStatus, number> = new Map([
  [ReportStatus.recibido, 0],
  [ReportStatus.enRevision, 1],
  [ReportStatus.validado, 2],
  [ReportStatus.rechazado, 2],
]);

/**
 * Gives three steps in a fixed order: received, in review, closed. Titles and colours come from
 * the status of each step, not from the report's current one. A report in review has index 1, so
 * its flags are true, true, false.
 */
export function timeline(report: Report): readonly TimelineStep[] {
  // A status missing from the map counts as received, so the first step is still reached.
  const reached = REACHED_INDEX.get(report.status) ?? 0;
  const rejected = report.status === ReportStatus.rechazado;
  // Until a report is rejected the third step announces validation, so a report just received
  // shows "Validado" as a step not yet reached.
  const last = rejected ? ReportStatus.rechazado : ReportStatus.validado;
  return [
    { status: ReportStatus.recibido, detail: detailTime(report.createdAt) },
    { status: ReportStatus.enRevision, detail: 'Analizado por el motor de IA' },
    {
      status: last,
      detail: rejected ? 'No cumplió criterios de validación' : 'Confirmado por el centro de mando',
    },
  ].map(({ status, detail }, index) => ({
    title: status.label,
    detail,
    color: status.color,
    reached: index <= reached,
  }));
}

/**
 * Unlike a timeline step, an entry is present only once its event is known from the report.
 */
export interface HistoryEntry {
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
  readonly time: string;
}

/**
 * A note made only of spaces counts as absent, so the standard sentence is shown. The type
 * predicate lets the callers use the text as a string after the check.
 */
const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/**
 * Entries stand in the order they are pushed and are not sorted by time, so the order of the
 * blocks below is the order on screen. A validated report with feedback gives four: received,
 * review, validated, feedback.
 */
export function history(report: Report): readonly HistoryEntry[] {
  const entries: HistoryEntry[] = [
    {
      icon: 'outbox_outlined',
      title: 'Reporte recibido',
      detail: 'Se registró el incidente con su ubicación y evidencia.',
      time: detailTime(report.createdAt),
    },
  ];
  // A closed report passes this test too, so its history keeps the review entry before the closing
  // one.
  if (report.status !== ReportStatus.recibido) {
    entries.push({
      icon: 'manage_search_outlined',
      title: 'Caso en revisión',
      detail:
        report.assignedToName !== undefined
          ? `El centro de mando dejó la revisión a cargo de ${report.assignedToName}.`
          : 'El centro de mando comenzó la validación operativa del caso.',
      time: detailTime(report.updatedAt),
    });
  }
  // `updatedAt` has a value in every report, since `fromJson` falls back to the creation time, so
  // a closing entry can be timed even without a resolution time.
  const closedAt = detailTime(report.resolutionAt ?? report.updatedAt);
  if (report.status === ReportStatus.validado) {
    entries.push({
      icon: 'verified_outlined',
      title: 'Caso validado',
      detail: notBlank(report.resolutionNote)
        ? report.resolutionNote
        : 'El incidente quedó confirmado por el equipo operativo.',
      time: closedAt,
    });
  }
  if (report.status === ReportStatus.rechazado) {
    entries.push({
      icon: 'cancel_outlined',
      title: 'Caso cerrado sin validación',
      detail: notBlank(report.resolutionNote)
        ? report.resolutionNote
        : 'El caso no reunió evidencia suficiente tras la revisión.',
      time: closedAt,
    });
  }
  // The submission time decides, not the status or the rating: a rating without that time adds no
  // entry.
  if (report.feedbackSubmittedAt !== undefined) {
    entries.push({
      icon: 'rate_review_outlined',
      title: 'Feedback enviado',
      detail: notBlank(report.feedbackComment)
        ? report.feedbackComment
        : 'Compartiste tu evaluación del cierre del caso.',
      time: detailTime(report.feedbackSubmittedAt),
    });
  }
  return entries;
}
