/*
 * Exercises the citizen report endpoints end to end by injecting requests into a fully built app,
 * without opening a network port. Before each test a new app and a verified citizen are made, so
 * no report or evidence carries over. Citizen calls go through `api`, and `file` builds on it to
 * create a report that must succeed. Evidence is written straight to the store, and cases are
 * moved on through the operators' route with `t.ops`. Tests that depend on dates or order set the
 * app's clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectUrl, storedObjectUrl } from '../storage/urls';
import { guestHeaders } from '../testing';
import { type CitizenSession, unverifiedCitizen, verifiedCitizenSession } from '../testing-citizens';
import { MAX_ADDRESS, MAX_DESCRIPTION, MAX_EVIDENCE } from './report-input';
import { buildAppWith, type CitizenDataApp, INJECT_ORIGIN } from './testing/test-app';

/**
 * Both are replaced before each test, so they hold nothing yet while the `it.each` tables are
 * being built; table rows that need a citizen or the store must wait for the running test.
 */
let t: CitizenDataApp;
let ana: CitizenSession;
beforeEach(async () => {
  t = await buildAppWith();
  ana = await verifiedCitizenSession(t.app, 'ana@example.cl');
});
afterEach(async () => {
  await t.app.close();
});

type Headers = { readonly authorization: string };

/**
 * The payload key is left out altogether when there is nothing to send, so the GET calls carry no
 * body.
 */
