/*
 * Drives the operator routes for citizen reports through real requests against an app built anew
 * for each test. A report is filed as a citizen, moved as an operator, then read back through the
 * citizen's own listing, so a change counts only once the owner can see it. The app object carries
 * the state the tests share: a clock they set by hand and a record of the pushes sent. The first
 * group covers moving one report between statuses; the second covers listing, filtering and paging
 * many.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CitizenSession, verifiedCitizenSession } from '../testing-citizens';
import { buildAppWith, type CitizenDataApp } from './testing/test-app';

let t: CitizenDataApp;
let ana: CitizenSession;
beforeEach(async () => {
  t = await buildAppWith();
  ana = await verifiedCitizenSession(t.app, 'ana@example.cl');
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Files the same fixed report each time, so reports differ only by owner, id and filing time. The
 * response status is not checked here: a refused filing would surface later, through an undefined
 * id.
 */
async function file(who: CitizenSession = ana): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: who.headers,
    payload: {
      category: 'robo',
      description: 'Robo',
      address: 'Calle 1',
      location: { lat: -33.4, lng: -70.6 },
    },
  });
  return (response.json() as { id: string }).id;
}

/**
 * Returns the raw answer without asserting success, because several tests expect a refusal. The id
 * is encoded since it becomes a path segment.
 */
const move = (id: string, payload: object) =>
  t.ops('POST', `/reports/${encodeURIComponent(id)}/status`, payload);
/**
 * Takes the first entry of ana's list, so it is unambiguous only while a test has filed a single
 * report for her.
 */
const ownView = async () => (await t.app.inject({ url: '/api/v1/reports', headers: ana.headers })).json()[0];

