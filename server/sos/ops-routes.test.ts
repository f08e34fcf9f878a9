/*
 * Exercises the operators' SOS routes over HTTP against a full test app, with citizens raising and
 * moving alerts through their own routes and operators answering under /ops. A fresh app and one
 * guest are made before each test, so cases, notes and the clock never carry over from one test to
 * the next. Time stands still until a test moves it, which is why timestamps can be compared
 * exactly. Most tests raise a case, take it through some moves, then read it back through the
 * operator's or the citizen's view to see what was stored.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSosApp, type Citizen, type SosTestApp } from './testing/test-app';

/**
 * Both are reassigned by beforeEach, so helpers must read them when called; a copy taken at module
 * level would be undefined.
 */
let t: SosTestApp;
let ana: Citizen;

beforeEach(async () => {
  t = await buildSosApp();
  ana = await t.guest();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The default citizen is evaluated at each call and is therefore the current test's guest. The
 * status is not asserted here: a refused raise shows up later, as an undefined id.
 */
async function raise(lat = -33.4489, lng = -70.6693, citizen = ana): Promise<string> {
  const response = await t.api(citizen, 'POST', '/sos', { location: { lat, lng } });
  return response.json<{ id: string }>().id;
}

/**
 * Replaces the clock's date instead of mutating it. Tests start at 14:05 Chile time, so a raise
 * followed by later(2) makes the next move happen at 14:07.
 */
const later = (minutes: number) => {
  t.clock.now = new Date(t.clock.now.getTime() + minutes * 60_000);
};

const body = (response: LightMyRequestResponse) => response.json<Record<string, unknown>>();

describe('the open SOS list', () => {
  it('lists activa before atendida SOS, oldest first within each, each at its last position', async () => {
    const first = await raise(-33.45, -70.66);
    later(1);
    // Each case here needs its own guest, because repeated raises by one guest come back as the
    // same SOS. The minute between raises gives the order something to sort by.
    const second = await raise(-36.82, -73.05, await t.guest());
    later(1);
    const closed = await raise(-20.21, -70.15, await t.guest());
    await t.ops('POST', `/sos/${closed}/finish`, {});
    await t.ops('POST', `/sos/${second}/attend`, { operator_name: 'Operadora Ana Rojas' });
    // Moves the first case after it was raised, so the list must show -33.46, -70.65 and not the
    // position of the raise.
    await t.api(ana, 'PATCH', `/sos/${first}/location`, { location: { lat: -33.46, lng: -70.65 } });

    const list = await t.ops('GET', '/sos');
    expect(list.statusCode).toBe(200);
    const items = list.json<{ items: Record<string, unknown>[] }>().items;
    expect(items.map((item) => [item.id, item.status, item.location])).toEqual([
      [first, 'activa', { lat: -33.46, lng: -70.65 }],
      [second, 'atendida', { lat: -36.82, lng: -73.05 }],
    ]);
    // Both sides are sorted, so key order is free but the set is exact: a field added to the
    // operator's view, such as the citizen's uid, fails here.
    expect(Object.keys(items[0] ?? {}).sort()).toEqual(
      [
        'id',
        'status',
        'location',
        'created_at',
        'updated_at',
        'attended_by_name',
        'attended_at',
        'assigned_to_name',
        'resolution_note',
      ].sort(),
    );
  });

  // One value per check in parseLimit: 0 is below the minimum, 501 has the right three digits but
  // exceeds the maximum, and diez is not digits at all.
  it.each(['0', '501', 'diez'])('refuses limit=%s', async (limit) => {
    const response = await t.ops('GET', `/sos?limit=${limit}`);
    expect(response.statusCode).toBe(422);
    expect(body(response).detail).toBe('limit debe ser un entero entre 1 y 500');
  });

  it('is closed to callers without the operator key', async () => {
    await raise();
    // Injected directly so the headers are exactly the ones given: first a wrong key, then a
    // citizen's valid credentials, which must not open the operators' routes.
    const response = await t.app.inject({ url: '/ops/sos', headers: { 'x-operator-key': 'otra' } });
    expect(response.statusCode).toBe(401);
    const citizen = await t.app.inject({ url: '/ops/sos', headers: ana.headers });
    expect(citizen.statusCode).toBe(401);
  });
});

describe('the case moves activa → atendida → finalizada', () => {
  it('attend, assign and finish write what the app reads, and the citizen sees it', async () => {
    const id = await raise();
    later(2);
    // The padded name checks that surrounding spaces are trimmed before the name is written on the
    // case.
    const attended = await t.ops('POST', `/sos/${id}/attend`, { operator_name: '  Operadora Ana Rojas ' });
    expect(attended.statusCode).toBe(200);
    expect(body(attended)).toMatchObject({
      status: 'atendida',
      attended_by_name: 'Operadora Ana Rojas',
      attended_at: '2026-03-07T14:07:00-03:00',
      updated_at: '2026-03-07T14:07:00-03:00',
    });

    later(1);
    // Assigning moves updated_at to 14:08 but must leave attended_at at 14:07, the moment the case
    // was taken.
    const assigned = await t.ops('POST', `/sos/${id}/assign`, { responder_name: 'Patrulla 12' });
    expect(body(assigned)).toMatchObject({
      status: 'atendida',
      assigned_to_name: 'Patrulla 12',
      attended_at: '2026-03-07T14:07:00-03:00',
      updated_at: '2026-03-07T14:08:00-03:00',
    });

    later(10);
    const finished = await t.ops('POST', `/sos/${id}/finish`, {
      resolution_note: 'Vecina asistida; sin lesionados.',
    });
    expect(body(finished)).toMatchObject({
      status: 'finalizada',
      resolution_note: 'Vecina asistida; sin lesionados.',
      updated_at: '2026-03-07T14:18:00-03:00',
    });

    // The citizen's answer must equal the operator's in full, since both sides share one JSON
    // form; the finished case also leaves the open list.
    const seen = await t.api(ana, 'GET', `/sos/${id}`);
    expect(seen.json()).toEqual(body(finished));
    expect(body(await t.ops('GET', '/sos')).items).toEqual([]);
  });

  // The request declares JSON yet carries no payload, and must still close the case with a null
  // note. attended_at stays null because finishing does not count as attending.
  it('an active SOS may be closed at once, without a note and without a body', async () => {
    const id = await raise();
    const response = await t.app.inject({
      method: 'POST',
      url: `/ops/sos/${id}/finish`,
      headers: { 'x-operator-key': 'sos-operator-key-0123456789', 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(body(response)).toMatchObject({ status: 'finalizada', resolution_note: null, attended_at: null });
  });

  it.each<[string, string[], string, object, string]>([
    [
      'attend a taken SOS',
      ['attend'],
      'attend',
      { operator_name: 'Otro' },
      'No se puede atender: la alerta ya está en atención',
    ],
    [
      'attend a closed SOS',
      ['finish'],
      'attend',
      { operator_name: 'Otro' },
      'No se puede atender: la alerta ya fue finalizada',
    ],
    [
      'assign before anyone took it',
      [],
      'assign',
      { responder_name: 'Patrulla 3' },
      'No se puede asignar: la alerta sigue activa y nadie la ha tomado',
    ],
    [
      'assign a closed SOS',
      ['attend', 'finish'],
      'assign',
      { responder_name: 'Patrulla 3' },
      'No se puede asignar: la alerta ya fue finalizada',
    ],
    [
      'finish twice',
      ['finish'],
      'finish',
      { resolution_note: 'Otra nota' },
      'No se puede finalizar: la alerta ya fue finalizada',
    ],
  ])('refuses to %s with 409 and leaves the case as it was', async (_name, before, move, payload, detail) => {
    const id = await raise();
    // Brings the case to its starting state through the real moves; only attend needs a name, the
    // others accept an empty object.
    for (const step of before) {
      await t.ops(
        'POST',
        `/sos/${id}/${step}`,
        step === 'attend' ? { operator_name: 'Operadora Ana Rojas' } : {},
      );
    }
    const snapshot = body(await t.ops('GET', `/sos/${id}`));
    // Without this step a refused move that still wrote updated_at would store the same minute and
    // the snapshot comparison would miss it.
    later(5);
    const response = await t.ops('POST', `/sos/${id}/${move}`, payload);
    expect(response.statusCode).toBe(409);
    expect(body(response).detail).toBe(detail);
    expect(body(await t.ops('GET', `/sos/${id}`))).toEqual(snapshot);
  });

  it.each<[string, object, string]>([
    ['attend', {}, 'Falta el nombre del operador (operator_name)'],
    ['attend', { operator_name: '   ' }, 'Falta el nombre del operador (operator_name)'],
    ['attend', { operator_name: 'x'.repeat(121) }, 'El nombre del operador admite hasta 120 caracteres'],
    ['assign', { responder_name: 7 }, 'Falta el nombre del responsable (responder_name)'],
    ['finish', { resolution_note: 3 }, 'resolution_note debe ser texto'],
    ['finish', { resolution_note: 'n'.repeat(2001) }, 'La nota de cierre admite hasta 2000 caracteres'],
  ])('%s with %j answers 422 "%s"', async (move, payload, detail) => {
    const id = await raise();
    // Assigning needs a taken case, so attending first leaves the payload as the only thing wrong.
    // The long values in the table are one character over the limits of 120 and 2000.
    if (move === 'assign') await t.ops('POST', `/sos/${id}/attend`, { operator_name: 'Operadora Ana Rojas' });
    const response = await t.ops('POST', `/sos/${id}/${move}`, payload);
    expect(response.statusCode).toBe(422);
    expect(body(response).detail).toBe(detail);
  });

  it('answers 404 for an unknown SOS', async () => {
    for (const path of ['/sos/nada', '/sos/nada/track']) {
      expect((await t.ops('GET', path)).statusCode).toBe(404);
    }
    expect((await t.ops('POST', '/sos/nada/attend', { operator_name: 'Ana' })).statusCode).toBe(404);
  });
});

describe('the open list under a flood', () => {
  type Page = { items: { id: string }[]; total_open: number; next_cursor: string | null };

  it("600 raises of one guest leave another citizen's SOS on the first page", async () => {
    const flood = await Promise.all(
      Array.from({ length: 600 }, () =>
        t.api(ana, 'POST', '/sos', { location: { lat: -33.45, lng: -70.66 } }),
      ),
    );
    const floodIds = new Set(flood.map((response) => response.json<{ id: string }>().id));
    // Every raise must answer the same id. A single failed raise would add undefined to the set
    // and make its size 2.
    expect(floodIds.size).toBe(1);
    later(1);
    const bruno = await t.guest();
    const real = await raise(-36.82, -73.05, bruno);

    // Ten places are enough because the flood occupies one: the open total is that case plus
    // Bruno's.
    const page = (await t.ops('GET', '/sos?limit=10')).json<Page>();
    expect(page.items.map((item) => item.id)).toContain(real);
    expect(page.total_open).toBe(2);
  });

  it('pages through every open SOS once, longest-waiting first, with the total on each page', async () => {
    const raised: string[] = [];
    // Five guests give five separate cases, a minute apart, so their waiting order is unambiguous.
    for (let n = 0; n < 5; n += 1) {
      raised.push(await raise(-33.45, -70.66, await t.guest()));
      later(1);
    }
    await t.ops('POST', `/sos/${raised[1]}/attend`, { operator_name: 'Operadora Ana Rojas' });
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      // The cursor goes into the URL unescaped, which works because base64url uses no character
      // with a meaning in a query.
      const query: string = cursor === null ? '' : `&cursor=${cursor}`;
      const page: Page = (await t.ops('GET', `/sos?limit=2${query}`)).json<Page>();
      expect(page.total_open).toBe(5);
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((item) => item.id));
      cursor = page.next_cursor;
    } while (cursor !== null);
    // Pages of two come out as 0 and 2, then 3 and 4, then 1 alone: the attended case goes last
    // although it was raised second.
    expect(seen).toEqual([raised[0], raised[2], raised[3], raised[4], raised[1]]);
  });

  // The built cursor has valid JSON, three parts and an accepted rank; it is refused because its
  // creation time is "x" and not an integer.
  it.each(['nada', 'W10', Buffer.from('[0,"x","y"]').toString('base64url')])(
    'refuses the cursor %s with 422',
    async (cursor) => {
      const response = await t.ops('GET', `/sos?cursor=${cursor}`);
      expect(response.statusCode).toBe(422);
      expect(body(response).detail).toMatch(/^cursor no es válido/);
    },
  );
});

describe("the operators' notes on a case", () => {
  it('adds notes to an open case, oldest first in its detail, and never shows them to the citizen', async () => {
    const id = await raise();
    const first = await t.ops('POST', `/sos/${id}/notes`, {
      text: '  Llamé al 133 ',
      operator_name: 'Ana Rojas',
    });
    expect(first.statusCode).toBe(201);
    later(1);
    await t.ops('POST', `/sos/${id}/attend`, { operator_name: 'Ana Rojas' });
    // With the key and no operator_name the note is signed as automation, even though Ana Rojas
    // has just taken the case.
    const second = await t.ops('POST', `/sos/${id}/notes`, { text: 'Patrulla en camino' });
    expect(second.statusCode).toBe(201);
    const detail = body(await t.ops('GET', `/sos/${id}`));
    expect(detail.notes).toEqual([
      {
        id: body(first).id,
        text: 'Llamé al 133',
        operator_name: 'Ana Rojas',
        created_at: '2026-03-07T14:05:00-03:00',
      },
      {
        id: body(second).id,
        text: 'Patrulla en camino',
        operator_name: 'automatización',
        created_at: '2026-03-07T14:06:00-03:00',
      },
    ]);
    // Notes are added only to the operator's detail, outside the shared JSON form, so the
    // citizen's answer must lack the property altogether.
    expect(body(await t.api(ana, 'GET', `/sos/${id}`))).not.toHaveProperty('notes');
  });

  it.each<[string, object, number, string]>([
    ['no text', {}, 422, 'Falta el texto de la nota (text)'],
    ['a blank text', { text: '   ' }, 422, 'Falta el texto de la nota (text)'],
    ['a text too long', { text: 'n'.repeat(2001) }, 422, 'La nota admite hasta 2000 caracteres'],
  ])('refuses %s', async (_case, payload, status, detail) => {
    const id = await raise();
    const response = await t.ops('POST', `/sos/${id}/notes`, payload);
    // Status and detail are compared as a pair, so a failure shows both at once.
    expect([response.statusCode, body(response).detail]).toEqual([status, detail]);
    expect(body(await t.ops('GET', `/sos/${id}`)).notes).toEqual([]);
  });

  it('answers 404 for an unknown case and 409 for a finished one, adding nothing', async () => {
    expect((await t.ops('POST', '/sos/nada/notes', { text: 'Nota' })).statusCode).toBe(404);
    const id = await raise();
    // Closes the case first, as notes are accepted while it is activa or atendida; the late one
    // must be refused and leave the list empty.
    await t.ops('POST', `/sos/${id}/finish`, {});
    const response = await t.ops('POST', `/sos/${id}/notes`, { text: 'Tarde' });
    expect([response.statusCode, body(response).detail]).toEqual([
      409,
      'No se puede anotar: la alerta ya fue finalizada',
    ]);
    expect(body(await t.ops('GET', `/sos/${id}`)).notes).toEqual([]);
  });
});