const api = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: unknown) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/** An uploaded evidence object of `who` and its download address. */
async function evidence(who: CitizenSession, file = '1772366400000_foto.jpg'): Promise<string> {
  // The object must lie under the citizen's own folder, since `parseNewReport` compares that
  // prefix with the caller's uid. The default file name is fixed, so a second call for the same
  // citizen addresses the same object.
  const name = `evidence/${who.uid}/${file}`;
  await t.store.putObject(name, Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg');
  return storedObjectUrl(INJECT_ORIGIN, name, t.store);
}

/**
 * A valid request in which `changes` wins, being spread last. A field changed to undefined
 * disappears when the body is turned into JSON, which is how the "no category" and "no location"
 * cases are made.
 */
const body = (changes: Record<string, unknown> = {}) => ({
  category: 'fallo_iluminacion',
  description: 'Poste apagado frente al colegio',
  address: 'Av. Providencia 1234, Providencia',
  location: { lat: -33.428, lng: -70.611 },
  evidence_count: 0,
  evidence_urls: [],
  ...changes,
});

/**
 * The response body is passed as the assertion's message, so a failed setup shows the server's own
 * explanation rather than just a wrong status code.
 */
async function file(who: Headers, changes: Record<string, unknown> = {}) {
  const response = await api('POST', '/reports', who, body(changes));
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as Record<string, unknown> & { id: string };
}

describe('POST /reports and GET /reports', () => {
  it('stores every field the app reads and lists only the caller’s reports, newest first', async () => {
    const url = await evidence(ana);
    // The latitude is a whole number on purpose: plain JSON would write -34, while the list check
    // below requires -34.0 in the raw text.
    const first = await file(ana.headers, {
      evidence_count: 1,
      evidence_urls: [url],
      location: { lat: -34, lng: -70.7444 },
    });
    // `toEqual` also fails on surplus fields, so a new field in `reportJson` has to be added here.
    // The operators' answer carries `uid` as well; this one must not.
    expect(first).toEqual({
      id: expect.stringMatching(/^REP-[A-Z2-9]{8}$/),
      category: 'fallo_iluminacion',
      status: 'recibido',
      description: 'Poste apagado frente al colegio',
      address: 'Av. Providencia 1234, Providencia',
      lat: -34,
      lng: -70.7444,
      evidence_urls: [url],
      evidence_count: 1,
      created_at: '2026-03-01T09:00:00-03:00',
      updated_at: '2026-03-01T09:00:00-03:00',
      confidence_score: null,
      resolution_note: null,
      resolution_at: null,
      assigned_to_name: null,
      feedback_rating: null,
      feedback_comment: null,
      feedback_submitted_at: null,
    });
    // One hour after the first report, which was filed at 09:00-03:00, that is 12:00Z. With equal
    // times the list falls back to ordering by id, and as ids are random the expected order would
    // hold only by chance.
    t.clock.now = new Date('2026-03-01T13:00:00Z');
    const second = await file(ana.headers, { category: 'robo', description: '  Robo de celular  ' });
    expect(second.description).toBe('Robo de celular');

    // A second citizen's report gives the list something to leave out: Ana must still see two and
    // Beto one.
    const beto = await verifiedCitizenSession(t.app, 'beto@example.cl');
    await file(beto.headers);

    const listed = await api('GET', '/reports', ana.headers);
    expect(listed.statusCode).toBe(200);
    // Coordinates keep their fractional form on the wire, as the app expects doubles.
    expect(listed.body).toContain('"lat":-34.0,"lng":-70.7444');
    expect((listed.json() as { id: string }[]).map((r) => r.id)).toEqual([second.id, first.id]);
    expect((await api('GET', '/reports', beto.headers)).json()).toHaveLength(1);
  });

  // Bodies are functions because they run inside the test, once `ana` and the store exist. The
  // expected messages spell out 2000, 300 and 20 while the bodies use the constants, so changing a
  // limit also means changing its message here.
  it.each<[string, (who: CitizenSession) => Promise<unknown> | unknown, string]>([
    ['a list body', () => [body()], 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ['no category', () => body({ category: undefined }), 'Falta la categoría del reporte'],
    ['a category in another case', () => body({ category: 'Robo' }), 'Categoría desconocida: Robo'],
    ['a blank description', () => body({ description: '   ' }), 'Falta la descripción del reporte'],
    ['a numeric description', () => body({ description: 5 }), 'Falta la descripción del reporte'],
    [
      'a description that is too long',
      () => body({ description: 'ñ'.repeat(MAX_DESCRIPTION + 1) }),
      'La descripción admite hasta 2000 caracteres',
    ],
    ['no address', () => body({ address: null }), 'Falta la dirección del reporte'],
    [
      'an address that is too long',
      () => body({ address: 'a'.repeat(MAX_ADDRESS + 1) }),
      'La dirección admite hasta 300 caracteres',
    ],
    [
      'no location',
      () => body({ location: undefined }),
      'Falta la ubicación del reporte (location con lat y lng)',
    ],
    [
      'a textual latitude',
      () => body({ location: { lat: '-33.4', lng: -70.6 } }),
      'La latitud debe ser un número entre -90 y 90',
    ],
    [
      'a latitude out of range',
      () => body({ location: { lat: 90.5, lng: -70.6 } }),
      'La latitud debe ser un número entre -90 y 90',
    ],
    [
      'a longitude out of range',
      () => body({ location: { lat: -33, lng: -180.1 } }),
      'La longitud debe ser un número entre -180 y 180',
    ],
    [
      'a missing longitude',
      () => body({ location: { lat: -33 } }),
      'La longitud debe ser un número entre -180 y 180',
    ],
    [
      'evidence that is not a list',
      () => body({ evidence_urls: 'x' }),
      'evidence_urls debe ser una lista de direcciones',
    ],
    [
      'too many attachments',
      async (who) => {
        // One address repeated 21 times is enough, because the length is checked before the count
        // and before any address is looked at.
        const url = await evidence(who);
        return body({ evidence_count: MAX_EVIDENCE + 1, evidence_urls: Array(MAX_EVIDENCE + 1).fill(url) });
      },
      'Se admiten hasta 20 evidencias por reporte',
    ],
    [
      'a count that disagrees with the list',
      async (who) => body({ evidence_count: 2, evidence_urls: [await evidence(who)] }),
      'evidence_count no coincide con la cantidad de evidence_urls',
    ],
    [
      'an address on another host',
      async (who) =>
        body({
          evidence_count: 1,
          evidence_urls: [(await evidence(who)).replace(INJECT_ORIGIN, 'https://evil.example')],
        }),
      'La evidencia 1 no es una dirección del almacenamiento de Varnel',
    ],
    [
      'an address with a query',
      async (who) => body({ evidence_count: 1, evidence_urls: [`${await evidence(who)}&alt=media`] }),
      'La evidencia 1 no es una dirección del almacenamiento de Varnel',
    ],
    [
      'an address outside the store',
      () => body({ evidence_count: 1, evidence_urls: [`${INJECT_ORIGIN}/identity/dev/mailbox`] }),
      'La evidencia 1 no es una dirección del almacenamiento de Varnel',
    ],
    [
      'a name that climbs out of the store',
      (who) =>
        body({
          evidence_count: 1,
          evidence_urls: [`${INJECT_ORIGIN}/storage/o/evidence%2F${who.uid}%2F..%2F..%2Fx`],
        }),
      'La evidencia 1 no es una dirección del almacenamiento de Varnel',
    ],
    [
      'a non-text address',
      () => body({ evidence_count: 1, evidence_urls: [7] }),
      'La evidencia 1 no es una dirección del almacenamiento de Varnel',
    ],
    [
      'another citizen’s evidence',
      async () => {
        // Beto's object exists and its address is the genuine one, so the folder prefix is the
        // only test that can refuse it.
        const beto = await verifiedCitizenSession(t.app, 'beto@example.cl');
        return body({ evidence_count: 1, evidence_urls: [await evidence(beto)] });
      },
      'La evidencia 1 no existe o no te pertenece',
    ],
    [
      'an object never uploaded',
      (who) =>
        body({
          evidence_count: 1,
          evidence_urls: [storedObjectUrl(INJECT_ORIGIN, `evidence/${who.uid}/1_nada.jpg`, t.store)],
        }),
      'La evidencia 1 no existe o no te pertenece',
    ],
    [
      'the caller’s object outside the evidence folder',
      async (who) => {
        // The object exists and belongs to the caller, but its name starts with avatars/. The
        // prefix test fails first, so the address's token and the store lookup play no part in
        // this refusal.
        await t.store.putObject(`avatars/${who.uid}/a.png`, Buffer.from('x'), 'image/png');
        return body({
          evidence_count: 1,
          evidence_urls: [objectUrl(INJECT_ORIGIN, `avatars/${who.uid}/a.png`)],
        });
      },
      'La evidencia 1 no existe o no te pertenece',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, makeBody, detail) => {
    // `await` accepts both kinds of row, those that return a body directly and those that upload
    // something first.
    const response = await api('POST', '/reports', ana.headers, await makeBody(ana));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    // An empty list proves that nothing was stored, as the app is new for this test and Ana has
    // filed nothing else.
    expect((await api('GET', '/reports', ana.headers)).json()).toEqual([]);
  });
});

describe('who may use the reports', () => {
  it('refuses guests and unconfirmed addresses with "Correo no verificado", and callers without a token', async () => {
    const guest = await guestHeaders(t.app);
    const unconfirmed = (await unverifiedCitizen(t.app)).headers;
    // Filed by a verified citizen so that the feedback address below names a real report; the 403
    // then comes from who is calling and not from an unknown id.
    const report = await file(ana.headers);
    for (const who of [guest, unconfirmed]) {
      for (const [method, url, payload] of [
        ['GET', '/reports', undefined],
        ['POST', '/reports', body()],
        ['POST', `/reports/${report.id}/feedback`, { rating: 5 }],
      ] as const) {
        const response = await api(method, url, who, payload);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ detail: 'Correo no verificado' });
      }
    }
    // Without any authorization header the answer is 401, unlike the 403 given to callers who are
    // known but not verified.
    const anonymous = await t.app.inject({ url: '/api/v1/reports' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('POST /reports/:id/feedback', () => {
  // Goes through the operators' route, so the forward-only order of states applies here too.
  // Despite the name it also accepts en_revision, which leaves the case open. The operator name is
  // sent because the route demands one when no operator is signed in.
  const close = (id: string, status: 'validado' | 'rechazado' | 'en_revision') =>
    t.ops('POST', `/reports/${encodeURIComponent(id)}/status`, { status, operator_name: 'Operadora Soto' });

  // One report is taken from recibido through en_revision to rechazado, and each step relies on
  // the state left by the one before, so the order of the calls matters.
  it('rates a closed case once, and only its owner may', async () => {
    const report = await file(ana.headers);
    const rate = (who: Headers, payload: object, id = report.id) =>
      api('POST', `/reports/${encodeURIComponent(id)}/feedback`, who, payload);

    const open = await rate(ana.headers, { rating: 5, comment: '' });
    expect([open.statusCode, open.json()]).toEqual([
      409,
      { detail: 'Solo puedes evaluar un reporte validado o rechazado' },
    ]);
    // A case under review is still open: the rating sent next must be refused just like the one on
    // the received report.
    expect((await close(report.id, 'en_revision')).statusCode).toBe(200);
    expect((await rate(ana.headers, { rating: 5 })).statusCode).toBe(409);
    expect((await close(report.id, 'rechazado')).statusCode).toBe(200);

    const beto = await verifiedCitizenSession(t.app, 'beto@example.cl');
    const foreign = await rate(beto.headers, { rating: 1 });
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { detail: 'Reporte no encontrado' }]);
    expect((await rate(ana.headers, { rating: 5 }, 'REP-NOEXISTE')).statusCode).toBe(404);

    // 15:30Z is 12:30 at the -03:00 offset, the time expected in `feedback_submitted_at` below.
    t.clock.now = new Date('2026-03-02T15:30:00Z');
    const rated = await rate(ana.headers, { rating: 4, comment: '  Atención rápida ' });
    expect(rated.statusCode).toBe(200);
    expect(rated.json()).toMatchObject({
      id: report.id,
      status: 'rechazado',
      feedback_rating: 4,
      feedback_comment: 'Atención rápida',
      feedback_submitted_at: '2026-03-02T12:30:00-03:00',
    });
    // The rating is valid and the case is closed, so the earlier submission is the sole reason for
    // the 409. The list read afterwards must still show 4, not 1.
    const again = await rate(ana.headers, { rating: 1 });
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { detail: 'Ya enviaste tu evaluación de este reporte' },
    ]);
    expect((await api('GET', '/reports', ana.headers)).json()).toMatchObject([{ feedback_rating: 4 }]);
  });

  // These payloads can be plain values, unlike the bodies of the report table, because none of
  // them depends on a citizen or an upload.
  it.each<[string, unknown, string]>([
    ['rating 0', { rating: 0 }, 'La calificación debe ser un entero de 1 a 5'],
    ['rating 6', { rating: 6 }, 'La calificación debe ser un entero de 1 a 5'],
    ['a fractional rating', { rating: 4.5 }, 'La calificación debe ser un entero de 1 a 5'],
    ['a textual rating', { rating: '5' }, 'La calificación debe ser un entero de 1 a 5'],
    ['no rating', { comment: 'hola' }, 'La calificación debe ser un entero de 1 a 5'],
    ['a numeric comment', { rating: 5, comment: 5 }, 'El comentario debe ser texto'],
    [
      'a comment that is too long',
      { rating: 5, comment: 'x'.repeat(1001) },
      'El comentario admite hasta 1000 caracteres',
    ],
  ])('refuses %s with 422', async (_case, payload, detail) => {
    // The case is closed first so that it qualifies for a rating; otherwise its open state could
    // be the reason for a refusal instead of the payload.
    const report = await file(ana.headers);
    await close(report.id, 'validado');
    const response = await api('POST', `/reports/${report.id}/feedback`, ana.headers, payload);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
    // `recordFeedback` accepts a rating only while this field is null, so a refused attempt must
    // not use up the citizen's one chance.
    expect((await api('GET', '/reports', ana.headers)).json()).toMatchObject([
      { feedback_submitted_at: null },
    ]);
  });
});

describe('evidence with long names', () => {
  it.each([116, 1024])(
    'stores a report with a %i-character evidence name and serves the file',
    async (length) => {
      const prefix = `evidence/${ana.uid}/1772366400000_`;
      // Fills the name up to exactly `length`, the 4 standing for ".jpg": a prefix of 40
      // characters and a length of 116 leave 72 for the stem. The 23-character text repeated 60
      // times gives 1380, enough for the 1024 case.
      const stem = 'foto_del_poste_apagado_'.repeat(60).slice(0, length - prefix.length - 4);
      const url = await evidence(ana, `1772366400000_${stem}.jpg`);
      // Confirms the arithmetic above before the app is tested. The whole name is the last segment
      // of the path because its slashes are percent-encoded, so it must be decoded before it is
      // measured.
      expect(decodeURIComponent(new URL(url).pathname.split('/').at(-1) ?? '')).toHaveLength(length);

      const report = await file(ana.headers, { evidence_count: 1, evidence_urls: [url] });
      expect(report.evidence_urls).toEqual([url]);
      // The request is made from the path and the query together, leaving out only the origin, and
      // it sends no authorization header.
      const download = await t.app.inject({ url: new URL(url).pathname + new URL(url).search });
      expect(download.statusCode).toBe(200);
      // Compares raw bytes, since reading the payload as text would alter bytes that are not valid
      // UTF-8, such as 0xff.
      expect(download.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    },
  );
});
