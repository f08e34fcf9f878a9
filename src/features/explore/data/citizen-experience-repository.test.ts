/*
 * Runs the map repository against a fake HTTP layer, key-value store and clock, checking what it
 * asks for, what it answers from memory and what it falls back to when a request fails. `setup`
 * builds a new set for a test, optionally with a stored copy, and the tests then queue replies and
 * advance the clock to age what is in memory. Copies are written after a fetch has returned, so a
 * test that looks at a new copy first waits for the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api/api-exception';
import { JsonShapeError } from '@/core/json';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { citizenExperienceRepositoryProvider } from '../providers/citizen-experience-repository-provider';
import { ApiCitizenExperienceRepository } from './citizen-experience-repository';

const { earthquake, fire, reports, security, transit } = CitizenMapLayer;
/**
 * The key of the earthquake layer without regions. Sorted regions would follow the last
 * underscore, as in "earthquake_biobio_maule".
 */
const QUAKE_KEY = 'citizen_map_layers_v5_earthquake_';
const SANTIAGO = '-70.80,-33.60,-70.50,-33.30';

/**
 * Written as text, not through JSON.stringify, which would turn 5.0 into 5. `extra` lands inside
 * the properties, so it must start with a comma.
 */
const point = (type: string, title: string, lng: number, lat: number, extra = '') =>
  `{"type":"Feature","properties":{"type":"${type}","title":"${title}"${extra}},` +
  `"geometry":{"type":"Point","coordinates":[${lng},${lat}]}}`;
const collection = (...features: string[]) =>
  `{"type":"FeatureCollection","features":[${features.join(',')}]}`;

// A stored answer holding several layers, all far from the requested viewport.
const STORED = collection(
  point('earthquake', 'Sismo Arica', -70.3, -18.5, ',"metadata":{"magnitude":5.0}'),
  point('fire', 'Incendio Biobío', -72.9, -37.1),
  point('earthquake', 'Sismo Aysén', -73, -45.6),
  point('security', 'Robo', -70.6, -33.4),
);

function setup(stored?: string) {
  const { container, platform } = createTestContainer();
  // Seeds the small texts, not `largeValues`, so tests that start from a stored copy read it from
  // the older place.
  if (stored !== undefined) platform.keyValue.values.set(QUAKE_KEY, stored);
  const repository = container.read(citizenExperienceRepositoryProvider);
  const titles = async (bbox: string | undefined, layers = new Set([earthquake])) =>
    (await repository.fetchMapEvents(bbox, new Set(), layers)).map((event) => event.title);
  return { container, repository, platform, titles };
}

/**
 * Parsing undoes the percent-encoding, so commas compare as plain text. If no request was made,
 * the empty URL throws here.
 */
function requested(url: string | undefined) {
  const parsed = new URL(url ?? '');
  return [parsed.pathname, Object.fromEntries(parsed.searchParams)];
}

describe('fetchMapEvents requests', () => {
  // Transit anywhere in the set moves the whole request to the mobility path. Both security layers
  // share one wire key, hence "security,security", and an empty bbox is still sent, where an
  // undefined one is left out.
  it.each<[string, CitizenMapLayer[], string[], string | undefined, string, Record<string, string>]>([
    ['transit alone', [transit], [], undefined, '/citizen/mobility/layers', { types: 'transit' }],
    [
      'earthquake with bbox and regions',
      [earthquake],
      ['maule', 'biobio'],
      SANTIAGO,
      '/citizen/map/layers',
      { types: 'earthquake', bbox: SANTIAGO, regions: 'maule,biobio' },
    ],
    ['a mixed set', [fire, transit], [], undefined, '/citizen/mobility/layers', { types: 'fire,transit' }],
    [
      'both security layers',
      [security, reports],
      [],
      '',
      '/citizen/map/layers',
      { types: 'security,security', bbox: '' },
    ],
  ])('%s', async (_name, layers, regions, bbox, path, query) => {
    const { repository, platform } = setup();
    platform.httpFake.reply(jsonResponse(collection()));
    await repository.fetchMapEvents(bbox, new Set(regions), new Set(layers));
    expect(requested(platform.httpFake.requests[0]?.url)).toEqual([`/api/v1${path}`, query]);
  });

  it('returns the placeable events and stores the answer under the sorted selection, keeping 5.0', async () => {
    const { repository, platform } = setup();
    const answer = collection(
      point('earthquake', 'Sismo', -72, -35.5, ',"metadata":{"magnitude":5.0}'),
      point('x', 'Nada', 0, 0),
    );
    platform.httpFake.reply(jsonResponse(answer));
    const events = await repository.fetchMapEvents(
      SANTIAGO,
      new Set(['maule', 'biobio']),
      new Set([earthquake]),
    );
    // The second feature gives no event, yet the copy below is compared with the whole answer: the
    // text is stored as it came, not rebuilt from the events.
    expect(events.map((event) => event.title)).toEqual(['Sismo']);
    // The copy is written in a task of its own, after the events are handed over.
    await vi.waitFor(() =>
      expect(platform.keyValue.largeValues.get('citizen_map_layers_v5_earthquake_biobio_maule')).toBe(answer),
    );
  });
});

