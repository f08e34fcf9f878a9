/*
 * Checks the words of the activated SOS screen for each phase and the timeline beneath them.
 * States are built by adding fields to one activated state, and snapshots go through the real
 * `SosAlert.fromJson`, so the tests cover the path from wire record to displayed text. The central
 * rule is that an SOS not yet confirmed, or not sent, must not read as one the command center has.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json';
import { SosAlert } from './sos-alert';
import type { SosFlowState } from './sos-flow-state';
import { phaseView, sosTimeline, timelineTime } from './sos-view';

/**
 * With neither `alertId` nor `failedAt` this state already counts as unconfirmed; `sending` has no
 * part in choosing the view.
 */
const base: SosFlowState = {
  starting: false,
  secondsLeft: 0,
  countdownStartedAt: new Date(0),
  activated: true,
  sending: false,
  finishing: false,
  resuming: false,
};

/**
 * Creation at 14:05 and last update at 14:20 differ so that a row shows which of the two its time
 * came from. The dates carry no offset, and the rows expect the same hour back in local time.
 */
function snapshot(status: string, extra: JsonObject = {}): SosAlert {
  return SosAlert.fromJson({
    id: 'sos-1',
    status,
    location: { lat: -33.4, lng: -70.6 },
    created_at: '2026-03-07T14:05:00',
    updated_at: '2026-03-07T14:20:00',
    ...extra,
  });
}

/**
 * The id alone takes the state out of the unsent and unconfirmed phases; without `alert` it is
 * raised but has no snapshot yet.
 */
const raised = (alert?: SosAlert): SosFlowState => ({ ...base, alertId: 'sos-1', latestAlert: alert });
/**
 * An entry without a time gives undefined in the third cell, so the cases can tell a missing time
 * from a wrong one.
 */
const rows = (state: SosFlowState) =>
  sosTimeline(state).map((entry) => [entry.title, entry.detail, entry.time && timelineTime(entry.time)]);

describe('what the activated screen says', () => {
  // The last two cases differ only in `sending`: `failedAt` stays during a retry, so the screen
  // goes on saying the alert was not sent until an attempt succeeds.
  it.each<[string, SosFlowState, string, string, boolean]>([
    ['raising', { ...base, sending: true }, 'ENVIANDO ALERTA', 'ENVIANDO', true],
    ['taking up one left open', { ...raised(), resuming: true }, 'ALERTA ABIERTA', 'ABIERTA', true],
    ['raised, no snapshot yet', raised(), 'ALERTA ACTIVA', 'EN VIVO', true],
    ['taken', raised(snapshot('atendida')), 'ALERTA EN ATENCION', 'ATENDIDA', true],
    ['closed', raised(snapshot('finalizada')), 'ALERTA FINALIZADA', 'CERRADA', false],
    ['not sent', { ...base, failedAt: new Date() }, 'ALERTA NO ENVIADA', 'SIN ENVIAR', false],
    [
      'not sent, retrying',
      { ...base, failedAt: new Date(), sending: true },
      'ALERTA NO ENVIADA',
      'SIN ENVIAR',
      false,
    ],
  ])('%s: "%s" with the chip %s', (_name, state, heading, chip, dot) => {
    const view = phaseView(state);
    expect([view.heading, view.chip.label, view.liveDot]).toEqual([heading, chip, dot]);
  });

  // The pattern takes one telling word or phrase from each of the four texts of the `activa` view,
  // the one a state without a snapshot would fall back to.
  it.each<[string, SosFlowState]>([
    ['not sent', { ...base, failedAt: new Date() }],
    ['not confirmed yet', { ...base, sending: true }],
  ])('never claims the command center has an alert %s', (_name, state) => {
    const view = phaseView(state);
    const texts = [view.heading, view.title, view.explanation, view.liveLine].join(' ');
    expect(texts).not.toMatch(/ACTIVA|Prioridad 1|notificadas|Transmitiendo/);
  });
});

describe('the "Seguimiento visible" timeline', () => {
  // Where `attended_at` is missing, the taken entry falls back to the last update, hence 14:20
  // instead of 14:07. A blank note gives the standard closing sentence, while ` Vecina asistida. `
  // keeps its spaces. Months count from zero in `new Date(2026, 2, 7, 9, 3)`, which is why it
  // reads 07/03.
  it.each<[string, SosFlowState, (string | undefined)[][]]>([
    [
      'raising',
      { ...base, sending: true },
      [['Alerta activada', 'Preparando el envío al centro de mando.', undefined]],
    ],
    [
      'raised',
      raised(snapshot('activa')),
      [['Alerta activada', 'Se notificó una alerta de prioridad 1 al centro de mando.', '07/03 14:05']],
    ],
    [
      'taken by Ana',
      raised(snapshot('atendida', { attended_by_name: 'Ana', attended_at: '2026-03-07T14:07:00' })),
      [
        ['Alerta activada', 'Se notificó una alerta de prioridad 1 al centro de mando.', '07/03 14:05'],
        ['Alerta atendida', 'Ana tomó el caso.', '07/03 14:07'],
      ],
    ],
    [
      'taken by nobody named, assigned, closed with a blank note',
      raised(snapshot('finalizada', { assigned_to_name: 'Patrulla 12', resolution_note: '   ' })),
      [
        ['Alerta activada', 'Se notificó una alerta de prioridad 1 al centro de mando.', '07/03 14:05'],
        ['Alerta atendida', 'El centro de mando tomó la alerta para coordinar la respuesta.', '07/03 14:20'],
        ['Despacho operativo', 'La atención quedó asignada a Patrulla 12.', '07/03 14:20'],
        ['Alerta finalizada', 'La alerta fue cerrada y la transmisión en vivo terminó.', '07/03 14:20'],
      ],
    ],
    [
      'closed with a note',
      raised(snapshot('finalizada', { resolution_note: ' Vecina asistida. ' })),
      [
        ['Alerta activada', 'Se notificó una alerta de prioridad 1 al centro de mando.', '07/03 14:05'],
        ['Alerta atendida', 'El centro de mando tomó la alerta para coordinar la respuesta.', '07/03 14:20'],
        ['Alerta finalizada', ' Vecina asistida. ', '07/03 14:20'],
      ],
    ],
    [
      'not sent',
      { ...base, failedAt: new Date(2026, 2, 7, 9, 3) },
      [
        [
          'Alerta no enviada',
          'La alerta no llegó al centro de mando. Puedes reintentar el envío.',
          '07/03 09:03',
        ],
      ],
    ],
  ])('%s', (_name, state, expected) => {
    expect(rows(state)).toEqual(expected);
  });
});
