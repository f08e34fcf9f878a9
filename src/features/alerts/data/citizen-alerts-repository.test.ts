/*
 * Runs the real repository, taken from its provider, against a fake HTTP layer that answers by
 * path. The tests start from a set of good answers and replace single entries to see how merging,
 * missing data, failures and malformed answers come out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { citizenAlertsRepositoryProvider } from '../providers/citizen-alerts-provider';

/**
 * Functions rather than ready responses, because a Response body can be read only once and each
 * request needs its own.
 */
type Answers = Record<string, () => Response | Promise<Response>>;

function repositoryAnswering(answers: Answers) {
  const { container, platform } = createTestContainer();
  platform.httpFake.fallback = (request: RecordedRequest) => {
    // Keys are written without the API prefix; a path that has no entry gets a 404, so a wrong
    // path shows up as a failed fetch.
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    const answer = answers[path];
    return answer ? answer() : jsonResponse({ detail: 'Recurso no encontrado' }, 404);
  };
  return { repository: container.read(citizenAlertsRepositoryProvider), platform };
}

/**
 * The times are 10:00, 12:00 and 11:00 in source order, so newest first gives earthquake,
 * prediction, weather. The stray string and the 3 are entries that must be dropped without failing
 * the list.
 */
const fine: Answers = {
  '/weather/public/events': () =>
    jsonResponse([{ title: 'Viento', observed_at: '2026-03-07T10:00:00Z' }, 'no es un objeto']),
  '/earthquakes/public/latest': () => jsonResponse([{ magnitude: 5.1, occurred_at: '2026-03-07T12:00:00Z' }]),
  '/predictions': () => jsonResponse({ items: [{ generated_at: '2026-03-07T11:00:00Z' }, 3] }),
};

describe('ApiCitizenAlertsRepository', () => {
  it('asks the three sources with their queries and merges them newest first', async () => {
    const { repository, platform } = repositoryAnswering(fine);
    const alerts = await repository.fetchLiveAlerts();
    expect(alerts.map((alert) => alert.type)).toEqual(['earthquake', 'prediction', 'weather']);
    // Sorted because the order in which the requests go out is not part of what is checked; the
    // empty string is the weather request, which has no query.
    expect(platform.httpFake.requests.map((request) => new URL(request.url).search).sort()).toEqual([
      '',
      '?limit=25&min_magnitude=4',
      '?limit=50',
    ]);
  });

  it('reads forecasts without "items" as none', async () => {
    const { repository } = repositoryAnswering({ ...fine, '/predictions': () => jsonResponse({}) });
    expect((await repository.fetchLiveAlerts()).map((alert) => alert.type)).toEqual([
      'earthquake',
      'weather',
    ]);
  });

  it('waits for all three and reports the first failure in source order, whichever came first', async () => {
    // Holds the weather answer back until the other two have failed, so the first failure in time
    // differs from the first in source order.
    let releaseWeather = () => {};
    const weatherHeld = new Promise<void>((resolve) => {
      releaseWeather = resolve;
    });
    const { repository } = repositoryAnswering({
      '/weather/public/events': async () => {
        await weatherHeld;
        return jsonResponse({ detail: 'Clima caído' }, 503);
      },
      '/earthquakes/public/latest': () => jsonResponse({ detail: 'Sismos caídos' }, 502),
      '/predictions': () => jsonResponse({ detail: 'Pronósticos caídos' }, 500),
    });
    const fetched = repository.fetchLiveAlerts();
    let settled = false;
    // The empty catch keeps this side chain from raising an unhandled rejection; `fetched` itself
    // still rejects for the check below.
    fetched.catch(() => {}).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    releaseWeather();
    await expect(fetched).rejects.toEqual(new ApiException(503, 'Clima caído'));
  });

  // Each case breaks one source and leaves the other two good, so a rejection shows that no
  // partial list is returned.
  it.each([
    ['a forecast answer that is a list', { '/predictions': () => jsonResponse([]) }],
    ['a weather answer that is an object', { '/weather/public/events': () => jsonResponse({}) }],
    [
      'an earthquake with a magnitude as text',
      { '/earthquakes/public/latest': () => jsonResponse([{ magnitude: '5' }]) },
    ],
  ])('fails the whole list on %s', async (_name, broken) => {
    const { repository } = repositoryAnswering({ ...fine, ...broken });
    await expect(repository.fetchLiveAlerts()).rejects.toThrow();
  });
});