describe('fetchMapEvents memory cache', () => {
  it('answers from memory for 45 s when the bbox differs only beyond two decimals', async () => {
    const { platform, titles } = setup();
    platform.httpFake.fallback = () => jsonResponse(collection(point('earthquake', 'Sismo', -71, -33)));
    await titles('-70.6541,-33.4012,-70.5,-33.3');
    // One millisecond short of the limit. Both viewports round to -70.65,-33.40,-70.50,-33.30 and
    // so share an entry.
    platform.clock.advance(44_999);
    expect(await titles('-70.6539,-33.4049,-70.50,-33.30')).toEqual(['Sismo']);
    expect(platform.httpFake.requests).toHaveLength(1);

    await titles('-70.66,-33.40,-70.50,-33.30');
    expect(platform.httpFake.requests).toHaveLength(2);
    // The first entry is now exactly 45,000 ms old, which no longer counts as fresh. The hit at
    // 44,999 ms moved it to the end of the cache but did not renew its age.
    platform.clock.advance(1);
    await titles('-70.6541,-33.4012,-70.5,-33.3');
    expect(platform.httpFake.requests).toHaveLength(3);
  });

  it('lets the least recently used answers go once the older ones hold too many events', async () => {
    const { container, platform } = setup();
    // Two spare events: beside the newest answer, older ones of one event each, two at most.
    const api = container.read(apiClientProvider);
    // Built by hand to pass the small spare limit; the container's own repository keeps its
    // default.
    const repository = new ApiCitizenExperienceRepository(api, platform.keyValue, platform.clock, 2);
    // Each event is titled with the bbox that was requested, so a cached answer shows which
    // viewport it belongs to.
    platform.httpFake.fallback = (request) =>
      jsonResponse(collection(point('earthquake', new URL(request.url).searchParams.get('bbox')!, -71, -33)));
    const views = ['-71,-34,-70,-33', '-72,-34,-71,-33', '-73,-34,-72,-33', '-74,-34,-73,-33'];
    const show = async (view: string) =>
      (await repository.fetchMapEvents(view, new Set(), new Set([earthquake]))).map((e) => e.title);
    for (const view of views.slice(0, 3)) await show(view);
    // The first, used again, is now the last to go; the second goes when the fourth comes.
    expect(await show(views[0]!)).toEqual([views[0]]);
    // The cache now runs second, third, first, fourth. Counting back from the newest, the first
    // makes 1 spare event, the third 2 and the second 3, which is over the limit of 2, so the
    // second goes.
    await show(views[3]!);
    const asked = platform.httpFake.requests.length;
    expect(await show(views[0]!)).toEqual([views[0]]);
    expect(await show(views[2]!)).toEqual([views[2]]);
    expect(platform.httpFake.requests).toHaveLength(asked);
    // Asked for last on purpose: fetching it again adds a new answer, which pushes out another one
    // and would spoil the two checks above.
    expect(await show(views[1]!)).toEqual([views[1]]);
    expect(platform.httpFake.requests).toHaveLength(asked + 1);
    expect(asked).toBe(4);
  });

  it('drops answers past 45 s when a new one is kept', async () => {
    const { repository, platform, titles } = setup();
    platform.httpFake.fallback = () => jsonResponse(collection(point('earthquake', 'Sismo', -71, -33)));
    await titles(SANTIAGO);
    // Two events are far below the default spare limit, so age alone can remove the first answer.
    platform.clock.advance(45_000);
    await titles('-71,-34,-70,-33');
    // The memory key is the stored copy's key, a colon and the bbox at two decimals, so -71
    // becomes -71.00.
    expect([...(repository as ApiCitizenExperienceRepository).mapEventsCache.keys()]).toEqual([
      `${QUAKE_KEY}:-71.00,-34.00,-70.00,-33.00`,
    ]);
  });

  it('writes only the newest of the answers that waited for the store', async () => {
    const { repository, platform, titles } = setup();
    const answers = ['A', 'B', 'C'].map((title) => collection(point('earthquake', title, -71, -33)));
    platform.httpFake.reply(...answers.map((answer) => jsonResponse(answer)));
    const store = platform.keyValue;
    // Bound before the spy is installed; taken afterwards, it would call the spy again instead of
    // the real write.
    const write = store.setLargeString.bind(store);
    let releaseFirst = () => {};
    // Holds the first write open until `releaseFirst` runs; later calls go through to the real
    // method.
    const setLarge = vi
      .spyOn(store, 'setLargeString')
      .mockImplementationOnce(
        (key, value) =>
          new Promise<void>((resolve) => (releaseFirst = () => void write(key, value).then(resolve))),
      );
    await titles(SANTIAGO);
    // Once the write of A has begun, its text has left the waiting map, so B queues behind it
    // instead of replacing it. This is also the moment `releaseFirst` gets its real work.
    await vi.waitFor(() => expect(setLarge).toHaveBeenCalledTimes(1));
    // Ages the answer in memory, so that the same viewport is requested again.
    platform.clock.advance(45_000);
    await titles(SANTIAGO);
    platform.clock.advance(45_000);
    await titles(SANTIAGO);
    // C has already taken B's place under the key, so the one write still queued stores C.
    releaseFirst();
    // The newest write is chained behind the first, so this single wait covers both.
    await (repository as ApiCitizenExperienceRepository).whenCopiesWritten();
    expect(setLarge.mock.calls.map(([, value]) => value)).toEqual([answers[0], answers[2]]);
    expect(store.largeValues.get(QUAKE_KEY)).toBe(answers[2]);
  });

  it('serves a fresh answer, and caches it, even when the stored copy cannot be written', async () => {
    const { repository, platform, titles } = setup(STORED);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.keyValue.failWrites = true;
    platform.httpFake.reply(jsonResponse(collection(point('earthquake', 'Nuevo', -71, -33))));
    // Had the failed write counted as a failed fetch, the titles would come from the stored copy:
    // "Sismo Arica" and "Sismo Aysén".
    expect(await titles(SANTIAGO)).toEqual(['Nuevo']);
    expect(await titles(SANTIAGO)).toEqual(['Nuevo']);
    expect(platform.httpFake.requests).toHaveLength(1);
    await (repository as ApiCitizenExperienceRepository).whenCopiesWritten();
    // Not silent: the failure is logged, and the previous copy stays.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(QUAKE_KEY), expect.any(Error));
    expect(platform.keyValue.values.get(QUAKE_KEY)).toBe(STORED);
    warn.mockRestore();
  });

  it('reads a copy the earlier version stored with the small texts, until a good answer replaces it', async () => {
    const { repository, platform, titles } = setup(STORED);
    platform.httpFake.reply(new TypeError('Failed to fetch'));
    expect(await titles(SANTIAGO)).toEqual(['Sismo Arica', 'Sismo Aysén']);
    const fresh = collection(point('earthquake', 'Nuevo', -71, -33));
    // The good answer serves the next fetch; the error waits for the one after the clock has
    // moved.
    platform.httpFake.reply(jsonResponse(fresh), new TypeError('Failed to fetch'));
    expect(await titles(SANTIAGO)).toEqual(['Nuevo']);
    await (repository as ApiCitizenExperienceRepository).whenCopiesWritten();
    expect(platform.keyValue.largeValues.get(QUAKE_KEY)).toBe(fresh);
    // Writing the large text also removes the small one under the same key, so no outdated copy
    // stays behind.
    expect(platform.keyValue.values.has(QUAKE_KEY)).toBe(false);
    // Memory can no longer answer and the request fails, so this "Nuevo" is read from the new
    // stored copy.
    platform.clock.advance(45_000);
    expect(await titles(SANTIAGO)).toEqual(['Nuevo']);
  });
});

