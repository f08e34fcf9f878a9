// What the activated SOS screen says, by phase: the three states of the record, and the SOS that is
// still on its way or could not be sent, which must never read as an alert the command center has.
import { format } from 'date-fns';
import { signalColors } from '@/core/theme';
import { displayedStatus, isNotSent, isUnconfirmed, type SosFlowState } from './sos-flow-state';
import { SosStatus } from './sos-status';

/**
 * Shared by the chips of the phases in which the SOS is neither taken nor closed; those two take
 * theirs from `signalColors`.
 */
const SOS_PINK = 0xffffb4ab;

/**
 * All the texts of one phase, chosen as a whole so that heading, chip and live line cannot come
 * from different phases. No member is optional: a new phase has to fill in each.
 */
export interface SosPhaseView {
  readonly heading: string;
  readonly title: string;
  readonly explanation: string;
  readonly liveLine: string;
  /** The pulsing dot before the live line. */
  readonly liveDot: boolean;
  readonly chip: { readonly label: string; readonly color: number };
  /** The icon of the badge above the heading. */
  readonly badge: 'campaign' | 'not-sent';
}

/**
 * Keyed by the `SosStatus` members themselves, which works because its private constructor leaves
 * just one object per status. `phaseView` casts the result of the lookup, so the compiler does not
 * notice a status without an entry: a new one must be added here too.
 */
const STATUS_VIEWS: ReadonlyMap<SosStatus, SosPhaseView> = new Map([
  [
    SosStatus.activa,
    {
      heading: 'ALERTA ACTIVA',
      title: 'Prioridad 1 en el centro de mando',
      explanation:
        'Unidades tácticas notificadas. Mantén la calma; tu ubicación se está transmitiendo en tiempo real.',
      liveLine: 'Transmitiendo ubicación GPS…',
      liveDot: true,
      chip: { label: 'EN VIVO', color: SOS_PINK },
      badge: 'campaign',
    },
  ],
  [
    SosStatus.atendida,
    {
      heading: 'ALERTA EN ATENCION',
      title: 'El centro de mando ya tomó tu alerta',
      explanation:
        'Tu ubicación sigue transmitiéndose en tiempo real mientras el equipo coordina la respuesta.',
      liveLine: 'La alerta está siendo atendida en este momento.',
      liveDot: true,
      chip: { label: 'ATENDIDA', color: signalColors.warning },
      badge: 'campaign',
    },
  ],
  [
    SosStatus.finalizada,
    {
      heading: 'ALERTA FINALIZADA',
      title: 'El caso ya fue cerrado',
      explanation:
        'Ya no se comparte tu ubicación en vivo. Revisa la nota de cierre si fue agregada por el equipo.',
      liveLine: 'La transmisión en vivo terminó.',
      liveDot: false,
      chip: { label: 'CERRADA', color: signalColors.success },
      badge: 'campaign',
    },
  ],
]);

/**
 * Also shown while a retry is under way, so its texts must hold both before and during the new
 * attempt.
 */
export const NOT_SENT_VIEW: SosPhaseView = {
  heading: 'ALERTA NO ENVIADA',
  title: 'No pudimos avisar al centro de mando',
  explanation:
    'Tu alerta no llegó. Revisa tu conexión e inténtalo de nuevo. Si estás en peligro, llama al 133.',
  liveLine: 'Tu ubicación todavía no se está compartiendo.',
  liveDot: false,
  chip: { label: 'SIN ENVIAR', color: SOS_PINK },
  badge: 'not-sent',
};

/**
 * The dot pulses here although nothing is confirmed, so the live line has to speak of waiting and
 * not of transmitting.
 */
export const SENDING_VIEW: SosPhaseView = {
  heading: 'ENVIANDO ALERTA',
  title: 'Enviando tu alerta al centro de mando',
  explanation:
    'Todavía no hay confirmación de que llegó. Mantén la calma; si estás en peligro, llama al 133.',
  liveLine: 'Esperando confirmación del centro de mando…',
  liveDot: true,
  chip: { label: 'ENVIANDO', color: SOS_PINK },
  badge: 'campaign',
};

/**
 * Says only that the SOS is open. Whether it was taken or closed meanwhile is not known until the
 * first snapshot arrives.
 */
