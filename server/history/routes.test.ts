/*
 * Exercises GET /citizen/history over HTTP injection against six events seeded once into a test
 * app's database. The tests share that app and one set of guest headers and only read, so their
 * order does not matter, but another seeded event would change the expected id lists. Queries go
 * through one helper that returns status and parsed body. Filters, paging, the item format and
 * refusals are checked in turn.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMapEvents, type NewMapEvent } from '../events/index';
import { buildTestApp, guestHeaders } from '../testing';

const NOW = Date.now();
/**
 * Counts back from the NOW read once at load, which is what gives f1 and f2 exactly the same
 * instant.
 */
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000);

/**
 * Weather events are filed under the rain layer; the cast lets other types pass as their own layer
 * name, so a new type used here must also be a layer category.
 */
function event(id: string, type: string, severity: string, days: number): NewMapEvent {
  return {
    id,
    type,
    severity,
    title: `Evento ${id}`,
    summary: '',
    source: 'test',
    occurredAt: daysAgo(days),
    official: false,
    layerCategory: type === 'weather' ? 'rain' : (type as NewMapEvent['layerCategory']),
    geometry: { type: 'Point', coordinates: [-70.65, -33.45] },
    metadata: {},
  };
}

let app: FastifyInstance;
let headers: { authorization: string };
beforeAll(async () => {
  app = await buildTestApp();
  insertMapEvents(app.db, [
    event('q1', 'earthquake', 'alto', 1),
    event('q2', 'earthquake', 'informativo', 2),
    // Two at the same instant: the id orders them.
    event('f1', 'fire', 'alto', 3),
    event('f2', 'fire', 'critico', 3),
    event('w1', 'weather', 'precaucion', 40),
    event('q3', 'earthquake', 'alto', 200),
  ]);
  headers = await guestHeaders(app);
});
afterAll(() => app.close());

const history = async (query: string) => {
  const response = await app.inject({ method: 'GET', url: `/api/v1/citizen/history?${query}`, headers });
  return { status: response.statusCode, body: response.json() };
};
const ids = (body: { items: { id: string }[] }) => body.items.map((item) => item.id);
const from = (days: number) => `from=${encodeURIComponent(daysAgo(days).toISOString())}`;

describe('GET /citizen/history', () => {
  // Each expected list follows from the seeded ages: 1.5 days falls between q1 (1 day) and q2 (2
  // days), and 30 days leaves out w1 (40) and q3 (200).
  it.each([
    [
      'every kind of the last 30 days',
      `types=earthquake,flood,fire,weather,prediction,security&${from(30)}`,
      ['q1', 'q2', 'f2', 'f1'],
    ],
    ['one kind over a year', `types=earthquake&${from(365)}`, ['q1', 'q2', 'q3']],
    ['a severity', `types=earthquake,fire&severity=alto&${from(30)}`, ['q1', 'f1']],
    ['a period of one day', `types=earthquake,fire&${from(1.5)}`, ['q1']],
  ])('answers %s newest first', async (_case, query, expected) => {
    const { status, body } = await history(query);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
    expect(body.next_cursor).toBeNull();
  });

  it('pages with the cursor, each event once, in order', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      // Six events at two a page take three rounds. The last page is full, yet its cursor is null
      // because no seventh row exists, so the loop ends without an empty extra request.
      const { body } = await history(`${from(365)}&limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(body.items.length).toBeLessThanOrEqual(2);
      seen.push(...ids(body));
      cursor = body.next_cursor;
    } while (cursor);
    expect(seen).toEqual(['q1', 'q2', 'f2', 'f1', 'w1', 'q3']);
  });

  it('writes each item as a flat event the app reads', async () => {
    const { body } = await history(`types=fire&${from(30)}&limit=1`);
    expect(body.items[0]).toMatchObject({
      id: 'f2',
      type: 'fire',
      severity: 'critico',
      geometry: { type: 'Point', coordinates: [-70.65, -33.45] },
      metadata: { layer_category: 'fire' },
    });
    // Chile's offset is -03:00 or -04:00 depending on the season, so both are accepted.
    expect(body.items[0].occurred_at).toMatch(/-0[34]:00$/);
  });

  // Several of these would survive a looser parser: a date without a zone is valid to Date, and
  // the types list takes event kinds, not layer names such as rain.
  it.each([
    ['an unknown kind', 'types=rain'],
    ['a date without a zone', 'from=2026-03-01T12:00:00'],
    ['a word for a date', 'from=ayer'],
    ['a limit of 0', 'limit=0'],
    ['a limit above 100', 'limit=101'],
    ['an unknown severity', 'severity=grave'],
    ['a made-up cursor', 'cursor=abc'],
    ['a repeated parameter', 'limit=5&limit=6'],
  ])('refuses %s with 422', async (_case, query) => {
    const { status, body } = await history(query);
    expect(status).toBe(422);
    expect(typeof body.detail).toBe('string');
  });
});