/**
 * Replies are made by functions because a Response body can be read only once. The third member
 * checks the error that surfaces when there is no copy.
 */
const failures: [string, () => Response | Error, (error: unknown) => void][] = [
  [
    'an answer that is not an object',
    () => jsonResponse('[]'),
    (e) => expect(e).toBeInstanceOf(JsonShapeError),
  ],
  [
    'a 500 with an HTML body',
    () => new Response('<html>Bad gateway</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }),
    (e) => {
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ statusCode: 500, detail: '<html>Bad gateway</html>' });
    },
  ],
  [
    'a dropped connection',
    () => new TypeError('Failed to fetch'),
    (e) => expect(e).toBeInstanceOf(TypeError),
  ],
  [
    'a malformed feature',
    () => jsonResponse(collection(point('earthquake', 'Malo', -71, -33, ',"metadata":3'))),
    (e) => expect(e).toBeInstanceOf(JsonShapeError),
  ],
];

describe('fetchMapEvents failures', () => {
  it.each(failures)(
    '%s falls back to the stored copy of the selection, filtered by layer',
    async (_name, reply) => {
      const { platform, titles } = setup(STORED);
      // Two replies, because events from the stored copy do not enter the memory cache and the
      // second call asks again.
      platform.httpFake.reply(reply(), reply());
      // Both quakes lie far outside the requested viewport: the copy is filtered by layer, which
      // drops the fire and the robbery, but not by bbox.
      expect(await titles(SANTIAGO)).toEqual(['Sismo Arica', 'Sismo Aysén']);
      expect(await titles(SANTIAGO)).toEqual(['Sismo Arica', 'Sismo Aysén']);
      expect(platform.httpFake.requests).toHaveLength(2);
      expect(platform.keyValue.values.get(QUAKE_KEY)).toBe(STORED);
    },
  );

  it.each(failures)('%s without a stored copy fails with the original error', async (_name, reply, check) => {
    const { platform, titles } = setup();
    const answer = reply();
    platform.httpFake.reply(answer);
    const error = await titles(SANTIAGO).catch((e: unknown) => e);
    check(error);
    // Identity, not just type: a network error must reach the caller as the same object,
    // unwrapped.
    if (answer instanceof Error) expect(error).toBe(answer);
  });

  it('keeps the last good copy when a later answer is malformed', async () => {
    const { platform, titles } = setup();
    const good = collection(point('earthquake', 'Sismo', -71, -33), point('security', 'Robo', -70.6, -33.4));
    platform.httpFake.reply(
      jsonResponse(good),
      jsonResponse(collection(point('earthquake', 'Malo', -71, -33, ',"metadata":3'))),
    );
    expect(await titles(SANTIAGO, new Set([earthquake, reports]))).toEqual(['Sismo', 'Robo']);
    platform.clock.advance(45_000);
    // The fallback waits for the pending write before it reads, so the good copy is there without
    // the test waiting for it.
    expect(await titles(SANTIAGO, new Set([earthquake, reports]))).toEqual(['Sismo', 'Robo']);
    expect(platform.httpFake.requests).toHaveLength(2);
    // The malformed answer throws while being read, before the step that queues a copy, so the
    // good text stays.
    expect(platform.keyValue.largeValues.get('citizen_map_layers_v5_earthquake_security_')).toBe(good);
  });
});