describe('command-center triage', () => {
  it('needs the operator key', async () => {
    const id = await file();
    // Goes through `inject` directly, as `t.ops` is the helper for operator calls and this request
    // must carry no key.
    const answer = await t.app.inject({
      method: 'POST',
      url: `/ops/reports/${id}/status`,
      payload: { status: 'validado' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([401, { detail: 'Clave de operador inválida' }]);
    // A valid citizen session does not stand in for the operator key: ana's own headers get 401 as
    // well.
    expect((await t.app.inject({ url: '/ops/reports', headers: ana.headers })).statusCode).toBe(401);
    expect(await ownView()).toMatchObject({ status: 'recibido' });
  });

  it('moves a report through review to validation, stores what the operator set and tells the owner', async () => {
    const id = await file();
    // Times are stored from this clock and shown with Chile's offset: 13:00Z must come back as
    // 10:00-03:00 in `updated_at`.
    t.clock.now = new Date('2026-03-01T13:00:00Z');
    const review = await move(id, {
      status: 'en_revision',
      operator_name: 'Operadora Soto',
      confidence_score: 62,
    });
    expect(review.statusCode).toBe(200);
    expect(review.json()).toMatchObject({
      id,
      uid: ana.uid,
      status: 'en_revision',
      assigned_to_name: 'Operadora Soto',
      confidence_score: 62,
      resolution_at: null,
      updated_at: '2026-03-01T10:00:00-03:00',
      notified: true,
    });

    // One hour later, so the closing time (14:00Z, shown as 11:00-03:00) can be told apart from
    // the review time. `resolution_at` was null after the review and is set by the closing move.
    t.clock.now = new Date('2026-03-01T14:00:00Z');
    const closed = await move(id, {
      status: 'validado',
      operator_name: 'Operador Rojas',
      confidence_score: 91,
      resolution_note: 'Carabineros en el lugar',
    });
    expect(closed.json()).toMatchObject({
      status: 'validado',
      assigned_to_name: 'Operador Rojas',
      notified: true,
    });
    expect(await ownView()).toMatchObject({
      status: 'validado',
      assigned_to_name: 'Operador Rojas',
      confidence_score: 91,
      resolution_note: 'Carabineros en el lugar',
      resolution_at: '2026-03-01T11:00:00-03:00',
      updated_at: '2026-03-01T11:00:00-03:00',
    });
    // Compares the whole list, so it also proves that filing sends no push and that each move
    // sends exactly one, in order.
    expect(t.pushes).toEqual([
      {
        uid: ana.uid,
        message: {
          title: 'Actualización de tu reporte',
          body: 'Tu caso está siendo revisado por el centro de mando.',
          data: { type: 'report_status', report_id: id, status: 'en_revision' },
        },
      },
      {
        uid: ana.uid,
        message: {
          title: 'Actualización de tu reporte',
          body: 'Tu reporte fue validado.',
          data: { type: 'report_status', report_id: id, status: 'validado' },
        },
      },
    ]);
  });

  it('keeps earlier values the operator does not send again', async () => {
    const id = await file();
    await move(id, {
      status: 'en_revision',
      operator_name: 'Soto',
      confidence_score: 40,
      resolution_note: 'Revisando',
    });
    // Leaves out the confidence and the note, which must survive from the first move, while the
    // operator name, required on every move, is replaced.
    await move(id, { status: 'rechazado', operator_name: 'Rojas' });
    expect(await ownView()).toMatchObject({
      status: 'rechazado',
      confidence_score: 40,
      resolution_note: 'Revisando',
      assigned_to_name: 'Rojas',
    });
  });

  // Each row gives the moves made beforehand, the move under test and its expected status code. An
  // empty list means the report is still `recibido`.
  it.each<[string, string[], string, number]>([
    ['closing a received report at once', [], 'rechazado', 200],
    ['going back from review', ['en_revision'], 'en_revision', 409],
    ['reopening a validated case', ['validado'], 'en_revision', 409],
    ['changing a rejected case to validated', ['rechazado'], 'validado', 409],
  ])('%s answers %s', async (_case, before, target, status) => {
    const id = await file();
    for (const step of before) await move(id, { status: step, operator_name: 'Soto' });
    // Counted after the preparatory moves, because those push too: with `['validado']` the count
    // is already 1, and a refused move must leave it at 1.
    const pushesBefore = t.pushes.length;
    const answer = await move(id, { status: target, operator_name: 'Soto' });
    expect(answer.statusCode).toBe(status);
    if (status === 409) {
      // The last preparatory step is the report's current status, so the detail must name both
      // ends of the refused move.
      expect(answer.json()).toEqual({
        detail: `No se puede pasar un reporte de ${before.at(-1)} a ${target}`,
      });
      expect(t.pushes).toHaveLength(pushesBefore);
    }
  });

  // Each payload breaks a single rule and is otherwise acceptable, so the expected detail can come
  // only from that rule.
  it.each<[string, object, string]>([
    [
      'an unknown target',
      { status: 'recibido', operator_name: 'Soto' },
      'status debe ser en_revision, validado o rechazado',
    ],
    ['no operator', { status: 'validado' }, 'Falta el nombre del operador'],
    ['a blank operator', { status: 'validado', operator_name: '  ' }, 'Falta el nombre del operador'],
    [
      'a confidence above 100',
      { status: 'validado', operator_name: 'Soto', confidence_score: 101 },
      'confidence_score debe ser un entero de 0 a 100',
    ],
    [
      'a fractional confidence',
      { status: 'validado', operator_name: 'Soto', confidence_score: 87.5 },
      'confidence_score debe ser un entero de 0 a 100',
    ],
    [
      'a numeric note',
      { status: 'validado', operator_name: 'Soto', resolution_note: 3 },
      'resolution_note debe ser texto',
    ],
  ])('refuses %s with 422 and changes nothing', async (_case, payload, detail) => {
    const id = await file();
    const answer = await move(id, payload);
    expect([answer.statusCode, answer.json()]).toEqual([422, { detail }]);
    // A refused payload must not be applied in part: the valid operator name sent beside a bad
    // confidence is not stored either.
    expect(await ownView()).toMatchObject({ status: 'recibido', assigned_to_name: null });
    expect(t.pushes).toEqual([]);
  });

  it('answers 404 for an unknown report', async () => {
    // The payload is valid, so the 404 can come only from the id.
    const answer = await move('REP-NOEXISTE', { status: 'validado', operator_name: 'Soto' });
    expect([answer.statusCode, answer.json()]).toEqual([404, { detail: 'Reporte no encontrado' }]);
  });

  it('keeps the move when the push fails, and says so', async () => {
    // `afterEach` closes only the app `t` holds at the end, so the first one is closed here before
    // being replaced. The session belonged to that app, which is why ana signs in again below.
    await t.app.close();
    t = await buildAppWith({
      notifyOwner: () => {
        throw new Error('hub caído');
      },
    });
    ana = await verifiedCitizenSession(t.app, 'ana@example.cl');
    const id = await file();
    const answer = await move(id, { status: 'en_revision', operator_name: 'Soto' });
    expect(answer.json()).toMatchObject({ status: 'en_revision', notified: false });
    // The status change must outlast the failed notification; `notified: false` is the only trace
    // the operator sees.
    expect(await ownView()).toMatchObject({ status: 'en_revision' });
  });
});

describe('command-center listing', () => {
  it('lists every citizen’s reports newest first, by status when asked', async () => {
    const first = await file();
    t.clock.now = new Date('2026-03-01T13:00:00Z');
    const beto = await verifiedCitizenSession(t.app, 'beto@example.cl');
    const second = await file(beto);
    // Moving the older report must not lift it above the newer one: the order follows filing, not
    // the latest change.
    await move(first, { status: 'en_revision', operator_name: 'Soto' });

    const all = (await t.ops('GET', '/reports')).json() as { items: { id: string; uid: string }[] };
    expect(all.items.map((r) => [r.id, r.uid])).toEqual([
      [second, beto.uid],
      [first, ana.uid],
    ]);
    const inReview = (await t.ops('GET', '/reports?status=en_revision')).json() as {
      items: { id: string }[];
    };
    expect(inReview.items.map((r) => r.id)).toEqual([first]);
    expect((await t.ops('GET', '/reports?limit=1')).json().items).toHaveLength(1);
    expect((await t.ops('GET', `/reports/${second}`)).json()).toMatchObject({ id: second, uid: beto.uid });
    // An unknown status or an unusable limit is refused, not silently replaced by a default or
    // answered with an empty list.
    for (const query of ['status=cerrado', 'limit=0', 'limit=abc']) {
      expect((await t.ops('GET', `/reports?${query}`)).statusCode).toBe(422);
    }
  });

  it('pages with the cursor it gives, within a status too, each report once', async () => {
    const filed: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      // Two share a filing time, so the id breaks the tie.
      if (n !== 2) t.clock.now = new Date(t.clock.now.getTime() + 60_000);
      filed.push(await file());
    }
    // Takes one of the two tied reports out of `recibido`, leaving four for the filtered walk.
    await move(filed[1] as string, { status: 'en_revision', operator_name: 'Soto' });
    type Page = { items: { id: string }[]; next_cursor: string | null };
    // Follows `next_cursor` until it is null and collects the ids in the order served. With five
    // reports and a limit of 2 the pages hold 2, 2 and 1. The cursor goes into the query
    // unencoded, so it has to be URL-safe as given.
    const walk = async (query: string) => {
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const after: string = cursor === null ? '' : `&cursor=${cursor}`;
        const page: Page = (await t.ops('GET', `/reports?limit=2${query}${after}`)).json();
        expect(page.items.length).toBeLessThanOrEqual(2);
        seen.push(...page.items.map((item) => item.id));
        cursor = page.next_cursor;
      } while (cursor !== null);
      return seen;
    };
    // The listing without a limit serves as the reference order; its null cursor confirms that all
    // the reports fit on one page.
    const all = (await t.ops('GET', '/reports')).json() as Page;
    expect(all.next_cursor).toBeNull();
    expect(await walk('')).toEqual(all.items.map((item) => item.id));
    expect(new Set(await walk('')).size).toBe(5);
    expect(await walk('&status=recibido')).toEqual(
      all.items.map((item) => item.id).filter((id) => id !== filed[1]),
    );
    // One cursor is a plain word, the other is properly encoded JSON with the wrong contents; both
    // must give 422, so decoding alone is not enough.
    for (const cursor of ['nada', Buffer.from('[1,2]').toString('base64url')]) {
      expect((await t.ops('GET', `/reports?cursor=${cursor}`)).statusCode).toBe(422);
    }
  });
});