export const RESUMING_VIEW: SosPhaseView = {
  heading: 'ALERTA ABIERTA',
  title: 'Retomando tu alerta',
  explanation: 'Tu alerta sigue abierta. Estamos consultando su estado con el centro de mando.',
  liveLine: 'Consultando el estado de la alerta…',
  liveDot: true,
  chip: { label: 'ABIERTA', color: SOS_PINK },
  badge: 'campaign',
};

export const RETRY_LABEL = 'Reintentar envío';
export const RETRYING_LABEL = 'Enviando…';
export const CLOSE_NOT_SENT_LABEL = 'Salir sin enviar';

/**
 * Expects an activated state: before that neither of the first two tests holds, and the `activa`
 * view could come out. Those tests must precede the lookup, because `displayedStatus` gives
 * `activa` when there is no snapshot. With `failedAt` set and no `alertId`, for example, the
 * lookup alone would answer "ALERTA ACTIVA" for an SOS that was not sent.
 */
export function phaseView(state: SosFlowState): SosPhaseView {
  if (isNotSent(state)) return NOT_SENT_VIEW;
  if (isUnconfirmed(state)) return SENDING_VIEW;
  // Once a snapshot is there its status wins, even if `resuming` is still true.
  if (state.resuming && state.latestAlert === undefined) return RESUMING_VIEW;
  return STATUS_VIEWS.get(displayedStatus(state)) as SosPhaseView;
}

export interface TimelineEntry {
  readonly title: string;
  readonly detail: string;
  /**
   * Left out when no moment is known yet, as for an SOS still being raised.
   */
  readonly time?: Date;
}

/** Day/month hour:minute, two digits each (07/03 14:05). */
export const timelineTime = (date: Date): string => format(date, 'dd/MM HH:mm');

/** The "Seguimiento visible" entries for the state of the flow. */
export function sosTimeline(state: SosFlowState): TimelineEntry[] {
  // Returns early so that no entry claims the alert was activated. `isNotSent` already implies
  // `failedAt`, but it returns a plain boolean, so the type still needs the check below.
  if (isNotSent(state)) {
    return [
      {
        title: 'Alerta no enviada',
        detail: 'La alerta no llegó al centro de mando. Puedes reintentar el envío.',
        ...(state.failedAt ? { time: state.failedAt } : {}),
      },
    ];
  }
  const alert = state.latestAlert;
  const status = displayedStatus(state);
  // Text and time depend on different things: the text on `alertId`, the time on the snapshot. A
  // raised SOS without a snapshot therefore says the command center was notified, but shows no
  // time.
  const entries: TimelineEntry[] = [
    {
      title: 'Alerta activada',
      detail:
        state.alertId !== undefined
          ? 'Se notificó una alerta de prioridad 1 al centro de mando.'
          : 'Preparando el envío al centro de mando.',
      ...(alert ? { time: alert.createdAt } : {}),
    },
  ];
  // Holds for `finalizada` as well, so a closed SOS keeps the step before it. Without `attendedAt`
  // the last update stands in, which may be later than the moment it was taken.
  if (alert && status !== SosStatus.activa) {
    entries.push({
      title: 'Alerta atendida',
      detail:
        alert.attendedByName !== undefined
          ? `${alert.attendedByName} tomó el caso.`
          : 'El centro de mando tomó la alerta para coordinar la respuesta.',
      time: alert.attendedAt ?? alert.updatedAt,
    });
  }
  // Depends on the name alone, not on the status. The snapshot has no time of assignment, so the
  // last update is used.
  if (alert?.assignedToName !== undefined) {
    entries.push({
      title: 'Despacho operativo',
      detail: `La atención quedó asignada a ${alert.assignedToName}.`,
      time: alert.updatedAt,
    });
  }
  // Reads `closingNote` and not `resolutionNote`, so that a note of blanks gives way to the
  // standard sentence.
  if (alert && status === SosStatus.finalizada) {
    entries.push({
      title: 'Alerta finalizada',
      detail: alert.closingNote ?? 'La alerta fue cerrada y la transmisión en vivo terminó.',
      time: alert.updatedAt,
    });
  }
  // The order is that of the pushes, not of the times: several entries can share `updatedAt`, and
  // sorting is not needed to keep the steps in sequence.
  return entries;
}
