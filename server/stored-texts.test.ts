// Texts go through the whole backend as it is composed and come back exactly as written, or are
// refused before anything is stored.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, guestHeaders, TEST_OPERATOR_KEY } from './testing';
import { verifiedCitizen } from './testing-citizens';

/**
 * One backend and one citizen serve all the tests here, so reports pile up and a read has to pick
 * out its own record.
 */
let app: FastifyInstance;
let citizen: { authorization: string };
beforeAll(async () => {
  // verifiedCitizen takes its confirmation link from the development mailbox, so the development
  // endpoints are switched on.
  app = await buildTestApp({ VARNEL_DEV_ENDPOINTS: 'true' });
  citizen = await verifiedCitizen(app);
});
afterAll(() => app.close());

type Json = Record<string, unknown>;

/**
 * The payload is already JSON text, so the content type is set by hand, and a test can choose the
 * exact escapes that are sent.
 */
const send = (method: 'POST' | 'PATCH', url: string, payload: string, headers: object) =>
  app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload });

const report = (description: string) =>
  JSON.stringify({
    category: 'vandalismo',
    description,
    address: `Calle ${description}`,
    location: { lat: -33.44, lng: -70.65 },
    evidence_count: 0,
    evidence_urls: [],
  });

/** Writes `text` into each kind of stored field and reads back what was stored. */
const FIELDS: [string, (text: string) => Promise<{ status: number; read: () => Promise<unknown> }>][] = [
  [
    'a report description and address',
    async (text) => {
      const created = await send('POST', '/api/v1/reports', report(text), citizen);
      // A refused report has no id to look up, so the id is read only after a 201.
      const id = created.statusCode === 201 ? created.json<Json>().id : undefined;
      return {
        status: created.statusCode,
        // Reading is put off until the caller asks, so a second write can happen between storing a
        // text and checking it.
        read: async () => {
          const list = (await app.inject({ url: '/api/v1/reports', headers: citizen })).json<Json[]>();
          const found = list.find((item) => item.id === id);
          return [found?.description, found?.address];
        },
      };
    },
  ],
  [
    "the profile's emergency contact",
    async (text) => {
      // A citizen has one profile, so both writes of a refusal test aim at the same field, and the
      // later read shows whether the refused text replaced the earlier one.
      const patched = await send(
        'PATCH',
        '/api/v1/profile/me',
        JSON.stringify({ emergency_contact: text }),
        citizen,
      );
      return {
        status: patched.statusCode,
        read: async () =>
          (await app.inject({ url: '/api/v1/profile/me', headers: citizen })).json<Json>().emergency_contact,
      };
    },
  ],
  [
    "an SOS's closing note",
    async (text) => {
      // A new guest raises a new SOS for each write, and the operator key then closes it. The
      // status reported is that of the closing request, which carries the text.
      const raised = await send(
        'POST',
        '/api/v1/sos',
        JSON.stringify({ location: { lat: -33.4, lng: -70.6 } }),
        await guestHeaders(app),
      );
      const { id } = raised.json<{ id: string }>();
      const ops = { 'x-operator-key': TEST_OPERATOR_KEY };
      const finished = await send(
        'POST',
        `/ops/sos/${id}/finish`,
        JSON.stringify({ resolution_note: text }),
        ops,
      );
      return {
        status: finished.statusCode,
        read: async () =>
          (await app.inject({ url: `/ops/sos/${id}`, headers: ops })).json<Json>().resolution_note,
      };
    },
  ],
];

/**
 * The report entry reads back two fields, so "valor previo" is expected as ["valor previo", "Calle
 * valor previo"]. The match is on the entry's title: renaming it changes the shape expected here.
 */
const expected = (name: string, text: string) =>
  name.startsWith('a report') ? [text, `Calle ${text}`] : text;

describe('stored texts', () => {
  describe.each(FIELDS)('%s', (name, write) => {
    // These texts would change under common clean-ups: NFC would merge e and U+0301 into one
    // letter, NFKC would split the ﬁ ligature, and line-ending conversion would drop the carriage
    // return.
    it.each([
      ['tab, line feed and carriage return', 'antes\tdespués\r\nfin'],
      ['letters, marks and emoji', 'Ñuñoa: pingüino, ﬁ, e\u0301, 🚨👩‍🚒'],
      ['separators inside the text', 'uno\u2028dos\u00a0tres\ufeffcuatro'],
    ])('reads back %s exactly', async (_case, text) => {
      const result = await write(text);
      expect(result.status).toBeLessThan(300);
      expect(await result.read()).toEqual(expected(name, text));
    });

    it.each([
      ['U+0000', '"antes\\u0000después"'],
      ['U+001F', '"antes\\u001fdespués"'],
      ['a form feed', '"antes\\fdespués"'],
      ['a lone high surrogate', '"antes\\ud83ddespués"'],
      ['a lone low surrogate', '"antes\\udea8después"'],
      ['surrogates in the wrong order', '"\\ude80\\ud83d"'],
    ])('refuses %s with 422 and stores nothing of it', async (_case, literal) => {
      // Parsing yields the real character. When the text is sent, JSON.stringify writes control
      // characters and lone surrogates as escapes again, so they reach the server intact.
      const text = JSON.parse(literal) as string;
      const before = await write('valor previo');
      const result = await write(text);
      expect(result.status).toBe(422);
      // The refusal happens before any route runs: the earlier value stands.
      expect(await before.read()).toEqual(expected(name, 'valor previo'));
    });
  });

  it('names the refused field in a Spanish detail', async () => {
    const response = await send('PATCH', '/api/v1/profile/me', '{"emergency_contact":"a\\u0000b"}', citizen);
    expect(response.json()).toEqual({
      detail:
        'El campo emergency_contact contiene caracteres no admitidos (caracteres de control o Unicode inválido)',
    });
  });
});
