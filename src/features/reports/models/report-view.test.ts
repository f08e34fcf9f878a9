/*
 * Checks the texts built by `cardTime`, `timeline` and `history` against literal Spanish strings.
 * The functions format in the local time zone, so the zone is set to Santiago before the tests and
 * put back after them. Each table row gives a case name, its input and the expected result.
 * Reports are built through `Report.fromJson`, so the inputs are wire members and not fields of
 * the class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Report } from './report';
import { cardTime, history, timeline } from './report-view';

/**
 * Undefined here means that the variable was not set, which `afterAll` must tell apart from a
 * value.
 */
const zone = process.env.TZ;
beforeAll(() => {
  // An input such as 14:05-03:00 reads as 14:05 only in a zone with that offset on that day, so
  // the expected texts depend on this line.
  process.env.TZ = 'America/Santiago';
});
afterAll(() => {
  // Assigning undefined to a member of `process.env` stores the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('cardTime', () => {
  it.each([
    ['today', '2026-03-10T14:05:00-03:00', '2026-03-10T20:00:00-03:00', 'Hoy, 14:05'],
    ['yesterday at 23:50', '2026-03-09T23:50:00-03:00', '2026-03-10T08:00:00-03:00', 'Ayer, 23:50'],
    ['three days ago', '2026-03-07T09:30:00-03:00', '2026-03-10T08:00:00-03:00', '07 Mar, 09:30'],
    // 6 September 2026 lasts 23 hours in Chile: 24 hours before 00:30 of the 7th is the 5th.
    [
      'yesterday, the day the clocks go forward',
      '2026-09-06T10:00:00-03:00',
      '2026-09-07T00:30:00-03:00',
      'Ayer, 10:00',
    ],
    [
      'the day before yesterday, then',
      '2026-09-05T23:45:00-04:00',
      '2026-09-07T00:30:00-03:00',
      '05 Sep, 23:45',
    ],
    // 4 April 2026 lasts 25 hours.
    [
      'yesterday, the day the clocks go back',
      '2026-04-04T00:10:00-03:00',
      '2026-04-05T23:30:00-04:00',
      'Ayer, 00:10',
    ],
  ])('%s', (_case, created, now, expected) => {
    expect(cardTime(new Date(created), new Date(now))).toBe(expected);
  });
});

/**
 * The changes are spread last, so a row can replace a base member as well as add one. The cast
 * lets a loosely typed record through to `fromJson`, which checks it at run time.
 */
const report = (changes: Record<string, unknown>) =>
  Report.fromJson({
    id: 'REP-1',
    category: 'robo',
    status: 'recibido',
    description: 'd',
    address: 'a',
    created_at: '2026-03-01T12:00:00-03:00',
    updated_at: '2026-03-02T09:15:00-03:00',
    lat: -33.4,
    lng: -70.6,
    ...changes,
  } as never);

describe('timeline and history', () => {
  // The columns are the case name, the changed members, the reached flag of each step, the title
  // of the third step and the history lines.
  it.each<[string, Record<string, unknown>, boolean[], string, string[]]>([
    ['a received report', {}, [true, false, false], 'Validado', ['Reporte recibido']],
    [
      'a report in review with its operator',
      { status: 'en_revision', assigned_to_name: 'Operadora Soto' },
      [true, true, false],
      'Validado',
      [
        'Reporte recibido',
        'Caso en revisión: El centro de mando dejó la revisión a cargo de Operadora Soto.',
      ],
    ],
    [
      'a rejected report without a note',
      { status: 'rechazado', resolution_note: '  ' },
      [true, true, true],
      'Rechazado',
      [
        'Reporte recibido',
        'Caso en revisión: El centro de mando comenzó la validación operativa del caso.',
        'Caso cerrado sin validación: El caso no reunió evidencia suficiente tras la revisión.',
      ],
    ],
    [
      'a validated, rated report',
      {
        status: 'validado',
        resolution_note: 'Poste reparado',
        resolution_at: '2026-03-03T10:00:00-03:00',
        feedback_rating: 5,
        feedback_submitted_at: '2026-03-04T10:00:00-03:00',
      },
      [true, true, true],
      'Validado',
      [
        'Reporte recibido',
        'Caso en revisión: El centro de mando comenzó la validación operativa del caso.',
        'Caso validado: Poste reparado',
        'Feedback enviado: Compartiste tu evaluación del cierre del caso.',
      ],
    ],
  ])('%s', (_case, changes, reached, lastTitle, entries) => {
    const subject = report(changes);
    const steps = timeline(subject);
    expect(steps.map((step) => step.reached)).toEqual(reached);
    expect(steps[2]?.title).toBe(lastTitle);
    // The first entry is compared by its title alone; the others carry their detail, which depends
    // on the report.
    const lines = history(subject).map((entry) =>
      entry.title === 'Reporte recibido' ? entry.title : `${entry.title}: ${entry.detail}`,
    );
    expect(lines).toEqual(entries);
  });

  it('times the closing entry by the resolution, or by the last update without one', () => {
    const closed = history(report({ status: 'validado', resolution_at: '2026-03-03T10:00:00-03:00' }));
    expect(closed.at(-1)?.time).toBe('03 Mar, 10:00');
    // With no resolution time the closing entry takes the base report's `updated_at`, 2 March at
    // 09:15.
    expect(history(report({ status: 'validado' })).at(-1)?.time).toBe('02 Mar, 09:15');
  });
});
