/*
 * Exercises the repository the container yields against a fake HTTP layer. Each test queues its
 * replies first, then calls the repository and compares what was sent, or the error that came out,
 * with what the backend's contract asks. Requests are checked as method, URL and body together,
 * and a malformed answer must fail rather than give an unusable id.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { JsonShapeError } from '@/core/json';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { SosStatus } from '../models/sos-status';
import { sosRepositoryProvider } from '../providers/sos-repository-provider';
import { ApiSosRepository } from './sos-repository';

const API = 'https://api.varnel.test/api/v1';
const here = { latitude: -33.4489, longitude: -70.6693 };
/**
 * The id holds a slash and a space on purpose: put into a path as it stands it would add a
 * segment, so only `a%2Fb%201` proves the encoding.
 */
const answer = {
  id: 'a/b 1',
  status: 'activa',
  location: { lat: -33.4489, lng: -70.6693 },
  created_at: '2026-03-07T14:05:00-03:00',
  updated_at: '2026-03-07T14:05:00-03:00',
};

const raise = { idempotencyKey: '9b2e4c1a-5f0d-4c3e-8a7b-2d6f1e0c9a84' };

/**
 * Replies are handed out per request, so their order must follow the calls of the test. `sent` is
 * a function because the requests have to be read after the calls have been awaited.
 */
function setup(...replies: Response[]) {
  const { container, platform } = createTestContainer();
  platform.httpFake.reply(...replies);
  const repository = container.read(sosRepositoryProvider);
  const sent = () =>
    platform.httpFake.requests.map((r) => [
      r.method,
      r.url,
      r.body === undefined ? undefined : String(r.body),
    ]);
  return { repository, sent, requests: platform.httpFake.requests };
}

describe('ApiSosRepository', () => {
  it('is what sosRepositoryProvider yields', () => {
    expect(setup().repository).toBeInstanceOf(ApiSosRepository);
  });

  it('raises an SOS at a position with its idempotency key and returns the id of the answer', async () => {
    const { repository, sent, requests } = setup(jsonResponse(answer, 201));
    await expect(repository.trigger(here, raise)).resolves.toBe('a/b 1');
    // Comparing the whole list also shows that one trigger makes one request, with no hidden
    // retry.
    expect(sent()).toEqual([['POST', `${API}/sos`, '{"location":{"lat":-33.4489,"lng":-70.6693}}']]);
    expect(requests[0]?.headers['Idempotency-Key']).toBe(raise.idempotencyKey);
  });

  // The list wraps a valid answer, so it is refused for being a list and not for its content.
  it.each([
    ['an answer without id', { status: 'activa' }],
    ['a numeric id', { id: 12 }],
    ['a list', [answer]],
  ])('fails the trigger on %s', async (_name, body) => {
    const { repository } = setup(jsonResponse(body, 201));
    await expect(repository.trigger(here, raise)).rejects.toBeInstanceOf(JsonShapeError);
  });

  // Both the code 503 and the text of `detail` must reach the caller, since the repository catches
  // nothing.
  it('lets a refused request through as ApiException', async () => {
    const { repository } = setup(jsonResponse({ detail: 'Servicio no disponible' }, 503));
    await expect(repository.trigger(here, raise)).rejects.toEqual(
      new ApiException(503, 'Servicio no disponible'),
    );
  });

  it('percent-encodes the id in every path; finish sends no body', async () => {
    const { repository, sent, requests } = setup(
      jsonResponse(answer),
      jsonResponse({ ...answer, status: 'atendida' }),
      jsonResponse(answer),
    );
    await repository.updateLocation('a/b 1', { latitude: -33.5, longitude: -70 });
    const alert = await repository.fetchAlert('a/b 1');
    await repository.finish('a/b 1');

    expect(alert.status).toBe(SosStatus.atendida);
    expect(sent()).toEqual([
      ['PATCH', `${API}/sos/a%2Fb%201/location`, '{"location":{"lat":-33.5,"lng":-70}}'],
      ['GET', `${API}/sos/a%2Fb%201`, undefined],
      ['POST', `${API}/sos/a%2Fb%201/finish`, undefined],
    ]);
    expect(requests[2]?.body).toBeUndefined();
  });

  // `Activa` is the label; the wire text is `activa`, and the match is case-sensitive.
  it('fails fetchAlert on a status outside the table', async () => {
    const { repository } = setup(jsonResponse({ ...answer, status: 'Activa' }));
    await expect(repository.fetchAlert('x')).rejects.toBeInstanceOf(JsonShapeError);
  });
});
